import type { Page, Request } from 'playwright-core';
import { TEXT } from '../test/support/labels';
import { expectNoSeriousViolations } from './support/axe';
import type { Position } from './support/browser';
import { browserJourney } from './support/journeys';
import { runPageClock, untilRequests } from './support/page_clock';
import { submitSignIn } from './support/sign_in_form';
import { openApp } from './support/splash';

jest.setTimeout(150_000);

const PASSWORD = 'θέση-e2e';
/**
 * Compared with the whole path in `isReport`, so a query string would not matter but a longer path
 * would not count.
 */
const COORDINATES_PATH = '/api/v0/app/delivery/coordinates';
const ATHENS: Position = { latitude: 37.9838, longitude: 23.7275, accuracy: 10 };
/**
 * Differs from `ATHENS` in both coordinates, so a report that still carried the old place would
 * fail on either one.
 */
const PIRAEUS: Position = { latitude: 37.942, longitude: 23.6465, accuracy: 10 };
// Longer than two report intervals: a reporting that survived would show in it. The page's clock
// jumps it.
const QUIET_MS = 12_000;

/**
 * `at` is the test process's time in milliseconds, not the page clock's, so jumping the page clock
 * does not stretch the gaps measured from it.
 */
type Report = { at: number; body: unknown };

/**
 * The listeners push to whatever array this holds at that moment. Both opening helpers therefore
 * assign a new one before hooking theirs, and a test has to open its tab before it reads this.
 */
let reports: Report[];

const journey = browserJourney({
  standIn: { passwords: { driver1: PASSWORD } },
  // Each test gives its tab a position or none.
  openBeforeEach: false,
  checkErrors: true,
});

/**
 * The test of a refused permission calls this without a position; the other passes one for the
 * context to answer with.
 */
async function open(position?: Position) {
  const { standIn, tab } = await journey.open({ position });
  reports = [];
  // Hooked before the app is opened, so a report sent while it starts would be caught too.
  tab.page.on('request', (request) => {
    // The entry is made when the request goes out, not when it is answered, so a row in the
    // database can lag behind it. The body is parsed but not converted: a coordinate sent as a
    // string would stay one and fail the comparison with numbers.
    if (isReport(request)) reports.push({ at: Date.now(), body: request.postDataJSON() });
  });
  await openApp(tab.page, standIn.url);
}

async function signIn(page: Page) {
  await submitSignIn(page, PASSWORD);
  await page.getByText(`${TEXT.welcome} Νίκος`).waitFor({ timeout: 15_000 });
}

function storedPositions(): { latitude: number; longitude: number }[] {
  // Ordered by id, so the first element is the earliest row stored.
  return journey.standIn.db
    .prepare('SELECT latitude, longitude FROM driver_positions ORDER BY id')
    .all() as { latitude: number; longitude: number }[];
}

const isReport = (request: Request) => new URL(request.url()).pathname === COORDINATES_PATH;

// The clock runs at its own pace here: the gaps between reports are the app's real ones.
function untilReports(count: number, timeout = 20_000) {
  // The count is a total since the tab was opened, not a number of further reports: after three,
  // waiting for two more means asking for 5. The length is passed as a function so that it is read
  // afresh.
  return untilRequests(journey.tab.page, isReport, () => reports.length, count, timeout);
}

// The drawer stays open under a screen pushed from it, so it may be open already.
async function openMenuEntry(page: Page, name: string) {
  const entry = page.getByRole('button', { name, exact: true });
  // `isVisible` answers at once without waiting, so the screen has to have settled before this is
  // called.
  if (!(await entry.isVisible())) {
    await page.getByRole('button', { name: TEXT.menu, exact: true }).click();
  }
  await entry.click();
}

