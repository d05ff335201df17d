/*
 * Measures how the splash passes from the static page to the app, and how the web build is sent.
 * The splash tests hold the script requests back, so that the page's own logo slide can be
 * observed alone, and then release them to watch the app take over. Positions come from layout
 * boxes and from the pixels of screenshots, and both are compared with one linear model of the
 * slide. The delivery tests read raw responses over Node's HTTP client, then look at what a real
 * page load receives.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join, relative, sep } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { TEXT } from '../test/support/labels';
import type { Device } from './support/browser';
import { inPage } from './support/browser';
import { artifactsDir, findFiles, webBuild, ZXING_WASM_FILE } from './support/build';
import { browserJourney } from './support/journeys';
import { type Png, readPng } from './support/png';

jest.setTimeout(90_000);

const SCRIPTS = '**/_expo/static/js/**';
const HAND_OVER_DIR = join(artifactsDir, 'hand_over');
const FOREVER = 'public, max-age=31536000, immutable';

/** Holds back every request the page makes for its scripts until `release` is called. */
async function holdScripts(page: Page): Promise<() => void> {
  // The promise's executor runs synchronously, so this placeholder has been replaced by the real
  // resolver before the function returns it.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Requests wait on one shared promise, so a single call lets them all go, and later ones pass
  // straight through. The route must be set before the page navigates, or the first scripts slip
  // by.
  await page.route(SCRIPTS, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

type Box = { x: number; y: number; width: number; height: number };

/** The smallest box around every pixel that is not white: where the logo is drawn. */
function inkBox(png: Png): Box | undefined {
  // The edges start inside out, so the first ink pixel sets all four. If none is found, `right` is
  // still -1, which is how a blank picture is recognised below.
  let left = png.width;
  let top = png.height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Pixels lie row by row, four bytes each: in a picture 412 wide, the pixel at x 2, y 1
      // starts at byte (412 + 2) * 4 = 1656.
      const at = (y * png.width + x) * 4;
      // Only pure white is background, so the faint pixels of a smoothed edge count as ink. Alpha
      // is not looked at.
      if (png.rgba[at] === 255 && png.rgba[at + 1] === 255 && png.rgba[at + 2] === 255) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) return undefined;
  // Both edges are inclusive, hence the 1: ink from column 10 to column 12 is 3 wide.
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

function expectWithinAPixel(actual: Box | null | undefined, expected: Box | null | undefined) {
  if (!actual || !expected) throw new Error(`no box: ${JSON.stringify({ actual, expected })}`);
  const keys = ['x', 'y', 'width', 'height'] as const;
  // The largest difference over position and size decides, so a logo in the right place but 2
  // pixels too wide fails.
  const apart = Math.max(...keys.map((key) => Math.abs(actual[key] - expected[key])));
  // The boxes are printed beside the verdict when it fails.
  expect({ withinAPixel: apart <= 1, actual, expected }).toEqual({
    withinAPixel: true,
    actual,
    expected,
  });
}

/**
 * Allows one pixel of overhang on each side. For a box at x 86 that is 240 wide, ink may reach
 * from 85 to 327.
 */
const isInside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 1 &&
  inner.y >= outer.y - 1 &&
  inner.x + inner.width <= outer.x + outer.width + 1 &&
  inner.y + inner.height <= outer.y + outer.height + 1;

/**
 * The name becomes the file name, so two shots with the same name would overwrite each other.
 */
async function shot(page: Page, name: string): Promise<Png> {
  await mkdir(HAND_OVER_DIR, { recursive: true });
  const path = join(HAND_OVER_DIR, `${name}.png`);
  await page.screenshot({ path });
  return readPng(path);
}

/**
 * The first entry also serves the reduced-motion cases, which pick it by index.
 */
const DEVICES: [string, Device][] = [
  ['phone', { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true }],
  ['phone sideways', { viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true }],
];

// The app's splash: the logo 240 × 80 with a margin of 50 (a box of 180), at rest in the centre,
// sliding down from four boxes above it in 2 s.
const SLIDE_MS = 2000;
const SLIDE_PX = 4 * 180;
/**
 * Gives x 86, y 417.5 on the phone and x 302, y 155 sideways. The slide starts 720 higher, at
 * -302.5 and -565, well off screen on both.
 */
const restingLogo = ({ viewport }: Device): Box => ({
  x: (viewport.width - 240) / 2,
  y: (viewport.height - 80) / 2,
  width: 240,
  height: 80,
});
const BOOT_LOGO = '#boot-splash-logo';

/** Resolves once the page has noted the start of its slide (its own listener runs first). */
const slideNoted = inPage(
  () =>
    new Promise<void>((resolve) => {
      // Covers a slide that began before this code ran, whose event will not come again. When both
      // paths fire, the second `resolve` has no effect.
      if (Reflect.get(window, 'bootSplashSlideStart') !== undefined) resolve();
      const logo = document.getElementById('boot-splash-logo');
      logo?.addEventListener('animationstart', () => resolve(), { once: true });
    }),
);

/**
 * The top of the page's logo in every frame until its slide has ended, with the time the slide had
 * run by then; and what the app has put into the page.
 */
const framesOfSlide = inPage(
  () =>
    new Promise<{ tops: number[]; times: number[]; lefts: number[]; appNodes: number }>(
      (resolve, reject) => {
        const logo = document.getElementById('boot-splash-logo');
        const slide = logo?.getAnimations()[0];
        if (!logo || !slide) {
          reject(new Error('The page runs no slide of its logo.'));
          return;
        }
        const tops: number[] = [];
        const times: number[] = [];
        const lefts: number[] = [];
        // Position and animation time are read in the same frame, so each pair can be checked
        // against the linear path however irregular the frames are.
        const frame = () => {
          const box = logo.getBoundingClientRect();
          tops.push(box.top);
          times.push(Number(slide.currentTime));
          lefts.push(box.left);
          // The state is tested after the sample is stored, so the last entry shows the logo at
          // rest. A missing root is reported as -1, which cannot pass for an empty one.
          if (slide.playState !== 'finished') requestAnimationFrame(frame);
          else
            resolve({
              tops,
              times,
              lefts,
              appNodes: document.getElementById('root')?.childElementCount ?? -1,
            });
        };
        requestAnimationFrame(frame);
      },
    ),
);

describe("the splash from the page's first paint", () => {
  const journey = browserJourney({ checkErrors: true, openBeforeEach: false });

  it.each<[string, 'no-preference' | 'reduce', Device]>([
    ...DEVICES.map(([name, device]): [string, 'no-preference', Device] => [
      name,
      'no-preference',
      device,
    ]),
    ['phone', 'reduce', DEVICES[0]?.[1] as Device],
  ])(
    'on a %s (motion: %s) the page paints the logo and runs its slide before any script has run',
    async (_name, reducedMotion, device) => {
      // With service workers allowed, a worker could fetch the scripts itself, out of reach of the
      // page's route that holds them.
      const { standIn, tab } = await journey.open({
        device,
        serviceWorkers: 'block',
        reducedMotion,
      });
      const { page } = tab;
      const release = await holdScripts(page);
      // Waiting for the usual load event would hang, because it needs the scripts that are being
      // held.
      await page.goto(standIn.url, { waitUntil: 'commit' });
      await page.locator(BOOT_LOGO).waitFor({ state: 'attached' });
      const { tops, times, lefts, appNodes } = await page.evaluate(framesOfSlide);
      const rest = restingLogo(device);
      // No script of the app has run: React has put nothing into the root.
      expect(appNodes).toBe(0);
      expect(new Set(lefts)).toEqual(new Set([rest.x]));
      expect(tops.at(-1)).toBe(rest.y);
      if (reducedMotion === 'reduce') {
        // Reduced motion still needs an animation on the logo, since the sampler rejects without
        // one, but it must not move the logo.
        expect(new Set(tops)).toEqual(new Set([rest.y]));
      } else {
        // Down from four boxes above, linearly, in a steady stream of frames.
        const linear = times.map(
          (ms) => rest.y - SLIDE_PX * (1 - Math.min(ms, SLIDE_MS) / SLIDE_MS),
        );
        // On the phone at 500 ms the model gives 417.5 - 720 * 0.75 = -122.5. An entry without a
        // counterpart becomes NaN, which fails the comparison instead of being skipped.
        const off = tops.map((top, index) => Math.abs(top - (linear[index] ?? Number.NaN)));
        expect(Math.max(...off)).toBeLessThanOrEqual(1);
        // A slide that jumps could still lie on the line at each sample; the number of distinct
        // positions shows that it really moved smoothly.
        expect(new Set(tops).size).toBeGreaterThan(20);
      }
      // Painted, not only laid out: the screenshot shows the logo inside its resting box.
      const ink = inkBox(
        await shot(page, `${device.viewport.width} ${reducedMotion} page at rest`),
      );
      // The logo must fill more than 216 of its 240 pixels in width. A blank screenshot gives
      // undefined, which is not `true` either.
      expect(ink && isInside(ink, rest) && ink.width > 0.9 * rest.width).toBe(true);
      const paints = await page.evaluate(() =>
        performance.getEntriesByType('paint').map((entry) => entry.name),
      );
      // The scripts are still held here, so this paint can only be the page's own.
      expect(paints).toContain('first-contentful-paint');
      release();
    },
  );

  it.each(DEVICES)(
    "on a %s the app's splash takes the logo over where the page's slide has it, then slides on",
    async (name, device) => {
      const { standIn, tab } = await journey.open({ device, serviceWorkers: 'block' });
      const { page } = tab;
      // The app's animation and its pause stand still from here on, so its first frame can be caught.
      await page.clock.install({ time: new Date('2026-01-05T07:00:00Z') });
      await page.clock.pauseAt(new Date('2026-01-05T08:00:00Z'));
      const release = await holdScripts(page);
      await page.goto(standIn.url, { waitUntil: 'commit' });
      await page.locator(BOOT_LOGO).waitFor({ state: 'attached' });
      await page.evaluate(slideNoted);
      // The page's slide, with the logo on screen on both devices, is held where the page's clock
      // says it should be by now: the app reads that clock.
      await page.clock.runFor(1700);
      const held = await page.evaluate(
        inPage(() => {
          const logo = document.getElementById('boot-splash-logo');
          const slide = logo?.getAnimations()[0];
          const start = Reflect.get(window, 'bootSplashSlideStart');
          if (!logo || !slide || typeof start !== 'number') throw new Error('no slide to hold');
          // The installed clock replaces the page's timers and `performance.now()`, but CSS
          // animations run on the browser's own timeline. The slide is therefore paused and set by
          // hand to the time that the replaced clock gives.
          slide.pause();
          slide.currentTime = performance.now() - start;
          return {
            ms: Number(slide.currentTime),
            box: logo.getBoundingClientRect().toJSON() as Box,
          };
        }),
      );
      const rest = restingLogo(device);
      // Held at 1700 ms, the logo is 720 * 0.15 = 108 above its rest: at 309.5 on the phone and 47
      // sideways. At 1500 ms the sideways one would be at -25, cut off by the screen's edge.
      const expectedTop = rest.y - SLIDE_PX * (1 - held.ms / SLIDE_MS);
      expect(Math.abs(held.box.y - expectedTop)).toBeLessThanOrEqual(1);
      const pageFrame = inkBox(await shot(page, `${name} page's last frame`));
      // Ink that touches the top row may be clipped, and a clipped box could not be compared with
      // the app's frame.
      expect(pageFrame?.y).toBeGreaterThan(0);

      release();
      const logo = page.getByRole('img', { name: TEXT.logo });
      await logo.waitFor({ state: 'attached' });
      // Until the page's splash is gone, a screenshot could show its logo instead of the app's.
      await page.locator('#boot-splash').waitFor({ state: 'detached' });
      const appFrame = inkBox(await shot(page, `${name} app's first frame`));
      expectWithinAPixel(appFrame, pageFrame);
      expectWithinAPixel(await logo.boundingBox(), held.box);

      // It slides on for what was left of the 2 s, not for 2 s more.
      await page.clock.runFor(Math.ceil(SLIDE_MS - held.ms) + 50);
      // From 1700 ms the clock has moved on by 350 ms. Had the app begun a new 2 s slide over the
      // remaining 108 pixels, the logo would have covered only about 19 of them.
      expectWithinAPixel(await logo.boundingBox(), rest);
    },
  );

  it("with reduce motion, the app's splash has the logo in place from its first frame", async () => {
    const [name, device] = DEVICES[0] as [string, Device];
    const { standIn, tab } = await journey.open({
      device,
      serviceWorkers: 'block',
      reducedMotion: 'reduce',
    });
    const { page } = tab;
    await page.clock.install({ time: new Date('2026-01-05T07:00:00Z') });
    await page.clock.pauseAt(new Date('2026-01-05T08:00:00Z'));
    const release = await holdScripts(page);
    await page.goto(standIn.url, { waitUntil: 'commit' });
    await page.locator(BOOT_LOGO).waitFor({ state: 'attached' });
    // The page notes a slide start under reduced motion too, so the same wait applies before the
    // scripts are released.
    await page.evaluate(slideNoted);
    const pageFrame = inkBox(await shot(page, `${name} page, reduced motion`));
    release();
    const logo = page.getByRole('img', { name: TEXT.logo });
    await logo.waitFor({ state: 'attached' });
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    expectWithinAPixel(await logo.boundingBox(), restingLogo(device));
    expectWithinAPixel(
      inkBox(await shot(page, `${name} app's first frame, reduced motion`)),
      pageFrame,
    );
  });

  it.each<['no-preference' | 'reduce']>([['no-preference'], ['reduce']])(
    'the sign-in form comes 3 s after the first paint, never earlier, the wait run while the script arrives (motion: %s)',
    async (reducedMotion) => {
      const { standIn, tab } = await journey.open({ serviceWorkers: 'block', reducedMotion });
      const { page } = tab;
      // An init script runs before the page's own scripts, so the observer is in place before the
      // app can draw anything.
      await page.addInitScript(
        inPage((labels: { logo: string; signIn: string }) => {
          const marks: Record<string, number> = {};
          Reflect.set(window, '__marks', marks);
          // Only added or removed nodes trigger the callback, and the undefined checks keep the
          // first sighting of each element. Times come from `performance.now()`, which shares its
          // origin with the paint entries they are compared with.
          new MutationObserver(() => {
            const now = performance.now();
            if (
              marks.app === undefined &&
              document.querySelector(`[aria-label="${labels.logo}"]`)
            ) {
              marks.app = now;
            }
            if (
              marks.form === undefined &&
              document.querySelector(`[aria-label="${labels.signIn}"]`)
            ) {
              marks.form = now;
            }
          }).observe(document, { childList: true, subtree: true });
        }),
        { logo: TEXT.logo, signIn: TEXT.login },
      );
      const release = await holdScripts(page);
      await page.goto(standIn.url, { waitUntil: 'commit' });
      await page.locator(BOOT_LOGO).waitFor({ state: 'attached' });
      // The script arrives after the page's slide has run its 2 s.
      await page.evaluate(
        inPage(() => document.getElementById('boot-splash-logo')?.getAnimations()[0]?.finished),
      );
      release();
      await page.getByRole('button', { name: TEXT.login }).waitFor({ timeout: 15_000 });
      const { marks, firstPaint } = await page.evaluate(
        inPage(() => ({
          marks: Reflect.get(window, '__marks') as { app?: number; form?: number },
          firstPaint: Math.min(
            ...performance.getEntriesByType('paint').map((entry) => entry.startTime),
          ),
        })),
      );
      if (marks.app === undefined || marks.form === undefined) throw new Error('no marks');
      expect(marks.form - firstPaint).toBeGreaterThanOrEqual(3000);
      // Counted from the page's start: the app's splash was drawn after 2 s of it.
      expect(marks.app - firstPaint).toBeGreaterThanOrEqual(SLIDE_MS);
      // If the app's splash appears at 2100 ms and the form at 3000 ms, the gap is 900, under the
      // limit of 1500. A wait started afresh by the app would make it about 3000.
      expect(marks.form - marks.app).toBeLessThan(3000 - SLIDE_MS + 500);
    },
  );
});

type Answer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

/**
 * Node's plain HTTP client leaves the body as it was sent, whereas `fetch` would decompress it and
 * hide what the server chose. An HTTP error status still resolves; only a failed connection
 * rejects.
 */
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
  // Without a service worker, the responses come from the server with its own headers and not out
  // of a worker's cache.
  const journey = browserJourney({ tab: { serviceWorkers: 'block' } });

  it('sends every exported script, the wasm, the manifest and the page compressed, with their cache headers', async () => {
    const { dir, port } = webBuild();
    const scripts = (await findFiles(dir, '.js')).map((file) =>
      relative(dir, file).split(sep).join('/'),
    );
    expect(scripts.filter((path) => path.startsWith('_expo/')).length).toBeGreaterThan(2);
    // The page and the worker have fixed names, so they must be revalidated. A name with 32 hex
    // digits after a dot or hyphen, before `.js` or `.wasm`, changes with its content and may be
    // kept; the manifest falls to the last case, 300 seconds.
    const expected = (path: string) => {
      if (path === 'index.html' || path === 'sw.js') return 'no-cache';
      return /[.-][0-9a-f]{32}\.(js|wasm)$/.test(path) ? FOREVER : 'public, max-age=300';
    };
    const paths = [...scripts, ZXING_WASM_FILE, 'manifest.webmanifest', 'index.html'];
    const answers = await Promise.all(
      paths.map(async (path) => {
        const answer = await get(port, `/${path}`);
        // Decompression throws on a body that is not Brotli, so an uncompressed answer fails here
        // before the table is compared.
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
    // `Promise.all` keeps the order of `paths`, so the two lists line up. In the count that
    // follows, the worker drops out and the reader binary comes in: of 5 scripts 4 are immutable,
    // and the binary makes it 5 again.
    expect(answers).toEqual(
      paths.map((path) => ({
        path,
        encoding: 'br',
        vary: 'Accept-Encoding',
        cache: expected(path),
        same: true,
      })),
    );
    // Every bundle but the worker carries its hash in its name, and so does the QR reader.
    expect(answers.filter((answer) => answer.cache === FOREVER).length).toBe(scripts.length);
  });

  it('the browser gets the page and the scripts it loads at start compressed', async () => {
    const { page } = journey.tab;
    const encodings = new Map<string, string | undefined>();
    // Attached before `goto`, as the page's own response would otherwise be missed.
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (pathname === '/' || pathname.endsWith('.js')) {
        encodings.set(pathname, response.headers()['content-encoding']);
      }
    });
    await page.goto(journey.standIn.url);
    await page.getByRole('img', { name: TEXT.logo }).waitFor();
    const loaded = await page.evaluate(
      inPage(() =>
        Array.from(document.scripts)
          .filter((script) => script.src !== '')
          .map((script) => new URL(script.src).pathname),
      ),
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
    // The listener above was attached before the waits, so it has stored a response's encoding by
    // the time its wait ends. Pairing the path with the value makes a failure name the script.
    for (const path of ['/', ...loaded]) expect([path, encodings.get(path)]).toEqual([path, 'br']);
  });
});
