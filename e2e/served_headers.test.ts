// The web build under the headers its export wrote, as the stand-in serves them: the whole of a
// driver's day runs with the Content-Security-Policy enforced and not one violation, and the
// policy does refuse what it is there to refuse. The build reports errors to an ingest of the
// test's own on 127.0.0.1, standing in for the DSN's host.
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { orderQrLink } from '../devserver/src/dev_page';
import type { RunningServer } from '../devserver/src/server';
import { SECURITY_HEADERS_FILE } from '../scripts/security_headers';
import { finishWebExport } from '../scripts/service_worker';
import { TEXT } from '../test/support/labels';
import { TestServer } from '../test/support/test_server';
import { inPage, launchChromium } from './support/browser';
import { buildWeb, freePort, scratchDir, sourceMapsDir, type WebBuild } from './support/build';
import { writeQrSequenceVideo } from './support/fake_camera';
import { browserJourney } from './support/journeys';
import { logPolicyViolations, policyViolations, VIOLATION } from './support/policy_violations';
import { submitSignIn } from './support/sign_in_form';
import { openApp } from './support/splash';

jest.setTimeout(240_000);

const ATHENS = { latitude: 37.9838, longitude: 23.7275, accuracy: 10 };
const COORDINATES_PATH = '/api/v0/app/delivery/coordinates';
/**
 * The 1 is the project number that ends the DSN put together in beforeAll, so the two must change
 * together.
 */
const ENVELOPE_PATH = '/api/1/envelope/';
/**
 * Marks the one error thrown on purpose: it is looked for in the envelope's body and tolerated in
 * the console.
 */
const CANARY = 'served-headers-canary';
// Seeded: order 3 (#1003) is in no box; driver1 holds #1001, at 37.9760, 23.7282.
const ORDER_A = { id: 3, number: 1003 };
/**
 * The $ keeps a longer number out: card(1001) takes a name ending in 1001, whatever stands before
 * the label, but not one ending in 10010.
 */
const card = (number: number) => new RegExp(`${TEXT.orderNumber}${number}$`);
const DIRECTIONS_TO_1001 =
  'https://www.google.com/maps/dir/?api=1&destination=37.976000,23.728200&travelmode=driving';
// An inline script of the page's own, as the splash's start-time recorder is: the policy must
// allow it by its hash, taken from the exported page.
const PAGE_SCRIPT = '<script>window.pageScriptRan = performance.now() >= 0;</script>';

let build: WebBuild;
let ingest: TestServer;
let video: string;

// The order matters: the ingest must be up before its address can go into the DSN, and the page
// must have its extra script before finishWebExport runs, or the policy would lack that script's
// hash.
beforeAll(async () => {
  ingest = await new TestServer().start();
  // The ingest is on another origin than the app, so the browser lets the page read its answer
  // only with the allow-origin header.
  ingest.handler = (_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    });
    response.end('{}');
  };
  const port = await freePort();
  const dir = join(scratchDir, 'web-served-headers');
  const sentryDsn = `${ingest.url.replace('http://', 'http://public@')}/1`;
  build = await buildWeb(port, dir, { sentryDsn });
  const page = await readFile(join(dir, 'index.html'), 'utf8');
  // Without a </head> in the page, replace would change nothing; the checks of pageScriptRan would
  // then fail.
  await writeFile(join(dir, 'index.html'), page.replace('</head>', `${PAGE_SCRIPT}</head>`));
  await finishWebExport(dir, { apiBaseUrl: `http://127.0.0.1:${port}`, sentryDsn });
  const qr = orderQrLink(`http://127.0.0.1:${port}`, ORDER_A);
  // At 10 frames a second this is half a second with no code, then one and a half seconds showing
  // the link to #1003.
  video = (
    await writeQrSequenceVideo(
      join(dir, '..', 'served-headers-camera.y4m'),
      [
        { text: null, frames: 5 },
        { text: qr, frames: 15 },
      ],
      { width: 320, height: 240, fps: 10 },
    )
  ).file;
}, 240_000);

// This runs even when beforeAll has failed, so the ingest or the build may never have been set.
afterAll(async () => {
  await ingest?.stop();
  if (build) {
    await rm(build.dir, { recursive: true, force: true });
    await rm(sourceMapsDir(build.dir), { recursive: true, force: true });
    await rm(video, { force: true });
  }
});

/**
 * Read when a test asks, since the build's directory is known only after beforeAll.
 */
