import { join } from 'node:path';
import type { RunningServer } from '../devserver/src/server';
import { startServer } from '../devserver/src/server';
import { TEXT } from '../test/support/labels';
import { launchChromium, openTab, type Tab } from './support/browser';
import { artifactsDir, buildWeb, freePort } from './support/build';
import { logPolicyViolations, policyViolations } from './support/policy_violations';
import { SPLASH_PAUSE_MS } from './support/splash';

jest.setTimeout(300_000);

// What `npm run demo` builds for a phone on the network: the development export, served from
// files with no bundler behind it.

// Longer than the later screens' chunks take to arrive, and than the chunk loader's retries.
const STAY_MS = 10_000;

let server: RunningServer;
let tab: Tab | undefined;

beforeAll(async () => {
  const port = await freePort();
  const build = await buildWeb(port, join(artifactsDir, 'web-dev'), { development: true });
  server = await startServer({ host: '127.0.0.1', port, dbPath: ':memory:', staticDir: build.dir });
});

afterAll(async () => {
  await tab?.close();
  await server?.close();
});

it('the development export reaches the sign-in form, loads once and is still on it 10 s later', async () => {
  const browser = await launchChromium();
  try {
    tab = await openTab(browser);
    // Under the headers its export wrote, as the demo serves it.
    await logPolicyViolations(tab);
    const { page } = tab;
    let loads = 0;
    page.on('load', () => {
      loads += 1;
    });
    const laterChunks = ['orders_screen', 'qr_page', 'qr_scanner_camera'].map((name) =>
      page.waitForResponse((response) => response.url().includes(`/${name}-`), {
        timeout: 60_000,
      }),
    );
    await page.clock.install();
    await page.goto(server.url);
    await page.getByRole('img', { name: TEXT.logo }).waitFor({ timeout: 60_000 });
    await page.clock.fastForward(SPLASH_PAUSE_MS);
    const signIn = page.getByRole('button', { name: 'Σύνδεση' });
    await signIn.waitFor({ timeout: 30_000 });
    // What once loaded the page again: the chunks fetched once the first screen is up.
    await Promise.all(laterChunks);
    await page.evaluate(() => {
      (window as { sameDocument?: boolean }).sameDocument = true;
    });
    await page.waitForLoadState('networkidle');
    await page.clock.runFor(STAY_MS);
    await page.waitForLoadState('networkidle');

    expect(await signIn.isVisible()).toBe(true);
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    expect(loads).toBe(1);
    expect(tab.pageErrors).toEqual([]);
    expect(policyViolations(tab)).toEqual([]);
  } finally {
    await tab?.close();
    tab = undefined;
    await browser.close();
  }
});