describe('position reports from the browser', () => {
  it('go out as JSON numbers about every 5 s, follow the driver, go on under other screens and stop at sign-out', async () => {
    await open(ATHENS);
    const { page, context } = journey.tab;
    await signIn(page);
    await expectNoSeriousViolations(page, 'home screen while reporting');

    await untilReports(3);
    // The slice drops the first report, so index i in it points at the report before in the full
    // list. Sent at 0, 5000 and 10 100 ms, the three give gaps of 5000 and 5100.
    const gaps = reports.slice(1, 3).map((report, i) => report.at - (reports[i]?.at ?? 0));
    for (const gap of gaps) {
      // A second timer running alongside would push a gap below 4 s, and a skipped report would
      // stretch one to about 10 s.
      expect(gap).toBeGreaterThan(4000);
      expect(gap).toBeLessThan(7000);
    }
    // `toEqual` allows no extra field, so a body that also carried the accuracy would fail.
    expect(reports[0]?.body).toEqual({ latitude: ATHENS.latitude, longitude: ATHENS.longitude });
    expect(storedPositions().at(0)).toEqual({
      latitude: ATHENS.latitude,
      longitude: ATHENS.longitude,
    });

    await context.setGeolocation(PIRAEUS);
    const moved = reports.length;
    // Two more, because the next report may have been prepared with the old position; only the
    // last one is compared.
    await untilReports(moved + 2);
    expect(reports.at(-1)?.body).toEqual({
      latitude: PIRAEUS.latitude,
      longitude: PIRAEUS.longitude,
    });

    // Above the home screen it lives on, and so does its reporting.
    const back = page.getByRole('button', { name: TEXT.back }).first();
    await page.getByRole('button', { name: TEXT.scanQr }).click();
    await back.waitFor();
    // 8 s covers one interval with the 7 s allowed above, so a single report proves that the
    // reporting goes on under this screen.
    await untilReports(reports.length + 1, 8000);
    await back.click();
    await openMenuEntry(page, TEXT.ordersEntry);
    await back.waitFor();
    await untilReports(reports.length + 1, 8000);
    await back.click();
    await page.getByText(`${TEXT.welcome} Νίκος`).waitFor();

    await openMenuEntry(page, TEXT.logout);
    // The counts below are taken only once the sign-in form is back, so a report sent during
    // sign-out is not mistaken for one after it.
    await page.getByRole('button', { name: TEXT.login }).waitFor({ timeout: 10_000 });
    const atSignOut = reports.length;
    const storedAtSignOut = storedPositions().length;
    await runPageClock(page, QUIET_MS);
    expect(reports.length).toBe(atSignOut);
    expect(storedPositions()).toHaveLength(storedAtSignOut);
  });

  it('never go out when the permission is refused and the driver cancels', async () => {
    await open();
    const { page } = journey.tab;
    await signIn(page);
    await page.getByText(TEXT.gpsTitle).waitFor({ timeout: 10_000 });
    await expectNoSeriousViolations(page, 'home screen with the location question');
    await page.getByRole('button', { name: TEXT.cancel }).click();
    await runPageClock(page, QUIET_MS);
    expect(reports).toEqual([]);
    expect(storedPositions()).toEqual([]);
  });
});

/**
 * With 'none' neither callback is ever called, as when the prompt is left open.
 */
type BrowserAnswer = 'allow' | 'block' | 'none';
/**
 * `state` and `answer` are set apart because browsers can differ in them: a 'prompt' state may go
 * with a position that is given.
 */
type SteeredBrowser = { state: PermissionState; answer: BrowserAnswer; isHidden: boolean };

/**
 * Opens the app in a tab whose browser is steered by the test: what the Permissions API says,
 * how a position request is answered (the context's own answer, a refusal, or none ever, as a
 * prompt left open), and whether the page is hidden. Returns the page's position requests.
 */
async function openSteered(
  position: Position | undefined,
  browser: Omit<SteeredBrowser, 'isHidden'>,
) {
  const { standIn, tab } = await journey.open({ position });
  reports = [];
  let count = 0;
  const waiters: (() => void)[] = [];
  const asks = {
    // A getter, so the returned object shows the count at the time of reading and not the one at
    // opening.
    get count() {
      return count;
    },
    /** Resolves once the page has asked the browser for a position `target` times. */
    until(target: number) {
      return new Promise<void>((resolve) => {
        // A waiter not yet satisfied parks itself again. With a target of 2 it is parked at 0,
        // runs and parks again at 1, and resolves at 2.
        const check = () => (count >= target ? resolve() : waiters.push(check));
        check();
      });
    },
  };
  tab.page.on('request', (request) => {
    if (isReport(request)) reports.push({ at: Date.now(), body: request.postDataJSON() });
  });
  await tab.page.exposeFunction('positionAsked', () => {
    count += 1;
    // `splice(0)` empties the list before the loop, so a waiter that parks itself again waits for
    // the next ask and is not run in this same loop.
    for (const waiter of waiters.splice(0)) waiter();
  });
  // Runs in the page before the app's own scripts, so the app never gets hold of the unsteered
  // functions. It can use only what is passed in as `setup`, and a reload would start again from
  // those first answers.
  await tab.page.addInitScript(
    (setup: SteeredBrowser) => {
      const steered = window as unknown as { steered: SteeredBrowser; positionAsked(): void };
      steered.steered = setup;
      const geolocation = navigator.geolocation;
      // Bound to its object, since the browser's own method throws when called without it.
      const ask = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (success, failure, options) => {
        steered.positionAsked();
        // The answer is read at each request, so a change made by `steer` applies to the next one
        // without a reload.
        if (steered.steered.answer === 'allow') ask(success, failure, options);
        if (steered.steered.answer === 'block') {
          failure?.({
            code: 1,
            message: 'User denied Geolocation',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          });
        }
      };
      const query = navigator.permissions.query.bind(navigator.permissions);
      // The wrapper inherits from the real status and shadows only `state`, read live. No change
      // event is raised when it is steered, so the page learns of it by looking again.
      navigator.permissions.query = (descriptor) =>
        descriptor.name === 'geolocation'
          ? query(descriptor).then((status) =>
              Object.create(status, { state: { get: () => steered.steered.state } }),
            )
          : query(descriptor);
      // An own property on the document hides the browser's getter. `hidden` below is steered from
      // the same flag, so the two cannot disagree.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (steered.steered.isHidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => steered.steered.isHidden,
      });
    },
    { ...browser, isHidden: false },
  );
  await openApp(tab.page, standIn.url);
  return asks;
}

