import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { orderQrLink } from '../devserver/src/dev_page';
import { inPage, launchChromium } from './support/browser';
import { scratchDir, webBuild } from './support/build';
import { writeQrSequenceVideo } from './support/fake_camera';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';

jest.setTimeout(90_000);

const CAMERA_CHUNK = /\/qr_scanner_camera-[0-9a-f]+\.js$/;
const WASM = '/zxing_reader.wasm';
const USERNAME_FIELD = '[aria-label="Όνομα χρήστη"]';
// The fetches after the first screen wait for nothing but a paint; this leaves room for a busy
// machine without letting a fetch that waits for the QR page pass.
const SOON_MS = 5_000;

type Timeline = { formShown?: number };

/** Records, in the page's own clock, when the sign-in form first lies visible on screen. */
function watchForSignInForm(selector: string) {
  const timeline: Timeline = {};
  (window as Window & { __timeline?: Timeline }).__timeline = timeline;
  const observer = new MutationObserver(() => {
    const field = document.querySelector(selector);
    if (field?.checkVisibility() && field.getBoundingClientRect().width > 0) {
      timeline.formShown = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function scriptsOfPage(): Promise<string[]> {
  const html = await readFile(join(webBuild().dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] ?? '');
}

async function cameraChunkName(): Promise<string> {
  const names = await readdir(join(webBuild().dir, '_expo', 'static', 'js', 'web'));
  const chunks = names.filter((name) => CAMERA_CHUNK.test(`/${name}`));
  if (chunks.length !== 1)
    throw new Error(`Not one camera chunk in the build: ${names.join(', ')}`);
  return chunks[0] ?? '';
}

describe('what the web app fetches at start-up', () => {
  const journey = browserJourney({ checkErrors: true });

  it('shows the sign-in form before it fetches the QR camera and its reader, then fetches both', async () => {
    const { page } = journey.tab;
    await page.addInitScript(inPage(watchForSignInForm), USERNAME_FIELD);
    await page.goto(journey.standIn.url);
    await page.locator(USERNAME_FIELD).waitFor({ timeout: 20_000 });
    const camera = await cameraChunkName();
    await page.waitForFunction(
      inPage((paths: { chunk: string; wasm: string }) => {
        const names = performance.getEntriesByType('resource').map((entry) => entry.name);
        return (
          names.some((name) => name.endsWith(paths.chunk)) &&
          names.some((name) => name.endsWith(paths.wasm))
        );
      }),
      { chunk: `/${camera}`, wasm: WASM },
      { timeout: 15_000 },
    );
    const { formShown, fetches } = await page.evaluate(
      inPage(() => ({
        formShown: (window as Window & { __timeline?: Timeline }).__timeline?.formShown,
        fetches: performance
          .getEntriesByType('resource')
          .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
      })),
    );
    if (formShown === undefined) throw new Error('The sign-in form was never seen visible.');

    // Before the form: the page's own scripts and no other code, nor the reader.
    const pageScripts = await scriptsOfPage();
    const codeBeforeForm = fetches
      .filter((fetch) => fetch.at < formShown)
      .filter((fetch) => fetch.path.endsWith('.js') || fetch.path.endsWith('.wasm'))
      .map((fetch) => fetch.path);
    expect(codeBeforeForm.filter((path) => !pageScripts.includes(path))).toEqual([]);

    for (const path of [`/_expo/static/js/web/${camera}`, WASM]) {
      const fetch = fetches.find((entry) => entry.path === path);
      expect({ path, after: fetch !== undefined && fetch.at > formShown }).toEqual({
        path,
        after: true,
      });
      expect(fetch?.at ?? Number.POSITIVE_INFINITY).toBeLessThan(formShown + SOON_MS);
    }
  });
});

describe('the QR page opened before the camera has arrived', () => {
  const ATHENS = { latitude: 37.9838, longitude: 23.7275, accuracy: 10 };
  const ORDER = { id: 3, number: 1003 };
  let workDir: string;
  const journey = browserJourney({
    launch: async () => {
      workDir = await mkdtemp(join(scratchDir, 'start-up-'));
      const link = orderQrLink(`http://127.0.0.1:${webBuild().port}`, ORDER);
      const video = await writeQrSequenceVideo(
        join(workDir, 'one-code.y4m'),
        [
          { text: null, frames: 10 },
          { text: link, frames: 15 },
        ],
        { width: 320, height: 240, fps: 10 },
      );
      return launchChromium({ fakeCameraVideo: video.file });
    },
    tab: { position: ATHENS },
    checkErrors: true,
  });
  afterAll(async () => {
    await rm(workDir, { recursive: true, force: true });
  });

  /** Holds the camera's chunk back until release() is called; asked says it was requested. */
  async function holdCameraChunk(page: Page) {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = () => {};
    const requested = new Promise<void>((resolve) => {
      asked = resolve;
    });
    await page.route(CAMERA_CHUNK, async (route: Route) => {
      asked();
      await released;
      await route.fallback();
    });
    return { requested, release };
  }

  it('shows the page with a black camera view, and reads codes once the camera arrives', async () => {
    const { page } = journey.tab;
    const held = await holdCameraChunk(page);
    await page.goto(journey.standIn.url);
    await submitSignIn(page, 'demo1234');
    const scan = page.getByRole('button', { name: 'Σάρωση QR' });
    await scan.waitFor({ timeout: 15_000 });
    await held.requested;
    await scan.click();

    const view = page.getByLabel('Κάμερα σάρωσης QR');
    await view.waitFor();
    expect(await view.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
    await page.getByRole('button', { name: 'Φόρτωση παραγγελιών' }).waitFor();
    expect(await page.locator('video').count()).toBe(0);

    held.release();
    await page
      .getByText(`Παραγγελία #${ORDER.number}`, { exact: true })
      .waitFor({ timeout: 30_000 });
  });
});
