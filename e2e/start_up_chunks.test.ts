import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { orderQrLink } from '../devserver/src/dev_page';
import { TEXT } from '../test/support/labels';
import { inPage, launchChromium } from './support/browser';
import { scratchDir, webBuild, ZXING_WASM_FILE } from './support/build';
import { writeQrSequenceVideo } from './support/fake_camera';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';

jest.setTimeout(90_000);

const CAMERA_CHUNK = /\/qr_scanner_camera-[0-9a-f]+\.js$/;
const QR_PAGE_CHUNK = /\/qr_page-[0-9a-f]+\.js$/;
// What the splash fetches while it waits: the screen that a sign-in or a restore leads to, and
// the dialog of its first question.
const DURING_SPLASH = [/\/home_chunk-[0-9a-f]+\.js$/, /\/question_dialog-[0-9a-f]+\.js$/];
const WASM = `/${ZXING_WASM_FILE}`;
const USERNAME_FIELD = `[aria-label="${TEXT.username}"]`;
// The fetches after the first screen wait for nothing but a paint; this leaves room for a busy
// machine without letting a fetch that waits for the QR page pass.
const SOON_MS = 5_000;

type Timeline = { formShown?: number };

/** Records, in the page's own clock, when the sign-in form first lies visible on screen. */
function watchForSignInForm(selector: string) {
  const timeline: Timeline = {};
  // Kept on `window` so that a later `evaluate` can read what the observer wrote.
  (window as Window & { __timeline?: Timeline }).__timeline = timeline;
  const observer = new MutationObserver(() => {
    const field = document.querySelector(selector);
    // The width check matters because `checkVisibility` can be true for an element that has no
    // size yet.
    if (field?.checkVisibility() && field.getBoundingClientRect().width > 0) {
      timeline.formShown = performance.now();
      // Stops at the first sighting, so later changes to the page cannot overwrite the time.
      observer.disconnect();
    }
  });
  // Observes `document` itself because an init script runs before the page's elements exist.
  // Attributes are included since a style change alone can reveal the field.
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

async function scriptsOfPage(): Promise<string[]> {
  const html = await readFile(join(webBuild().dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] ?? '');
}

/** The build's JS that the page does not load itself, as paths. */
async function laterChunks(pageScripts: string[]): Promise<string[]> {
  const dir = '/_expo/static/js/web/';
  // Splitting leaves empty strings at both ends; filtering them gives `_expo`, `static`, `js`,
  // `web`, joined below the build folder.
  const names = await readdir(join(webBuild().dir, ...dir.split('/').filter(Boolean)));
  const later = names
    .filter((name) => name.endsWith('.js'))
    .map((name) => `${dir}${name}`)
    .filter((path) => !pageScripts.includes(path));
  // Without this, a camera bundled into the page's own scripts would drop out of the list and the
  // test would pass without checking it.
  if (!later.some((path) => CAMERA_CHUNK.test(path))) {
    throw new Error(`No camera chunk among the build's JS: ${names.join(', ')}`);
  }
  return later;
}

describe('what the web app fetches at start-up', () => {
  const journey = browserJourney({ checkErrors: true });

  it('fetches the home screen during the splash, shows the sign-in form before it fetches the QR camera and its reader, then fetches both', async () => {
    const { page } = journey.tab;
    await page.addInitScript(inPage(watchForSignInForm), USERNAME_FIELD);
    await page.goto(journey.standIn.url);
    await page.locator(USERNAME_FIELD).waitFor({ timeout: 20_000 });
    const pageScripts = await scriptsOfPage();
    const later = [...(await laterChunks(pageScripts)), WASM];
    await page.waitForFunction(
      inPage((paths: string[]) => {
        const fetched = performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname);
        return paths.every((path) => fetched.includes(path));
      }),
      later,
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

    // Before the form: the page's own scripts and what the splash fetches, no other code, nor
    // the reader.
    const duringSplash = (path: string) => DURING_SPLASH.some((pattern) => pattern.test(path));
    const codeBeforeForm = fetches
      .filter((fetch) => fetch.at < formShown)
      .filter((fetch) => fetch.path.endsWith('.js') || fetch.path.endsWith('.wasm'))
      .map((fetch) => fetch.path)
      .filter((path) => !pageScripts.includes(path));
    expect(codeBeforeForm.filter((path) => !duringSplash(path))).toEqual([]);
    expect(
      DURING_SPLASH.map((pattern) => codeBeforeForm.filter((path) => pattern.test(path))),
    ).toEqual(DURING_SPLASH.map(() => [expect.any(String)]));
    // After it, soon, and without being asked for: the screens it left out, the camera, the reader.
    const late = later
      .filter((path) => !duringSplash(path))
      .map((path) => ({ path, at: fetches.find((fetch) => fetch.path === path)?.at ?? Number.NaN }))
      .filter((fetch) => !(fetch.at > formShown && fetch.at < formShown + SOON_MS));
    expect(late).toEqual([]);
  });
});

describe('the QR page opened before its chunks have arrived', () => {
  const ATHENS = { latitude: 37.9838, longitude: 23.7275, accuracy: 10 };
  const ORDER = { id: 3, number: 1003 };
  let workDir: string;
  const journey = browserJourney({
    launch: async () => {
      workDir = await mkdtemp(join(scratchDir, 'start-up-'));
      const link = orderQrLink(`http://127.0.0.1:${webBuild().port}`, ORDER);
      // At 10 frames a second this is 1 s without a code and 1.5 s with it. The video loops, so
      // the code comes round again however late the camera starts.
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
    tab: { position: ATHENS, serviceWorkers: 'block' },
    checkErrors: true,
  });
  afterAll(async () => {
    await rm(workDir, { recursive: true, force: true });
  });

  type Gate = { requested: Promise<void>; release(): void };

  /** Holds back the chunks whose paths match, each until its gate is released. */
  async function holdChunk(page: Page, path: RegExp): Promise<Gate> {
    // The promise's executor runs at once, so this placeholder is already replaced by the real
    // resolver when the gate is returned.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = () => {};
    const requested = new Promise<void>((resolve) => {
      asked = resolve;
    });
    await page.route(path, async (route: Route) => {
      asked();
      // Requests that match share one promise: those made before the release wait, and later ones
      // pass straight through.
      await released;
      // `fallback` hands the request on to the tab's context-wide route, which records it;
      // `continue` would bypass that.
      await route.fallback();
    });
    return { requested, release };
  }

  it('waits for the page and its camera, and reads codes once they arrive', async () => {
    const { tab } = journey;
    const { page } = tab;
    const qrPage = await holdChunk(page, QR_PAGE_CHUNK);
    const camera = await holdChunk(page, CAMERA_CHUNK);
    await page.goto(journey.standIn.url);
    await submitSignIn(page, 'demo1234');
    const scan = page.getByRole('button', { name: TEXT.scanQr });
    await scan.waitFor({ timeout: 15_000 });
    // Both requests must be pending before the click, so that the QR page is opened while its
    // chunks are truly in flight.
    await Promise.all([qrPage.requested, camera.requested]);
    await scan.click();

    // Neither has arrived: a blank page, nothing broken.
    await scan.waitFor({ state: 'hidden' });
    const view = page.getByLabel(TEXT.cameraView);
    expect(await view.count()).toBe(0);
    expect(tab.pageErrors).toEqual([]);

    // The page without its camera: usable, the camera view black.
    qrPage.release();
    await view.waitFor({ timeout: 10_000 });
    expect(await view.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
    await page.getByRole('button', { name: TEXT.load }).waitFor();
    // The camera gate is still closed here, so the view exists without a video element.
    expect(await page.locator('video').count()).toBe(0);

    camera.release();
    await page
      .getByText(`${TEXT.orderNumber}${ORDER.number}`, { exact: true })
      .waitFor({ timeout: 30_000 });
  });
});
