/*
 * Plays generated videos as the browser's camera and checks what the QR page lists, refuses and
 * loads, then measures how fast it scans. Except for the describe without a camera, each passes
 * `browserJourney` a `launch` that writes its segments to a video and starts Chromium on it. The
 * tests sign in, open the QR page and compare its entries with the box that `boxOf` reads from the
 * service's database. Two of them first install a recorder in the page that wraps the barcode
 * detector, and read its marks back at the end. The videos loop, so the tests wait for texts and
 * states rather than for a frame.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { orderQrLink } from '../devserver/src/dev_page';
import type { RunningServer } from '../devserver/src/server';
import { TEXT } from '../test/support/labels';
import { expectNoSeriousViolations } from './support/axe';
import { consoleErrors, inPage, launchChromium } from './support/browser';
import { scratchDir, webBuild, ZXING_WASM_FILE } from './support/build';
import { type VideoSegment, writeQrSequenceVideo } from './support/fake_camera';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';
import { openApp } from './support/splash';

jest.setTimeout(120_000);

/**
 * The frame rate turns the frame counts below into time: at 10 fps, 15 frames are 1.5 s and
 * `blank(10)` is one second.
 */
const FRAME = { width: 320, height: 240, fps: 10 };
const ATHENS = { latitude: 37.9838, longitude: 23.7275, accuracy: 10 };
// Seeded orders in no box yet, by id and number.
const A = { id: 3, number: 1003 };
/**
 * Id and number differ, and the tests use both: the page shows the number, the database is
 * compared by id.
 */
const B = { id: 4, number: 1004 };

// The stand-in always serves the build on the port it was made for, so links can be written
// before it starts.
const codeOf = (order: { id: number; number: number }) =>
  orderQrLink(`http://127.0.0.1:${webBuild().port}`, order);
/**
 * A null text gives frames without any code.
 */
const blank = (frames: number): VideoSegment => ({ text: null, frames });
const code = (text: string, frames = 15): VideoSegment => ({ text, frames });
/**
 * Exact, so 1003 is not found in a longer text. It matches an entry on the QR page and a card on
 * the orders screen alike, so a test must know which of them is up.
 */
const entry = (page: Page, number: number) =>
  page.getByText(`${TEXT.orderNumber}${number}`, { exact: true });

/**
 * Set only in `beforeAll`, after the describes have been built, so it may be read only in
 * functions that run later, such as `launch`.
 */
let workDir: string;

beforeAll(async () => {
  workDir = await mkdtemp(join(scratchDir, 'qr-page-'));
});
afterAll(async () => {
  // `force` keeps a directory that is already gone from failing the run.
  await rm(workDir, { recursive: true, force: true });
});

/** A browser whose camera plays the given segments, looping. */
async function browserShowing(
  name: string,
  segments: VideoSegment[],
  frame: typeof FRAME = FRAME,
): Promise<Browser> {
  // The name becomes the file's name, so two describes with the same one would write over each
  // other's video.
  const video = await writeQrSequenceVideo(join(workDir, `${name}.y4m`), segments, frame);
  return launchChromium({ fakeCameraVideo: video.file });
}

/**
 * Ids in loading order, with the id settling ties, so the tests check the order as well as the
 * contents.
 */
function boxOf(standIn: RunningServer, username: string): number[] {
  return standIn.db
    .prepare<[string], { id: number }>(
      `SELECT o.id FROM orders o JOIN drivers d ON d.id = o.box_driver_id
       WHERE d.username = ? ORDER BY o.load_seq, o.id`,
    )
    .all(username)
    .map((row) => row.id);
}

async function signInToHome(page: Page, standIn: RunningServer) {
  await openApp(page, standIn.url);
  await submitSignIn(page, 'demo1234');
  // The scan button is the sign that sign-in is over and the home screen is up; the tests press it
  // next or open the menu.
  await page.getByRole('button', { name: TEXT.scanQr }).waitFor({ timeout: 15_000 });
}

