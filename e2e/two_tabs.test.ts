import type { CDPSession, Page, Request, Route } from 'playwright-core';
import { inPage, type Position } from './support/browser';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';
import { openApp, reloadApp } from './support/splash';

jest.setTimeout(150_000);

// The web app open twice in one browser: two pages of one context share its localStorage and
// IndexedDB, as two tabs do.

const PASSWORDS = { driver1: 'καρτέλα-ένα', driver2: 'καρτέλα-δύο' };
const COORDINATES_PATH = '/api/v0/app/delivery/coordinates';
const GIVE_UP_PATH = '/api/v0/app/delivery/user/device-token';
const INFO_PATH = '/api/v0/app/delivery/user/info';
const ATHENS: Position = { latitude: 37.9838, longitude: 23.7275, accuracy: 10 };
const REPORT_INTERVAL_MS = 5000;

const journey = browserJourney({
  standIn: { passwords: PASSWORDS },
  tab: { position: ATHENS },
  checkErrors: true,
  // A report that crosses the other tab's sign-out at the service is refused, and the browser
  // logs the refusal; the tab then ends the session as the other tab did.
  toleratedConsoleErrors: ['status of 401'],
});

type Report = { tab: 'A' | 'B'; token: string | undefined };

let reports: Report[];

function watchReports(page: Page, tab: Report['tab']) {
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== COORDINATES_PATH) return;
    reports.push({ tab, token: request.headers().authorization });
  });
}

const isReport = (request: Request) => new URL(request.url()).pathname === COORDINATES_PATH;

/** Waits, request by request, until `count` reports in all went out; fails after `timeout`. */
async function untilReports(
  count: number,
  which: (report: Report) => boolean = () => true,
  timeout = 4 * REPORT_INTERVAL_MS,
) {
  const deadline = Date.now() + timeout;
  const pages = journey.tab.context.pages();
  while (reports.filter(which).length < count) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`${reports.filter(which).length} of ${count} reports arrived`);
    await Promise.race(pages.map((page) => page.waitForRequest(isReport, { timeout: left }))).catch(
      () => undefined,
    );
  }
}

async function openTwoTabs() {
  const a = journey.tab.page;
  const b = await journey.tab.context.newPage();
  reports = [];
  watchReports(a, 'A');
  watchReports(b, 'B');
  return { a, b };
}

const welcome = (page: Page, name: string) =>
  page.getByText(`Καλώς ήρθατε ${name}`).waitFor({ timeout: 15_000 });

const isGiveUpAnswer = (response: import('playwright-core').Response) =>
  response.request().method() === 'DELETE' && new URL(response.url()).pathname === GIVE_UP_PATH;

// Headless Chromium shows every page, and its lifecycle freeze leaves a shown page running. So each
// page gets a switch that makes it say it is hidden or shown, as a browser does for a tab sent to
// the background and back; the debugger, pausing the page's script, stands for the freeze.
const VISIBILITY_SWITCH = inPage(() => {
  let isHidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (isHidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => isHidden });
  (window as unknown as { setTabHidden(hidden: boolean): void }).setTabHidden = (hidden) => {
    isHidden = hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  };
});

// Notes whether the page ever drew the home screen's welcome, however briefly.
const WELCOME_WATCH = inPage(() => {
  const page = window as unknown as { sawWelcome: boolean };
  page.sawWelcome = false;
  new MutationObserver(() => {
    if (document.body?.textContent?.includes('Καλώς ήρθατε')) page.sawWelcome = true;
  }).observe(document, { subtree: true, childList: true, characterData: true });
});

// As in a browser without the Web Locks API.
const WITHOUT_WEB_LOCKS = inPage(() => {
  Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined });
});

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    inPage((value: boolean) =>
      (window as unknown as { setTabHidden(hidden: boolean): void }).setTabHidden(value),
    ),
    hidden,
  );

/** The tab goes to the background, where the browser freezes it: none of its script runs. */
async function sendToBackground(page: Page): Promise<CDPSession> {
  await setHidden(page, true);
  const session = await page.context().newCDPSession(page);
  await session.send('Debugger.enable');
  await session.send('Debugger.pause');
  return session;
}

async function bringToFront(page: Page, frozen: CDPSession) {
  await frozen.send('Debugger.resume');
  await frozen.detach();
  await setHidden(page, false);
}

function liveTokenOf(driver: string): string {
  const row = journey.standIn.db
    .prepare(
      `SELECT t.id FROM device_tokens t JOIN drivers d ON d.id = t.driver_id
       WHERE d.username = ? AND t.revoked_at IS NULL ORDER BY t.id DESC LIMIT 1`,
    )
    .get(driver);
  return row === undefined ? '' : String((row as { id: unknown }).id);
}

