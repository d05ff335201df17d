import type { Request } from 'playwright-core';
import { TEXT } from '../test/support/labels';
import { pullDown } from './support/gestures';
import { browserJourney } from './support/journeys';
import { runPageClock } from './support/page_clock';
import { submitSignIn } from './support/sign_in_form';
import { openApp, reloadApp } from './support/splash';

jest.setTimeout(120_000);

const ATHENS = { latitude: 37.9838, longitude: 23.7275, accuracy: 10 };
const COORDINATES_PATH = '/api/v0/app/delivery/coordinates';
const GIVE_UP_PATH = '/api/v0/app/delivery/user/device-token';
const SESSION_ENDED = TEXT.sessionEnded;
// Longer than two report intervals: a reporting that survived would show in it. The page's clock
// jumps it.
const QUIET_MS = 12_000;

const journey = browserJourney({
  tab: { position: ATHENS },
  checkErrors: true,
  // The browser logs each refused request, which is what this test is about.
  toleratedConsoleErrors: ['status of 401'],
});

const pathOf = (request: Request) => new URL(request.url()).pathname;
const isReport = (request: Request) => pathOf(request) === COORDINATES_PATH;
const isGiveUp = (request: Request) =>
  pathOf(request) === GIVE_UP_PATH && request.method() === 'DELETE';

let reports: number;
let givenUp: number;

describe('a session the service ended', () => {
  it('the orders reload leads to the login screen with its message, and reporting stops', async () => {
    const { page } = journey.tab;
    reports = 0;
    givenUp = 0;
    page.on('request', (request) => {
      if (isReport(request)) reports += 1;
      if (isGiveUp(request)) givenUp += 1;
    });
    // The wait begins before the app opens and is awaited further down, so a report sent during
    // sign-in or on the way to the orders still counts.
    const firstReport = page.waitForRequest(isReport, { timeout: 30_000 });
    await openApp(page, journey.standIn.url);
    await submitSignIn(page, 'demo1234');
    await page.getByText(TEXT.welcome).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: TEXT.menu }).click();
    await page.getByRole('button', { name: TEXT.ordersEntry }).click();
    await page
      .getByRole('button', { name: new RegExp(`${TEXT.orderNumber}1001$`) })
      .waitFor({ timeout: 15_000 });
    await firstReport;
    expect(reports).toBeGreaterThan(0);

    // Revokes every row, whichever token the page holds. The page is not told; it finds out from
    // the answer to a later request.
    journey.standIn.db.prepare("UPDATE device_tokens SET revoked_at = datetime('now')").run();
    await pullDown(page);

    await page.getByText(SESSION_ENDED).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: TEXT.login }).waitFor();
    expect(await page.getByLabel(TEXT.username).inputValue()).toBe('driver1');
    expect(await page.getByLabel(TEXT.password).inputValue()).toBe('demo1234');
    expect(await page.getByRole('button', { name: TEXT.menu }).count()).toBe(0);
    // Counted only once the login button is back, so reports sent before the session's end was
    // noticed are left out.
    const reportsAtTheEnd = reports;
    await runPageClock(page, QUIET_MS);
    expect(reports).toBe(reportsAtTheEnd);
    // A sign-out by the driver gives the token up with a DELETE; here the service has already
    // ended it.
    expect(givenUp).toBe(0);

    // The next start does not try the refused token: straight to the form, with no message.
    await reloadApp(page);
    await page.getByRole('button', { name: TEXT.login }).waitFor({ timeout: 15_000 });
    expect(await page.getByText(SESSION_ENDED).count()).toBe(0);
  });
});