/** Changes what the steered browser does; `isHidden` also tells the page its visibility changed. */
async function steer(page: Page, change: Partial<SteeredBrowser>) {
  await page.evaluate((next: Partial<SteeredBrowser>) => {
    const steered = (window as unknown as { steered: SteeredBrowser }).steered;
    // Kept before the assignment, so the event goes out only on a real change: steering `state`
    // while the page stays hidden raises none.
    const wasHidden = steered.isHidden;
    Object.assign(steered, next);
    if (steered.isHidden !== wasHidden) document.dispatchEvent(new Event('visibilitychange'));
  }, change);
}

describe('the browser’s own question', () => {
  it('comes after the app’s while the browser has not decided, and a "prompt" that then allows reports', async () => {
    // As Firefox answers for a position allowed without "remember", and Safari until asked.
    const asks = await openSteered(ATHENS, { state: 'prompt', answer: 'allow' });
    const { page } = journey.tab;
    await signIn(page);
    await page.getByText(TEXT.gpsTitle).waitFor({ timeout: 10_000 });
    // The app's question is on screen and the browser has not been asked yet; that comes after
    // continue.
    expect(asks.count).toBe(0);
    await page.getByRole('button', { name: TEXT.continue }).click();
    await untilReports(1);
    expect(reports[0]?.body).toEqual({ latitude: ATHENS.latitude, longitude: ATHENS.longitude });
    expect(await page.getByText(TEXT.enableGps).count()).toBe(0);
  });

  it('after the browser’s "Block": no question whose continue could do nothing, the message, and reports once the site allows it', async () => {
    await openSteered(ATHENS, { state: 'denied', answer: 'block' });
    const { page } = journey.tab;
    await signIn(page);
    await page.getByText(TEXT.enableGps).waitFor({ timeout: 10_000 });
    expect(await page.getByText(TEXT.gpsTitle).count()).toBe(0);
    await runPageClock(page, QUIET_MS);
    expect(reports).toEqual([]);
    expect(storedPositions()).toEqual([]);

    // Allowed in the site's settings, in another tab.
    await steer(page, { isHidden: true });
    // Changed while hidden, so the return to the page in the next step is the first moment it is
    // told to look again.
    await steer(page, { state: 'granted', answer: 'allow' });
    await steer(page, { isHidden: false });
    await untilReports(1, 5000);
    expect(await page.getByText(TEXT.gpsTitle).count()).toBe(0);
  });

  it('left unanswered ends the check in the message after 15 s, and a return to the page checks again', async () => {
    const asks = await openSteered(ATHENS, { state: 'prompt', answer: 'none' });
    const { page } = journey.tab;
    await signIn(page);
    await page.getByText(TEXT.gpsTitle).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: TEXT.continue }).click();
    // The page clock is moved only after the request has been made; moved earlier, the 14 s could
    // pass before the wait for an answer had begun.
    await asks.until(1);
    await page.clock.runFor(14_000);
    expect(await page.getByText(TEXT.enableGps).count()).toBe(0);
    // 14 000 + 1000 ms reach the 15 s limit: no message at 14 s, the message at 15 s.
    await page.clock.runFor(1000);
    await page.getByText(TEXT.enableGps).waitFor();
    expect(reports).toEqual([]);

    // Allowed in the browser's settings, away from the page.
    await steer(page, { isHidden: true });
    await steer(page, { state: 'granted', answer: 'allow' });
    await steer(page, { isHidden: false });
    // Within one report interval of the return.
    await untilReports(1, 5000);
    expect(reports[0]?.body).toEqual({ latitude: ATHENS.latitude, longitude: ATHENS.longitude });
    expect(await page.getByText(TEXT.gpsTitle).count()).toBe(0);
  });
});