describe('the web app in two tabs', () => {
  it('a sign-in in one tab sends the other, stale one to the login form filled from the new record; it stops reporting and overwrites nothing', async () => {
    const { a, b } = await openTwoTabs();
    await openApp(a, journey.standIn.url);
    await openApp(b, journey.standIn.url);

    await submitSignIn(b, PASSWORDS.driver1, 'driver1');
    await welcome(b, 'Νίκος');
    await b.waitForRequest(isReport, { timeout: 15_000 });
    const driver1Token = reports.find((report) => report.tab === 'B')?.token;
    expect(driver1Token).toMatch(/^Bearer /);

    const givenUp = b.waitForResponse(
      (response) =>
        response.request().method() === 'DELETE' &&
        new URL(response.url()).pathname === GIVE_UP_PATH,
      { timeout: 20_000 },
    );
    // Tab A still shows the form it opened with.
    await submitSignIn(a, PASSWORDS.driver2, 'driver2');
    await welcome(a, 'Μαρία');

    await b.getByRole('button', { name: 'Σύνδεση' }).waitFor({ timeout: 5000 });
    expect(await b.getByLabel('Όνομα χρήστη').inputValue()).toBe('driver2');
    expect(await b.getByLabel('Κωδικός πρόσβασης').inputValue()).toBe(PASSWORDS.driver2);
    const fromBAtLeaving = reports.filter((report) => report.tab === 'B').length;
    // The replaced token was given up: no saved record holds it any more.
    await givenUp;
    expect(liveTokenOf('driver1')).toBe('');

    // Two of A's reports: B, had it gone on, would have sent one meanwhile.
    const isFromA = (report: Report) => report.tab === 'A';
    await untilReports(reports.filter(isFromA).length + 2, isFromA);
    expect(reports.filter((report) => report.tab === 'B')).toHaveLength(fromBAtLeaving);
    expect(reports.filter((report) => report.token === driver1Token).length).toBe(fromBAtLeaving);

    // The record saved is driver2's, token and all: A's next start restores it.
    await reloadApp(a);
    await welcome(a, 'Μαρία');
  });

  it('a sign-out in one tab ends the session in the other, which saves nothing over it', async () => {
    const { a, b } = await openTwoTabs();
    await openApp(a, journey.standIn.url);
    await submitSignIn(a, PASSWORDS.driver1, 'driver1');
    await welcome(a, 'Νίκος');
    await openApp(b, journey.standIn.url);
    await welcome(b, 'Νίκος');

    await b.getByRole('button', { name: 'Μενού' }).click();
    await b.getByRole('button', { name: 'Αποσύνδεση' }).click();
    await b.getByRole('button', { name: 'Σύνδεση' }).waitFor({ timeout: 10_000 });
    await a.getByRole('button', { name: 'Σύνδεση' }).waitFor({ timeout: 5000 });
    expect(await a.getByLabel('Όνομα χρήστη').inputValue()).toBe('driver1');

    await reloadApp(a);
    await a.getByRole('button', { name: 'Σύνδεση' }).waitFor({ timeout: 15_000 });
    expect(await a.getByLabel('Κωδικός πρόσβασης').inputValue()).toBe(PASSWORDS.driver1);
  });

  it('of two tabs on the home screen one reports; when it closes the other takes over within one interval', async () => {
    const { a, b } = await openTwoTabs();
    await openApp(a, journey.standIn.url);
    await submitSignIn(a, PASSWORDS.driver1, 'driver1');
    await welcome(a, 'Νίκος');
    await openApp(b, journey.standIn.url);
    await welcome(b, 'Νίκος');

    // Both tabs are up: from here on, each would report every 5 s.
    const before = reports.length;
    await untilReports(before + 4, () => true, 6 * REPORT_INTERVAL_MS);
    const senders = new Set(reports.slice(before).map((report) => report.tab));
    expect(senders.size).toBe(1);
    // B's restore saved the same session again: A stayed with it.
    for (const page of [a, b]) {
      expect(await page.getByText('Καλώς ήρθατε Νίκος').isVisible()).toBe(true);
    }
    // B's restore saved the same session again: A stayed with it.
    for (const page of [a, b])
      expect(await page.getByText('Καλώς ήρθατε Νίκος').isVisible()).toBe(true);

    const holder = senders.has('A') ? a : b;
    const other = holder === a ? b : a;
    const closedAt = Date.now();
    const takeOver = other.waitForRequest(isReport, { timeout: REPORT_INTERVAL_MS });
    await holder.close();
    await takeOver;
    expect(Date.now() - closedAt).toBeLessThan(REPORT_INTERVAL_MS);
  });

  it('a restore that read the record before another tab signed in saves nothing over that newer session: it gives its own token up and leaves', async () => {
    await journey.tab.context.addInitScript(WELCOME_WATCH);
    const { a, b } = await openTwoTabs();
    // The app's service worker sends the profile requests: only the context's routes see them.
    // Each of the next profile requests gets the answer planned for it, in turn.
    const plan: ((route: Route) => void)[] = [];
    await journey.tab.context.route(`**${INFO_PATH}`, (route) => {
      const answer = plan.shift();
      if (answer === undefined) void route.fallback();
      else answer(route);
    });
    await openApp(a, journey.standIn.url);
    await submitSignIn(a, PASSWORDS.driver1, 'driver1');
    await welcome(a, 'Νίκος');
    // A's next start finds its token refused: the form, over a record still signed in.
    plan.push(
      (route) => void route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } }),
    );
    await reloadApp(a);
    await a.getByRole('button', { name: 'Σύνδεση' }).waitFor({ timeout: 15_000 });

    // B starts from that record; its profile answer is held back while A signs in again.
    const restore = new Promise<Route>((resolve) => plan.push(resolve));
    await openApp(b, journey.standIn.url);
    const held = await restore;
    const driver1Token = held.request().headers().authorization;
    expect(driver1Token).toMatch(/^Bearer /);
    await submitSignIn(a, PASSWORDS.driver2, 'driver2');
    await welcome(a, 'Μαρία');

    const givenUp = b.waitForResponse(isGiveUpAnswer, { timeout: 15_000 });
    await held.fallback();

    // B's restore took the old token's profile, but the record is A's: B follows it.
    await b.getByRole('button', { name: 'Σύνδεση' }).waitFor({ timeout: 10_000 });
    expect(await b.getByLabel('Όνομα χρήστη').inputValue()).toBe('driver2');
    // Straight from the splash: no home screen of the old session, not even for a frame.
    expect(await b.evaluate(() => (window as unknown as { sawWelcome: boolean }).sawWelcome)).toBe(
      false,
    );
    expect((await givenUp).request().headers().authorization).toBe(driver1Token);
    expect(liveTokenOf('driver1')).toBe('');
    expect(liveTokenOf('driver2')).not.toBe('');
    expect(await a.getByText('Καλώς ήρθατε Μαρία').isVisible()).toBe(true);
    expect(await a.getByRole('button', { name: 'Σύνδεση' }).count()).toBe(0);
    await reloadApp(a);
    await welcome(a, 'Μαρία');
  });

  it.each([
    ['Web Locks', false],
    ['a lease in localStorage, without Web Locks', true],
  ])(
    'the reporting turn goes to a visible tab, through %s: a hidden holder the browser has stopped gives it up, and a hidden tab keeps it only while no other is visible',
    async (_how, withoutLocks) => {
      await journey.tab.context.addInitScript(VISIBILITY_SWITCH);
      if (withoutLocks) await journey.tab.context.addInitScript(WITHOUT_WEB_LOCKS);
      const { a, b } = await openTwoTabs();
      await openApp(a, journey.standIn.url);
      await submitSignIn(a, PASSWORDS.driver1, 'driver1');
      await welcome(a, 'Νίκος');
      const isFromA = (report: Report) => report.tab === 'A';
      const isFromB = (report: Report) => report.tab === 'B';
      await untilReports(1, isFromA);
      await openApp(b, journey.standIn.url);
      await welcome(b, 'Νίκος');
      // Both shown: the holder keeps the turn.
      await untilReports(reports.filter(isFromA).length + 1, isFromA);
      expect(reports.filter(isFromB)).toHaveLength(0);

      const frozen = await sendToBackground(a);
      const fromAWhenHidden = reports.filter(isFromA).length;
      await untilReports(1, isFromB, 2 * REPORT_INTERVAL_MS);

      // B in the background too: no tab is shown, and B, which holds the turn, keeps it.
      await setHidden(b, true);
      await untilReports(reports.filter(isFromB).length + 1, isFromB);

      // A shown again takes the turn from the hidden B, which stops.
      await bringToFront(a, frozen);
      await untilReports(fromAWhenHidden + 1, isFromA, 2 * REPORT_INTERVAL_MS);
      const fromBAtTakeOver = reports.filter(isFromB).length;
      await untilReports(reports.filter(isFromA).length + 2, isFromA);
      expect(reports.filter(isFromB)).toHaveLength(fromBAtTakeOver);
      const lease = await a.evaluate(() => localStorage.getItem('dv-position-reporting-lease'));
      expect(lease !== null).toBe(withoutLocks);
    },
  );
});