describe('the QR page in the browser', () => {
  describe.each([
    ['A, then B, then A again', [blank(10), code(codeOf(A)), code(codeOf(B)), code(codeOf(A))]],
  ])('with a camera that shows %s', (_name, segments) => {
    const journey = browserJourney({
      // A function, because the video is written to a directory that does not exist yet while the
      // describes are being built.
      launch: () => browserShowing('a-b-a', segments),
      tab: { position: ATHENS },
    });

    it('lists each order once, refuses the repeat, and loads both into the box', async () => {
      const { tab, standIn } = journey;
      const { page } = tab;
      await signInToHome(page, standIn);
      await page.getByRole('button', { name: TEXT.scanQr }).click();
      // One round is 10 + 3 × 15 = 55 frames, 5.5 s, so 20 s leaves room for more than three of
      // them. The message comes when a listed order is seen again.
      await page.getByText(TEXT.alreadyScanned).waitFor({ timeout: 20_000 });
      expect(await entry(page, A.number).count()).toBe(1);
      expect(await entry(page, B.number).count()).toBe(1);
      // Scanning alone must not touch the box: it still holds only the two orders it started with.
      expect(boxOf(standIn, 'driver1')).toEqual([1, 2]);
      await expectNoSeriousViolations(page, 'QR page with two scanned orders');

      await page.getByRole('button', { name: TEXT.load }).click();
      // The page's entries read as the cards do: look for these once it has gone.
      await page.getByRole('button', { name: TEXT.load }).waitFor({ state: 'detached' });
      await entry(page, A.number).waitFor({ timeout: 15_000 });
      await entry(page, B.number).waitFor();
      // The new orders come after those already there, A before B, as they were scanned.
      expect(boxOf(standIn, 'driver1')).toEqual([1, 2, A.id, B.id]);
      expect(tab.pageErrors).toEqual([]);
      expect(consoleErrors(tab)).toEqual([]);
    });

    it('from the orders screen, scans, loads and is back on it with the new cards', async () => {
      const { tab, standIn } = journey;
      const { page } = tab;
      await signInToHome(page, standIn);
      await page.getByRole('button', { name: TEXT.menu }).click();
      await page.getByRole('button', { name: TEXT.ordersEntry }).click();
      // A card that was in the box from the start shows that the list has loaded; without this
      // wait, the absence of A below could just mean an empty screen.
      await entry(page, 1001).waitFor({ timeout: 15_000 });
      expect(await entry(page, A.number).count()).toBe(0);

      await page.getByRole('button', { name: TEXT.scanQr }).click();
      await page.getByText(TEXT.alreadyScanned).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: TEXT.load }).click();
      await page.getByRole('button', { name: TEXT.load }).waitFor({ state: 'detached' });
      await entry(page, A.number).waitFor({ timeout: 15_000 });
      await entry(page, B.number).waitFor();
      // The cards from before the load must still be there beside the new ones.
      await entry(page, 1001).waitFor();
      expect(boxOf(standIn, 'driver1')).toEqual([1, 2, A.id, B.id]);
      expect(tab.pageErrors).toEqual([]);
    });

    it('offline, shows the connection message and lists nothing', async () => {
      const { standIn } = journey;
      const { page, context } = journey.tab;
      await signInToHome(page, standIn);
      // Cut off only after signing in, which needs the service. The camera plays a local file and
      // goes on showing codes.
      await context.setOffline(true);
      await page.getByRole('button', { name: TEXT.scanQr }).click();
      await page.getByText(TEXT.offline).waitFor({ timeout: 20_000 });
      // Anchored at the start but open at the end, so an entry for any order number would be
      // found.
      expect(await page.getByText(new RegExp(`^${TEXT.orderNumber}`)).count()).toBe(0);
      await context.setOffline(false);
    });
  });

  describe('with a camera that shows a code of something else', () => {
    const journey = browserJourney({
      // A readable QR code whose text is no order link, so the refusal comes from its content and
      // not from a failed read.
      launch: () => browserShowing('menu', [blank(5), code('https://example.gr/menu?table=4')]),
      tab: { position: ATHENS },
    });

    it('says the code is not valid and lists nothing', async () => {
      const { tab, standIn } = journey;
      const { page } = tab;
      await signInToHome(page, standIn);
      await page.getByRole('button', { name: TEXT.scanQr }).click();
      await page.getByText(TEXT.wrongQr).waitFor({ timeout: 20_000 });
      expect(await page.getByText(new RegExp(`^${TEXT.orderNumber}`)).count()).toBe(0);
      expect(tab.pageErrors).toEqual([]);
    });
  });
});

