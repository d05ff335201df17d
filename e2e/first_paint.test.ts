import { mkdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join, relative, sep } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { TEXT } from '../test/support/labels';
import type { Device } from './support/browser';
import { inPage } from './support/browser';
import { artifactsDir, findFiles, webBuild } from './support/build';
import { browserJourney } from './support/journeys';
import { type Png, readPng } from './support/png';

jest.setTimeout(90_000);

const SCRIPTS = '**/_expo/static/js/**';
const HAND_OVER_DIR = join(artifactsDir, 'hand_over');
const FOREVER = 'public, max-age=31536000, immutable';

/** Holds back every request the page makes for its scripts until `release` is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(SCRIPTS, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

function whitePixels(png: Png): boolean {
  for (let at = 0; at < png.rgba.length; at += 4) {
    if (png.rgba[at] !== 255 || png.rgba[at + 1] !== 255 || png.rgba[at + 2] !== 255) return false;
    if (png.rgba[at + 3] !== 255) return false;
  }
  return true;
}

async function shot(page: Page, name: string): Promise<Png> {
  await mkdir(HAND_OVER_DIR, { recursive: true });
  const path = join(HAND_OVER_DIR, `${name}.png`);
  await page.screenshot({ path });
  return readPng(path);
}

describe('the page before and at the app start', () => {
  const journey = browserJourney({ checkErrors: true, openBeforeEach: false });

  it.each<[string, Device]>([
    ['phone', { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true }],
    ['phone sideways', { viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true }],
  ])(
    'on a %s paints the splash before any script has run, then hands over with no change',
    async (name, device) => {
      const { standIn, tab } = await journey.open({ device, serviceWorkers: 'block' });
      const { page } = tab;
      // The splash's animation and its pause stand still, so the app's first frame can be caught.
      await page.clock.install({ time: new Date('2026-01-05T07:00:00Z') });
      await page.clock.pauseAt(new Date('2026-01-05T08:00:00Z'));
      const release = await holdScripts(page);
      // The page's deferred scripts hold back its DOMContentLoaded, so only its arrival is awaited.
      await page.goto(standIn.url, { waitUntil: 'commit' });
      await page.locator('#boot-splash').waitFor({ state: 'visible' });
      // Observed, not polled: the paused clock holds the page's timers and animation frames.
      const firstPaint = await page.evaluate(
        inPage(
          () =>
            new Promise<string>((resolve) => {
              new PerformanceObserver((list, observer) => {
                const paint = list.getEntries().find((entry) => entry.name === 'first-paint');
                if (paint === undefined) return;
                observer.disconnect();
                resolve(paint.name);
              }).observe({ type: 'paint', buffered: true });
            }),
        ),
      );
      expect(firstPaint).toBe('first-paint');
      // No script of the app has run: React has put nothing into the root.
      expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
      const before = await shot(page, `${name} page`);
      expect(whitePixels(before)).toBe(true);

      release();
      const logo = page.getByRole('img', { name: TEXT.logo });
      await logo.waitFor({ state: 'attached' });
      await page.locator('#boot-splash').waitFor({ state: 'detached' });
      const after = await shot(page, `${name} app splash`);
      // The app's logo starts above the screen, where the page's frame had none.
      const box = await logo.boundingBox();
      expect(box === null || box.y + box.height <= 0).toBe(true);
      expect([after.width, after.height]).toEqual([before.width, before.height]);
      expect(Buffer.from(after.rgba).equals(Buffer.from(before.rgba))).toBe(true);
      // The same screen then runs on: its logo slides into view.
      await page.clock.runFor(2_000);
      expect(whitePixels(await shot(page, `${name} logo at rest`))).toBe(false);
    },
  );
});

type Answer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

function get(port: number, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = { 'accept-encoding': 'gzip, deflate, br, zstd' };
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('what the web build sends', () => {
  const journey = browserJourney({ tab: { serviceWorkers: 'block' } });

  it('sends every exported script, the wasm, the manifest and the page compressed, with their cache headers', async () => {
    const { dir, port } = webBuild();
    const scripts = (await findFiles(dir, '.js')).map((file) =>
      relative(dir, file).split(sep).join('/'),
    );
    expect(scripts.filter((path) => path.startsWith('_expo/')).length).toBeGreaterThan(2);
    const expected = (path: string) => {
      if (path === 'index.html' || path === 'sw.js') return 'no-cache';
      return /[.-][0-9a-f]{32}\.js$/.test(path) ? FOREVER : 'public, max-age=300';
    };
    const paths = [...scripts, 'zxing_reader.wasm', 'manifest.webmanifest', 'index.html'];
    const answers = await Promise.all(
      paths.map(async (path) => {
        const answer = await get(port, `/${path}`);
        const same = brotliDecompressSync(answer.body).equals(await readFile(join(dir, path)));
        return {
          path,
          encoding: answer.headers['content-encoding'],
          vary: answer.headers.vary,
          cache: answer.headers['cache-control'],
          same,
        };
      }),
    );
    expect(answers).toEqual(
      paths.map((path) => ({
        path,
        encoding: 'br',
        vary: 'Accept-Encoding',
        cache: expected(path),
        same: true,
      })),
    );
    // Every bundle but the worker carries its hash in its name.
    expect(answers.filter((answer) => answer.cache === FOREVER).length).toBe(scripts.length - 1);
  });

  it('the browser gets the page and the scripts it loads at start compressed', async () => {
    const { page } = journey.tab;
    const encodings = new Map<string, string | undefined>();
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (pathname === '/' || pathname.endsWith('.js')) {
        encodings.set(pathname, response.headers()['content-encoding']);
      }
    });
    await page.goto(journey.standIn.url);
    await page.getByRole('img', { name: TEXT.logo }).waitFor();
    const loaded = await page.evaluate(
      inPage(() => Array.from(document.scripts).map((script) => new URL(script.src).pathname)),
    );
    expect(loaded.length).toBeGreaterThan(0);
    // The chunks fetched while the splash waits may still be on their way.
    await Promise.all(
      loaded
        .filter((path) => !encodings.has(path))
        .map((path) =>
          page.waitForResponse((response) => new URL(response.url()).pathname === path),
        ),
    );
    for (const path of ['/', ...loaded]) expect([path, encodings.get(path)]).toEqual([path, 'br']);
  });
});
