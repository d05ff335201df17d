import type { Browser } from 'playwright-core';
import type { RunningServer } from '../devserver/src/server';
import { consoleErrors, launchChromium, openTab, type Tab } from './support/browser';
import { startStandIn } from './support/stand_in';

jest.setTimeout(60_000);

const LOGO = 'Λογότυπο Delivery by DV';
const SIGN_IN = 'Σύνδεση';
// The splash screen waits this long before it looks for a saved sign-in.
const SPLASH_MS = 3000;

let browser: Browser;
let standIn: RunningServer;
let tab: Tab;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  standIn = await startStandIn();
  tab = await openTab(browser);
});

afterEach(async () => {
  // The tab's close fails the test on a request that left the machine; the service closes anyway.
  try {
    await tab?.close();
  } finally {
    await standIn?.close();
  }
});

it('shows the splash logo, then the sign-in screen after about three seconds', async () => {
  const { page } = tab;
  await page.goto(standIn.url);

  const logo = page.getByRole('img', { name: LOGO });
  await logo.waitFor({ state: 'visible', timeout: 15_000 });
  const logoSeen = Date.now();
  const signIn = page.getByRole('button', { name: SIGN_IN });
  expect(await signIn.count()).toBe(0);

  await signIn.waitFor({ state: 'visible', timeout: SPLASH_MS + 7000 });
  const waited = Date.now() - logoSeen;
  // Counted from when the logo was seen, a moment after the wait began; a loaded machine sees it
  // later still. A splash that skipped its wait would take a few milliseconds.
  expect(waited).toBeGreaterThan(SPLASH_MS - 1000);
  expect(waited).toBeLessThan(SPLASH_MS + 5000);

  // With nothing saved there is no sign-in to restore: the service is not asked at all.
  expect(tab.localRequests.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
  expect(tab.offSiteRequests).toEqual([]);
  expect(tab.pageErrors).toEqual([]);
  expect(consoleErrors(tab)).toEqual([]);
});