async function servedHeaders(): Promise<Record<string, string>> {
  return JSON.parse(await readFile(join(build.dir, SECURITY_HEADERS_FILE), 'utf8'));
}

async function signInToHome(page: Page, standIn: RunningServer) {
  await openApp(page, standIn.url);
  await submitSignIn(page, 'demo1234');
  await page.getByText(TEXT.welcome).waitFor({ timeout: 15_000 });
}

async function openMenuEntry(page: Page, name: string) {
  await page.getByRole('button', { name: TEXT.menu }).click();
  await page.getByRole('button', { name }).click();
}

describe('the web build under its served headers', () => {
  const journey = browserJourney({
    // Functions, not values: this body runs while the tests are being collected, when video and
    // build are still unset.
    launch: () => launchChromium({ fakeCameraVideo: video }),
    build: () => build,
    openBeforeEach: false,
    tab: { position: ATHENS },
    checkErrors: true,
    // Offline, the browser logs each request it refused (the home screen keeps reporting); the
    // page's clock logs the error the report is made of.
    toleratedConsoleErrors: ['ERR_INTERNET_DISCONNECTED', CANARY],
    // Checked here, a violation at any point of a test's run counts against it, without each test
    // having to look.
    beforeClose: (tab) => {
      expect(policyViolations(tab)).toEqual([]);
    },
  });

  // The tab is opened by the test itself so that violations are being logged before the app's
  // first page loads.
  async function open() {
    const opened = await journey.open();
    await logPolicyViolations(opened.tab);
    return opened;
  }

  it("sends the export's headers with the page and the worker, and the page's own script runs", async () => {
    const { standIn, tab } = await open();
    // Names are lower-cased because the Headers of a fetch response list them so:
    // Content-Security-Policy is compared as content-security-policy.
    const expected = Object.entries(await servedHeaders()).map(([name, value]) => [
      name.toLowerCase(),
      value,
    ]);
    // Guards the loop below: with an empty headers file, objectContaining would accept any
    // response.
    expect(expected.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'content-security-policy',
        'x-frame-options',
        'referrer-policy',
        'permissions-policy',
        'cross-origin-opener-policy',
        'x-content-type-options',
      ]),
    );
    for (const path of ['/', '/orders', '/sw.js']) {
      const response = await fetch(`${standIn.url}${path}`);
      const headers = Object.fromEntries(response.headers);
      // The path sits on both sides only so that a failure names the request it came from.
      expect({ path, headers }).toEqual({
        path,
        headers: expect.objectContaining(Object.fromEntries(expected)),
      });
    }
    await openApp(tab.page, standIn.url);
    expect(
      await tab.page.evaluate(() => (window as { pageScriptRan?: boolean }).pageScriptRan),
    ).toBe(true);
  });

  it('signs in, reports positions, scans and loads an order, changes a status, opens the maps and signs out', async () => {
    const { standIn, tab } = await open();
    const { page, context } = tab;
    // The wait starts before the sign-in, since a report sent before anyone listened would be
    // missed. Its 30 seconds therefore cover the sign-in too.
    const reported = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === COORDINATES_PATH && response.status() === 200,
      { timeout: 30_000 },
    );
    await signInToHome(page, standIn);
    await reported;

    // The camera and the reader's WebAssembly.
    await page.getByRole('button', { name: TEXT.scanQr }).click();
    await page
      .getByText(`${TEXT.orderNumber}${ORDER_A.number}`, { exact: true })
      .waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: TEXT.load }).click();
    await page.getByRole('button', { name: TEXT.load }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: card(ORDER_A.number) }).waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: card(1001) }).click();
    await page.getByRole('button', { name: TEXT.start }).click();
    await page.getByRole('slider', { name: TEXT.slider }).waitFor();
    const status = standIn.db
      .prepare<[number], { box_status: string | null }>(
        'SELECT box_status FROM orders WHERE id = ?',
      )
      .get(1)?.box_status;
    expect(status).toBe('transit');

    const asked: string[] = [];
    let onAsked = () => {};
    // The promise runs its executor at once, so onAsked is already the real resolve when the route
    // handler can first call it.
    const firstAsked = new Promise<void>((resolve) => {
      onAsked = resolve;
    });
    // Taken before the tab's own off-site guard: recorded, never loaded.
    await context.route('https://www.google.com/**', (route) => {
      asked.push(route.request().url());
      onAsked();
      return route.abort('blockedbyclient');
    });
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: TEXT.viewRoute }).click();
    const maps = await opened;
    // The new tab can be announced before its request reaches the route handler; without this wait
    // the list might still be empty.
    await firstAsked;
    // The whole list is compared, so a second request recorded by now fails as well. The address
    // carries six decimals: 37.9760 becomes 37.976000.
    expect(asked).toEqual([DIRECTIONS_TO_1001]);
    await maps.close();

    await page.getByRole('button', { name: TEXT.back }).first().click();
    await page.getByText(TEXT.welcome).waitFor({ timeout: 15_000 });
    await openMenuEntry(page, TEXT.logout);
    await page.getByRole('button', { name: TEXT.login }).waitFor({ timeout: 10_000 });
  });

  it('starts offline through the service worker, with the policy still in force', async () => {
    const { standIn, tab } = await open();
    const { page, context } = tab;
    await signInToHome(page, standIn);
    // A worker answers a reload only for a page it controls, so going offline earlier could leave
    // the reload with nothing to load.
    await page.waitForFunction(
      inPage(() => navigator.serviceWorker.controller !== null),
      undefined,
      { timeout: 30_000 },
    );
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('img', { name: TEXT.logo }).waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByRole('button', { name: TEXT.login }).waitFor({ timeout: 20_000 });
    // The page the worker kept, and answers with, carries the policy it was fetched with.
    const kept = await page.evaluate(
      inPage(() =>
        caches
          .match('/index.html', { ignoreSearch: true })
          .then((response) => response?.headers.get('content-security-policy') ?? null),
      ),
    );
    // The file keeps the header's own spelling, so the key is capitalised here, while Headers.get
    // ignores case. With nothing cached, kept is null and this fails.
    expect(kept).toBe((await servedHeaders())['Content-Security-Policy']);
    // The reload made a new window, so the flag can only come from the script running again in the
    // kept page.
    expect(await page.evaluate(() => (window as { pageScriptRan?: boolean }).pageScriptRan)).toBe(
      true,
    );
    await context.setOffline(false);
  });

  it('sends an error report to the reporting host', async () => {
    const { standIn, tab } = await open();
    const { page } = tab;
    await signInToHome(page, standIn);
    // Other envelopes may go to the same path, so the body must hold the canary; a request without
    // a body counts as an empty string.
    const delivered = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === ENVELOPE_PATH &&
        response.status() === 200 &&
        (response.request().postData() ?? '').includes(CANARY),
      { timeout: 20_000 },
    );
    await page.evaluate(
      inPage(() => {
        // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
        // reject the evaluate call. The text is spelled out because the function runs in the page,
        // where CANARY does not exist.
        setTimeout(() => {
          throw new Error('served-headers-canary');
        }, 0);
      }),
    );
    await delivered;
  });
});