describe('the QR page in the browser, with a camera that shows a bar code', () => {
  const journey = browserJourney({
    // The digits are valid input for a bar code but hold no link, so this checks that the scanner
    // reads the format at all: an unread code would bring no message.
    launch: () =>
      browserShowing('ean13', [blank(5), { text: '520123456789', frames: 15, format: 'ean13' }]),
    tab: { position: ATHENS },
  });

  it('reads it and says it is no order code', async () => {
    const { tab, standIn } = journey;
    const { page } = tab;
    await signInToHome(page, standIn);
    await page.getByRole('button', { name: TEXT.scanQr }).click();
    await page.getByText(TEXT.wrongQr).waitFor({ timeout: 20_000 });
    expect(await page.getByText(new RegExp(`^${TEXT.orderNumber}`)).count()).toBe(0);
    expect(tab.pageErrors).toEqual([]);
  });
});

describe('the QR page in the browser, with a load that is slow to answer', () => {
  // A, then six seconds without a code, time enough to press load, then B while it is on its way.
  const journey = browserJourney({
    // One round is 10 + 15 + 60 + 15 + 100 = 200 frames, 20 s. A is in view from 1 to 2.5 s and B
    // from 8.5 to 10 s, and the long blank at the end keeps A from coming back before 21 s.
    launch: () =>
      browserShowing('slow-load', [
        blank(10),
        code(codeOf(A)),
        blank(60),
        code(codeOf(B)),
        blank(100),
      ]),
    tab: { position: ATHENS },
  });

  it('keeps a code scanned meanwhile listed after the load, says so, and loads it next', async () => {
    const { tab, standIn } = journey;
    const { page } = tab;
    await signInToHome(page, standIn);
    // The route itself is what the promise resolves to: the request hangs in the browser until the
    // test lets it go. With `times: 1`, the second load passes through untouched.
    const held = new Promise<Route>((resolve) => {
      page.route('**/api/v0/app/delivery/box/orders/load', resolve, { times: 1 });
    });
    await page.getByRole('button', { name: TEXT.scanQr }).click();
    await entry(page, A.number).waitFor({ timeout: 20_000 });
    // Confirms that the load about to be pressed can carry A alone.
    expect(await entry(page, B.number).count()).toBe(0);
    await page.getByRole('button', { name: TEXT.load }).click();
    // Once this resolves the request has left the page, so B, not listed until after it, is
    // scanned while the load is under way.
    const load = await held;
    await entry(page, B.number).waitFor({ timeout: 20_000 });
    // The held request has not reached the service, so the box is unchanged.
    expect(boxOf(standIn, 'driver1')).toEqual([1, 2]);

    await load.continue();
    await page.getByRole('alert').filter({ hasText: TEXT.scannedDuringLoad }).waitFor();
    // Only the orders the load carried leave the list; B stays, and with it the page and its load
    // button.
    await entry(page, A.number).waitFor({ state: 'detached' });
    expect(await entry(page, B.number).count()).toBe(1);
    expect(await page.getByRole('button', { name: TEXT.load }).isVisible()).toBe(true);
    expect(boxOf(standIn, 'driver1')).toEqual([1, 2, A.id]);

    // This load takes B, nothing is left over, and the page closes.
    await page.getByRole('button', { name: TEXT.load }).click();
    await page.getByRole('button', { name: TEXT.load }).waitFor({ state: 'detached' });
    await entry(page, A.number).waitFor({ timeout: 15_000 });
    await entry(page, B.number).waitFor();
    expect(boxOf(standIn, 'driver1')).toEqual([1, 2, A.id, B.id]);
    expect(tab.pageErrors).toEqual([]);
    expect(consoleErrors(tab)).toEqual([]);
  });
});

type LabelWatch = {
  // Each decode the scanner ran: when it ended, and the texts of the codes it found.
  decodes: { at: number; texts: string[] }[];
  // The text of every message bar that came up, in order.
  messages: string[];
};

