import type { Page, Request } from 'playwright-core';
import type { Position } from './support/browser';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';
import { openApp, reloadApp } from './support/splash';

jest.setTimeout(150_000);

// The web app open twice in one browser: two pages of one context share its localStorage and
// IndexedDB, as two tabs do.

const PASSWORDS = { driver1: 'καρτέλα-ένα', driver2: 'καρτέλα-δύο' };
const COORDINATES_PATH = '/api/v0/app/delivery/coordinates';
const GIVE_UP_PATH = '/api/v0/app/delivery/user/device-token';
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
});