describe('what the served policy refuses', () => {
  // No beforeClose check here, since this test causes violations on purpose.
  const journey = browserJourney({ build: () => build, openBeforeEach: false });

  it('a script put into the page, and being framed by another site', async () => {
    const { standIn, tab } = await journey.open();
    await logPolicyViolations(tab);
    const { page } = tab;
    await openApp(page, standIn.url);
    // The event comes in a task of its own, after the refused script.
    const reported = page.waitForEvent('console', (message) =>
      message.text().startsWith(VIOLATION),
    );
    // An inline script that is allowed runs during append, so the flag can be read straight after
    // it.
    const ran = await page.evaluate(
      inPage(() => {
        const script = document.createElement('script');
        script.textContent = 'window.injectedRan = true;';
        document.head.append(script);
        return (window as { injectedRan?: boolean }).injectedRan === true;
      }),
    );
    expect(ran).toBe(false);
    await reported;
    expect(policyViolations(tab)).toEqual([
      expect.stringMatching(/^securitypolicyviolation: script-src-elem inline/),
    ]);

    // Another origin of the same machine, framing the app.
    const framer = await new TestServer().start();
    framer.handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<iframe src="${standIn.url}/"></iframe>`);
    };
    try {
      // Listening starts before the navigation, as the refusal is logged while the framing page
      // loads.
      const blocked = page.waitForEvent('console', (message) =>
        message.text().includes('frame-ancestors'),
      );
      await page.goto(framer.url);
      await blocked;
      // No frame gives undefined and a frame that cannot be evaluated gives false; both pass. Only
      // a frame that really holds the app's root element gives true.
      const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
      // The frame holds the browser's error page, if anything, never the app.
      const root = await frame
        ?.evaluate(() => document.getElementById('root') !== null)
        .catch(() => false);
      expect(root ?? false).toBe(false);
    } finally {
      await framer.stop();
    }
  });
});
