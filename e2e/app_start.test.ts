import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { startServer } from '../devserver/src/server';
import { TEXT } from '../test/support/labels';
import { accessibilityViolations, expectNoSeriousViolations } from './support/axe';
import { consoleErrors, inPage, openTab } from './support/browser';
import { buildWeb, findFiles, freePort, scratchDir, webBuild } from './support/build';
import { browserJourney } from './support/journeys';
import { openApp } from './support/splash';

jest.setTimeout(60_000);

const LOGO = TEXT.logo;
const SIGN_IN = TEXT.login;
// The splash screen waits this long before it looks for a saved sign-in.
const SPLASH_MS = 3000;

const journey = browserJourney();

it('shows the splash logo, then the sign-in screen after about three seconds', async () => {
  const { tab, standIn } = journey;
  const { page } = tab;
  await page.goto(standIn.url);

  const logo = page.getByRole('img', { name: LOGO });
  await logo.waitFor({ state: 'visible', timeout: 15_000 });
  const logoSeen = Date.now();
  const signIn = page.getByRole('button', { name: SIGN_IN });
  expect(await signIn.count()).toBe(0);
  // Audited while it is still the splash: the audit takes well under its three seconds.
  await expectNoSeriousViolations(page, 'splash screen');
  const outside = (await accessibilityViolations(page)).filter(({ id }) => id === 'region');
  expect(outside).toEqual([]);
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

// The reporting SDK's global; every build of it sets this name.
const SDK_MARKER = '__SENTRY__';
// What the report scrubber puts in place of a value it cannot read.
const SCRUBBER_MARKER = '[Unreadable]';

async function scriptsOf(dir: string): Promise<string[]> {
  const files = await findFiles(dir, '.js');
  return Promise.all(files.map((file) => readFile(file, 'utf8')));
}

/** The scripts that the page's own script tags load. */
async function startUpScriptsOf(dir: string): Promise<string[]> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const paths = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => match[1] ?? '');
  expect(paths.length).toBeGreaterThan(0);
  return Promise.all(paths.map((path) => readFile(join(dir, path), 'utf8')));
}

describe('error reporting in the web build', () => {
  it('ships none of the reporting SDK, nor the report scrubber, in a build without a DSN', async () => {
    const scripts = await scriptsOf(webBuild().dir);
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((text) => text.includes(SDK_MARKER))).toEqual([]);
    expect(scripts.filter((text) => text.includes(SCRUBBER_MARKER))).toEqual([]);
  });

  it('with a DSN, loads the SDK after start-up and reports an uncaught error to it', async () => {
    // A build of its own: the DSN is compiled in. It points at the stand-in, which answers 404.
    const port = await freePort();
    const dir = join(scratchDir, 'web-with-dsn');
    await buildWeb(port, dir, { sentryDsn: `http://public@127.0.0.1:${port}/1` });
    const scripts = await scriptsOf(dir);
    // The SDK sits in a chunk of its own, not in the script that starts the app, and the scrubber
    // comes after start-up too.
    expect(scripts.filter((text) => text.includes(SDK_MARKER))).toHaveLength(1);
    expect(scripts.filter((text) => text.includes(SCRUBBER_MARKER))).toHaveLength(1);
    const startUp = await startUpScriptsOf(dir);
    expect(
      startUp.filter((text) => text.includes(SDK_MARKER) || text.includes(SCRUBBER_MARKER)),
    ).toEqual([]);
    // Session replay (its recorder) and the feedback widget (its element ids) are left out.
    for (const marker of ['rrweb', 'sentry-feedback']) {
      expect(scripts.filter((text) => text.includes(marker))).toEqual([]);
    }

    const service = await startServer({
      host: '127.0.0.1',
      port,
      dbPath: ':memory:',
      staticDir: dir,
    });
    const own = await openTab(journey.browser);
    try {
      const { page } = own;
      await openApp(page, `http://127.0.0.1:${port}`);
      await page
        .getByRole('button', { name: SIGN_IN })
        .waitFor({ state: 'visible', timeout: 15_000 });
      const report = page.waitForRequest(
        (request) =>
          new URL(request.url()).pathname === '/api/1/envelope/' &&
          (request.postData() ?? '').includes('reporting-canary'),
        { timeout: 15_000 },
      );
      await page.evaluate(
        inPage(() => {
          setTimeout(() => {
            throw new Error('reporting-canary');
          }, 0);
        }),
      );
      await report;
    } finally {
      await own.close();
      await service.close();
      await rm(dir, { recursive: true, force: true });
    }
  }, 180_000);
});