// Records, in the page, what the web scanner decodes from each frame and every message bar that
// comes up, so the test can tell a bar shown once from one shown again.
const installLabelWatch = inPage((): void => {
  // The same object is hung on the window below, so the test can read what has been gathered at
  // any time.
  const watch: LabelWatch = { decodes: [], messages: [] };
  const page = window as Window & { __labelWatch?: LabelWatch; BarcodeDetector?: unknown };
  page.__labelWatch = watch;
  // Called over and over by the timer, because the detector may not exist until the scanner has
  // been loaded.
  const wrapDetector = () => {
    const detector = page.BarcodeDetector as
      | {
          prototype: {
            detect(source: unknown): Promise<{ rawValue: string }[]>;
            watched?: boolean;
          };
        }
      | undefined;
    // The mark on the prototype keeps later ticks from wrapping the wrapper, which would record
    // one decode several times.
    if (detector === undefined || detector.prototype.watched) return;
    const detect = detector.prototype.detect;
    detector.prototype.watched = true;
    detector.prototype.detect = function (this: unknown, source: unknown) {
      // The original runs on its own detector and its result is passed on unchanged, so the
      // scanner works as before. Decodes that find nothing are recorded with an empty list, while
      // one that fails is not recorded and still fails for the scanner.
      return detect.call(this, source).then((codes) => {
        watch.decodes.push({ at: performance.now(), texts: codes.map((found) => found.rawValue) });
        return codes;
      });
    };
  };
  // Polling stops only after a decode has been recorded, which proves the wrapper is in use.
  const timer = setInterval(() => {
    wrapDetector();
    if (watch.decodes.length > 0) clearInterval(timer);
  }, 5);
  // Bars are told apart by element, not by text: the same message in a new element counts again,
  // while further changes around a bar still on screen do not.
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const bar of Array.from(document.querySelectorAll('[role="alert"]'))) {
      if (seen.has(bar)) continue;
      seen.add(bar);
      watch.messages.push(bar.textContent ?? '');
    }
  }).observe(document.body, { childList: true, subtree: true });
});

describe('the QR page in the browser, with a package label in view: a QR code beside its bar code', () => {
  // Twelve digits; the thirteenth is worked out from them. Odd places add up to 5+0+2+4+6+8 = 25,
  // even places to 3 × (2+1+3+5+7+9) = 81, together 106, so a 4 is needed to reach the next
  // multiple of ten.
  const BAR_CODE = '520123456789';
  // The bar code as the scanner reads it, with its check digit.
  const BAR_CODE_READ = '5201234567894';
  // Longer than two message bars and the quiet second after each: a code let through again
  // would show a second bar by then.
  const HELD_MS = 13_000;
  // At 5 fps the blank lasts 0.6 s and the label 20 s, so the whole `HELD_MS` fits into one
  // showing, without the gap at the loop's start.
  const journey = browserJourney({
    launch: () =>
      browserShowing(
        'label',
        [blank(3), { label: { qr: codeOf(A), ean13: BAR_CODE }, frames: 100 }],
        { width: 640, height: 360, fps: 5 },
      ),
    tab: { position: ATHENS },
  });

  it('held in view for seconds, lists the order once and shows one message', async () => {
    const { tab, standIn } = journey;
    const { page } = tab;
    await signInToHome(page, standIn);
    // Installed on the home screen, before the scanner makes its first decode. It lives in the
    // window, so loading the page anew would lose it.
    await page.evaluate(installLabelWatch, undefined);
    await page.getByRole('button', { name: TEXT.scanQr }).click();
    await entry(page, A.number).waitFor({ timeout: 20_000 });
    // Until the scanner has read both codes, frame after frame, for the whole time.
    await page.waitForFunction(
      (heldMs) => {
        const watch = (window as Window & { __labelWatch?: LabelWatch }).__labelWatch;
        // A frame in which only one of the two codes was read does not count. The span runs from
        // the first full decode to the last: at 2000 and 15 100 ms it is 13 100, which is enough.
        const both = (watch?.decodes ?? []).filter((decode) => decode.texts.length === 2);
        const first = both[0];
        const last = both.at(-1);
        return first !== undefined && last !== undefined && last.at - first.at >= heldMs;
      },
      HELD_MS,
      { timeout: HELD_MS + 20_000, polling: 250 },
    );
    const watch = await page.evaluate(
      () => (window as Window & { __labelWatch?: LabelWatch }).__labelWatch,
    );
    if (watch === undefined) throw new Error('The label watch did not run.');
    const both = watch.decodes.filter((decode) => decode.texts.length === 2);
    // As sets, because the order of the codes within a frame does not matter; any third text, or a
    // misread one, would fail.
    expect(new Set(both.flatMap((decode) => decode.texts))).toEqual(
      new Set([codeOf(A), BAR_CODE_READ]),
    );
    expect(await entry(page, A.number).count()).toBe(1);
    // The one message is for the bar code, which is no order code. A second bar for it, or one
    // saying that A was already scanned, would make the list longer.
    expect(watch.messages).toEqual([TEXT.wrongQr]);
    expect(tab.pageErrors).toEqual([]);
  });
});

describe('without a camera', () => {
  // No `launch` is given, so no video stands in for a camera.
  const journey = browserJourney({ tab: { position: ATHENS } });

  it('leaves the camera view black and the page usable', async () => {
    const { tab, standIn } = journey;
    const { page } = tab;
    await signInToHome(page, standIn);
    await page.getByRole('button', { name: TEXT.scanQr }).click();
    const camera = page.getByLabel(TEXT.cameraView);
    await camera.waitFor();
    expect(await camera.evaluate((view) => getComputedStyle(view).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
    await expectNoSeriousViolations(page, 'QR page without a camera, nothing scanned');
    // Pressing load with nothing scanned must give a hint to scan and leave the page usable.
    await page.getByRole('button', { name: TEXT.load }).click();
    await page.getByRole('alert').filter({ hasText: TEXT.scanToAdd }).waitFor();
    await page.getByRole('button', { name: TEXT.back }).click();
    await page.getByRole('button', { name: TEXT.scanQr }).waitFor();
    expect(tab.pageErrors).toEqual([]);
  });
});

/**
 * All times are milliseconds on the page's `performance.now()`, so they can be subtracted from one
 * another.
 */
type ScanClock = {
  // When the camera picture first showed each code, in order.
  codeShown: number[];
  // When each order number first appeared in the list.
  entered: Record<string, number>;
  /**
   * Left out until the camera delivers a picture.
   */
  firstFrame?: number;
  // Start and length of every decode the scanner ran.
  decodes: [number, number][];
};

// Marks, in the page, when the camera picture first shows each code, when each order enters the
// list and how long each decode takes, so the figures measure the app and not the test's polling.
const installScanClock = inPage((orderPrefix: string): void => {
  // The prefix goes into the pattern as it is, so it must hold no characters with a special
  // meaning there. The digits caught become the key in `entered`.
  const entryText = new RegExp(`^${orderPrefix}(\\d+)$`);
  const clock: ScanClock = { codeShown: [], entered: {}, decodes: [] };
  const page = window as Window & { __scanClock?: ScanClock; BarcodeDetector?: unknown };
  page.__scanClock = clock;
  // Each frame is shrunk to 32 × 24 = 768 pixels, which is cheap to read on every frame and still
  // tells a code from an empty picture.
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 24;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  // A code must follow a picture without one; the camera's very first frames may be black.
  let isShowingCode = true;
  const watchFrames = (video: HTMLVideoElement) => {
    const onFrame = () => {
      // The page's own clock, not the frame's time stamp: the test moves the page clock past
      // the splash, and every other mark here is read from it.
      const now = performance.now();
      // `??=` keeps the first frame's time through all later ones.
      clock.firstFrame ??= now;
      context?.drawImage(video, 0, 0, canvas.width, canvas.height);
      const pixels = context?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let dark = 0;
      // Four bytes make a pixel and only the first, red, is looked at, which is enough for a black
      // and white picture.
      for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 128) dark += 1;
      // Of 768 pixels, more than 20 and fewer than 614.4 must be dark. A blank picture stays below
      // the first bound, and an all-black one, with 768, lies above the second.
      const hasCode = dark > 20 && dark < 0.8 * canvas.width * canvas.height;
      // Marks only the change from no code to code, so the 15 frames of one code give one time.
      if (hasCode && !isShowingCode) clock.codeShown.push(now);
      isShowingCode = hasCode;
      // The browser calls back for one frame only, so each call has to ask for the next.
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const timeDecodes = () => {
    const detector = page.BarcodeDetector as
      | { prototype: { detect(source: unknown): Promise<unknown>; timed?: boolean } }
      | undefined;
    if (detector === undefined || detector.prototype.timed) return;
    const detect = detector.prototype.detect;
    detector.prototype.timed = true;
    // Times the decode from call to end. `finally` also records one that fails and hands on the
    // result or the error unchanged.
    detector.prototype.detect = function (this: unknown, source: unknown) {
      const start = performance.now();
      return detect.call(this, source).finally(() => {
        clock.decodes.push([start, performance.now() - start]);
      });
    };
  };
  // Tries every 5 ms until the detector exists; the `timed` mark keeps it from being wrapped
  // twice.
  const timer = setInterval(timeDecodes, 5);
  new MutationObserver(() => {
    const video = document.querySelector('video');
    // The video element appears only with the QR page, and this runs on every change in the
    // document; the mark keeps a second frame loop from starting on the same element.
    if (video !== null && !video.dataset.clock) {
      video.dataset.clock = 'on';
      watchFrames(video);
    }
    if (clock.decodes.length > 0) clearInterval(timer);
    for (const node of Array.from(document.querySelectorAll('div, span'))) {
      const match = entryText.exec(node.textContent ?? '');
      // Only elements without children count, since a parent's text would match as well. The first
      // sighting is kept, so redrawing the list does not move the time.
      if (match?.[1] !== undefined && node.children.length === 0) {
        clock.entered[match[1]] ??= performance.now();
      }
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
});

/**
 * Sorts a copy, so the caller's order is kept. Five values give the third; an even count gives the
 * upper of the middle two, as 3 for 1, 2, 3, 4; an empty list gives NaN.
 */
const median = (values: number[]) =>
  [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? Number.NaN;

describe('time from a code in view to its entry', () => {
  // Ids 3 to 7 with numbers 1003 to 1007, in the order the video shows them.
  const orders = [3, 4, 5, 6, 7].map((id) => ({ id, number: 1000 + id }));
  // One test: its stand-in and tab, opened before it, are the describe's too.
  const journey = browserJourney({
    // One round is 20 + 5 × (15 + 10) = 145 frames, 14.5 s. The blank before each code is what
    // lets `codeShown` get a mark of its own for each.
    launch: () => {
      // A lead-in without a code, as when the driver first points the camera, then each code for
      // 1.5 s with a second of nothing between.
      const segments = [blank(20), ...orders.flatMap((order) => [code(codeOf(order)), blank(10)])];
      return browserShowing('five', segments);
    },
    tab: { position: ATHENS },
  });

  it('prints the median of five', async () => {
    const { tab, standIn } = journey;
    const { page } = tab;
    await signInToHome(page, standIn);
    await page.evaluate(installScanClock, TEXT.orderNumber);
    // Read from the page's clock, like the first frame it is later subtracted from.
    const pressedAt = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: TEXT.scanQr }).click();
    // The last order in the video, so by now the earlier ones should have been shown and listed
    // too.
    await entry(page, orders.at(-1)?.number ?? 0).waitFor({ timeout: 30_000 });
    const clock = await page.evaluate(
      () => (window as Window & { __scanClock?: ScanClock }).__scanClock,
    );
    if (clock === undefined) throw new Error('The scan clock did not run.');
    // Times are paired by position: the first mark belongs to the first order, and so on. Marks
    // from a second round of the video come after the first five and are not used.
    const samples = orders.map((order, index) => {
      const shown = clock.codeShown[index];
      const entered = clock.entered[String(order.number)];
      if (shown === undefined || entered === undefined) {
        // The whole record goes into the error, to show which code or entry was missed.
        throw new Error(`No times for order ${order.number}: ${JSON.stringify(clock)}`);
      }
      return Math.round(entered - shown);
    });
    const starts = clock.decodes.map(([start]) => start);
    // From the start of one decode to the start of the next: 100, 160 and 230 ms give 60 and 70.
    // The time a decode itself takes is therefore included.
    const gaps = starts.slice(1).map((start, index) => start - (starts[index] ?? start));
    const wasm = await page.evaluate(
      inPage((file: string) =>
        performance
          .getEntriesByType('resource')
          .filter((timing) => timing.name.endsWith(`/${file}`))
          .map((timing) => Math.round(timing.startTime)),
      ),
      ZXING_WASM_FILE,
    );
    // Becomes NaN in the printed line, not an error, if no frame was marked.
    const cameraStart = Math.round((clock.firstFrame ?? Number.NaN) - pressedAt);
    console.log(
      [
        `QR scan, first frame of a code to its entry, median of 5: ${median(samples)} ms (target <= 1000 ms)`,
        `  samples: ${samples.join(', ')} ms`,
        `  camera start (press to first frame): ${cameraStart} ms, before any code is in view`,
        // Resource timings run on the browser's own clock, which the test does not move.
        `  reader wasm: ${wasm.length > 0 ? `fetched ${wasm[0]} ms after the app's page began to load` : "not among the page's resource timings"}`,
        `  sampling: a decode every ${Math.round(median(gaps))} ms (median), so up to that long of waiting`,
        `  decode: ${median(clock.decodes.map(([, length]) => Math.round(length)))} ms per frame (median of ${clock.decodes.length})`,
        '  network query: navigator.onLine, no request',
      ].join('\n'),
    );
    // The target is only printed, since the time depends on the machine. What is checked is the
    // pairing: an entry cannot come before its code was shown, so a sample of zero or less means
    // that marks and orders do not belong together.
    expect(samples.every((sample) => sample > 0)).toBe(true);
  });
});
