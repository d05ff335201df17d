// What a driver's browser fetches, and how long it takes, until the sign-in form shows on a first
// visit to the production web build (the demo's), beside an empty Expo web app of the same SDK
// built in this same run; then a second start served by the service worker, and what the worker
// keeps. Both builds are served on 127.0.0.1 to a fresh Chromium context each run, so the figures
// are the code's and not a network's. Then the same two, cold, on a slow phone: 400 ms round trip,
// 400 kbit/s each way and the CPU slowed 4× (Chromium's own throttling), both served compressed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { startServer } from '../devserver/src/server';
import { launchChromium } from '../e2e/support/browser';
import { buildWeb, freePort } from '../e2e/support/build';
import { compressExport } from '../scripts/compress_export';
import { finishWebExport } from '../scripts/service_worker';

const RUNS = 3;
const SLOW_RUNS = 3;
const SLOW_LINK = {
  offline: false,
  latency: 400,
  // 400 kbit/s, in bytes per second.
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};
const SLOW_CPU = 4;
// The splash screen's fixed pause before it decides where the driver goes.
const SPLASH_WAIT_MS = 3000;
const projectRoot = resolve(__dirname, '..');

const EMPTY_APP = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text>empty app</Text>;
}

registerRootComponent(App);
`;

/** A minimal Expo app in a temporary folder, on this project's node_modules, exported for web. */
function exportEmptyApp(work: string): string {
  const app = join(work, 'empty-app');
  const out = join(work, 'empty-web');
  mkdirSync(app);
  symlinkSync(join(projectRoot, 'node_modules'), join(app, 'node_modules'));
  writeFileSync(
    join(app, 'package.json'),
    JSON.stringify({ name: 'empty-app', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(app, 'app.json'),
    JSON.stringify({
      expo: { name: 'empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(join(app, 'index.js'), EMPTY_APP);
  // Metro reads only folders it watches; the linked node_modules lives in this project.
  writeFileSync(
    join(app, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(realpathSync(join(projectRoot, 'node_modules')))}];
module.exports = config;
`,
  );
  const result = spawnSync(
    process.execPath,
    [join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web'],
    {
      cwd: app,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`The empty app's export failed:\n${result.stdout}\n${result.stderr}`);
  }
  rmSync(out, { recursive: true, force: true });
  // Exported into the app's dist/; moved out so the served folder holds the build alone.
  spawnSync('mv', [join(app, 'dist'), out]);
  return out;
}

type Load = { ms: number; firstScreenMs: number; js: number; wasm: number; other: number };

const kindOf = (url: string): 'js' | 'wasm' | 'other' => {
  const { pathname } = new URL(url);
  if (pathname.endsWith('.js')) return 'js';
  if (pathname.endsWith('.wasm')) return 'wasm';
  return 'other';
};

/**
 * Opens `url` in the page and waits for `firstScreen`, then `ready`; counts the bytes of every
 * response (headers and body as sent) that finished before `ready` showed.
 */
async function measure(
  page: Page,
  url: string,
  firstScreen: (page: Page) => Promise<void>,
  ready: (page: Page) => Promise<void>,
  reload = false,
): Promise<Load> {
  const finished: Promise<{ at: number; kind: 'js' | 'wasm' | 'other'; bytes: number }>[] = [];
  const onFinished = (request: Request) => {
    const at = Date.now();
    const kind = kindOf(request.url());
    finished.push(
      request.response().then(async (response) => {
        // What the service worker answered never went over the network.
        if (response === null || response.fromServiceWorker()) return { at, kind, bytes: 0 };
        const sizes = await request.sizes();
        return { at, kind, bytes: sizes.responseHeadersSize + sizes.responseBodySize };
      }),
    );
  };
  page.on('requestfinished', onFinished);
  const started = Date.now();
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto(url, { waitUntil: 'commit' });
  await firstScreen(page);
  const firstScreenMs = Date.now() - started;
  await ready(page);
  const readyAt = Date.now();
  page.off('requestfinished', onFinished);
  const load: Load = { ms: readyAt - started, firstScreenMs, js: 0, wasm: 0, other: 0 };
  for (const { at, kind, bytes } of await Promise.all(finished)) {
    if (at <= readyAt) load[kind] += bytes;
  }
  return load;
}

const APP_LOGO = 'Λογότυπο Delivery by DV';
const SIGN_IN = 'Σύνδεση';
const TIMEOUT = { timeout: 30_000 } as const;

async function newPage(browser: Browser, serviceWorkers: 'allow' | 'block') {
  const context = await browser.newContext({
    locale: 'el-GR',
    viewport: { width: 412, height: 915 },
    serviceWorkers,
  });
  return { context, page: await context.newPage() };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function summary(loads: Load[]): Load {
  return {
    ms: median(loads.map((load) => load.ms)),
    firstScreenMs: median(loads.map((load) => load.firstScreenMs)),
    js: median(loads.map((load) => load.js)),
    wasm: median(loads.map((load) => load.wasm)),
    other: median(loads.map((load) => load.other)),
  };
}

// What the slow-phone row waits for, found by the page itself as soon as it is drawn.
const APP_LOGO_SELECTOR = `[aria-label="${APP_LOGO}"]`;
const SIGN_IN_SELECTOR = `[role="button"][aria-label="${SIGN_IN}"], button[aria-label="${SIGN_IN}"]`;
const EMPTY_TEXT_SELECTOR = 'text=empty app';

type SlowLoad = {
  firstPaint: number;
  firstContentfulPaint: number;
  firstScreen: number;
  ready: number;
  bytes: number;
};

/**
 * Runs in the page from its first byte: notes, in the page's own clock (from the navigation's
 * start), when `firstScreen` and then `ready` are first on screen. "text=" looks for a text. The
 * page gets it as text: tsx wraps named functions in a helper of its own that the page lacks.
 */
const watchFor = (targets: { firstScreen: string; ready: string }) => `(() => {
  const { firstScreen, ready } = ${JSON.stringify(targets)};
  const marks = {};
  window.__marks = marks;
  const shown = (selector) => {
    if (selector.startsWith('text=')) {
      return (document.body?.textContent ?? '').includes(selector.slice('text='.length));
    }
    const element = document.querySelector(selector);
    return element !== null && element.getBoundingClientRect().height > 0;
  };
  const check = () => {
    if (marks.firstScreen === undefined && shown(firstScreen)) marks.firstScreen = performance.now();
    if (marks.ready === undefined && shown(ready)) marks.ready = performance.now();
    if (marks.ready === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/**
 * One start on the slow phone. `again`: a second start, the page reloaded once a first visit on
 * a fast link has had the service worker install and keep the build.
 */
async function slowLoad(
  browser: Browser,
  url: string,
  firstScreen: string,
  ready: string,
  again = false,
): Promise<SlowLoad> {
  const { context, page } = await newPage(browser, again ? 'allow' : 'block');
  try {
    if (again) {
      await page.goto(url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 60_000,
      });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    await page.addInitScript(watchFor({ firstScreen, ready }));
    if (again) await page.reload({ waitUntil: 'commit' });
    else await page.goto(url, { waitUntil: 'commit' });
    // A function, not a string: the app's Content-Security-Policy refuses the eval a string needs.
    await page.waitForFunction(
      () => (window as { __marks?: { ready?: number } }).__marks?.ready !== undefined,
      undefined,
      { timeout: 120_000 },
    );
    // The frame that showed `ready` may not have been painted yet: wait for a paint entry.
    const times = (await page.evaluate(`new Promise((resolve) => {
      const marks = window.__marks;
      new PerformanceObserver((list, observer) => {
        const paints = list.getEntries();
        const contentful = paints.find((entry) => entry.name === 'first-contentful-paint');
        if (contentful === undefined) return;
        observer.disconnect();
        resolve({
          firstPaint: Math.min(...paints.map((entry) => entry.startTime)),
          firstContentfulPaint: contentful.startTime,
          firstScreen: marks.firstScreen,
          ready: marks.ready,
        });
      }).observe({ type: 'paint', buffered: true });
    })`)) as Omit<SlowLoad, 'bytes'>;
    return { ...times, bytes };
  } finally {
    await context.close();
  }
}

function slowSummary(loads: SlowLoad[]): SlowLoad {
  return {
    firstPaint: median(loads.map((load) => load.firstPaint)),
    firstContentfulPaint: median(loads.map((load) => load.firstContentfulPaint)),
    firstScreen: median(loads.map((load) => load.firstScreen)),
    ready: median(loads.map((load) => load.ready)),
    bytes: median(loads.map((load) => load.bytes)),
  };
}

// What the slow phone's driver waits for: the logo, drawn by the page itself; the sign-in form, once
// both the splash's wait and the start-up bytes are done; the form again on a second start.
const SLOW_TARGETS = { logo: 1500, form: 5500, secondForm: 3300 };

function printSlowPhone(empty: SlowLoad, app: SlowLoad, again: SlowLoad): void {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const rows = [
    ['slow phone, cold', 'empty Expo app', 'this app'],
    [
      'bytes over the link',
      `${(empty.bytes / 1024).toFixed(0)} KB`,
      `${(app.bytes / 1024).toFixed(0)} KB`,
    ],
    ['first paint', s(empty.firstPaint), s(app.firstPaint)],
    [
      'first contentful paint (its text / the logo)',
      s(empty.firstContentfulPaint),
      s(app.firstContentfulPaint),
    ],
    ['first screen (its text / the splash)', s(empty.firstScreen), s(app.firstScreen)],
    ['its text / the sign-in form', s(empty.ready), s(app.ready)],
    [`sign-in form less the splash's ${s(SPLASH_WAIT_MS)}`, '', s(app.ready - SPLASH_WAIT_MS)],
    ['2nd start (service worker): first paint', '', s(again.firstPaint)],
    ['2nd start: the splash', '', s(again.firstScreen)],
    ['2nd start: sign-in form', '', s(again.ready)],
  ];
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0))) ?? [];
  console.log(
    `\nslow phone: ${SLOW_LINK.latency} ms round trip, ${(SLOW_LINK.downloadThroughput * 8) / 1000} ` +
      `kbit/s, CPU ${SLOW_CPU}× slower, nothing cached, both builds compressed; medians of ${SLOW_RUNS}`,
  );
  for (const row of rows) {
    console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('   '));
  }
  const paintOk = app.firstPaint <= empty.firstPaint;
  const formOk = app.ready - SPLASH_WAIT_MS <= 2 * empty.ready;
  console.log(
    `first paint ${s(app.firstPaint)}, target <= the empty app's ${s(empty.firstPaint)}: ` +
      (paintOk ? 'PASS' : 'FAIL'),
  );
  console.log(
    `sign-in form less the splash ${s(app.ready - SPLASH_WAIT_MS)}, target <= 2 × the empty ` +
      `app's text ${s(2 * empty.ready)}: ${formOk ? 'PASS' : 'FAIL'}`,
  );
  const targets = [
    ['the logo (first contentful paint)', app.firstContentfulPaint, SLOW_TARGETS.logo],
    ['the sign-in form', app.ready, SLOW_TARGETS.form],
    ['the sign-in form on a 2nd start', again.ready, SLOW_TARGETS.secondForm],
  ] as const;
  let targetsOk = true;
  for (const [what, ms, target] of targets) {
    const ok = ms <= target;
    targetsOk &&= ok;
    console.log(`${what} ${s(ms)}, target <= ${s(target)}: ${ok ? 'PASS' : 'FAIL'}`);
  }
  if (!paintOk || !formOk || !targetsOk) process.exitCode = 1;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'first-load-'));
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    const port = await freePort();
    const appDir = join(work, 'app-web');
    // The demo's production export, service worker included, for a service on this machine.
    await buildWeb(port, appDir);
    // Again, for its figures; the compressed copies are written anew with the worker.
    const { precache } = await finishWebExport(appDir, {
      apiBaseUrl: `http://127.0.0.1:${port}`,
    });
    const emptyDir = exportEmptyApp(work);
    await compressExport(emptyDir);

    const app = await startServer({
      host: '127.0.0.1',
      port,
      dbPath: ':memory:',
      staticDir: appDir,
    });
    servers.push(app);
    const empty = await startServer({ host: '127.0.0.1', dbPath: ':memory:', staticDir: emptyDir });
    servers.push(empty);
    browser = await launchChromium();

    const emptyLoads: Load[] = [];
    const appLoads: Load[] = [];
    const workerLoads: Load[] = [];
    const appLogo = (page: Page) => page.getByRole('img', { name: APP_LOGO }).waitFor(TIMEOUT);
    const signInForm = (page: Page) => page.getByRole('button', { name: SIGN_IN }).waitFor(TIMEOUT);
    const emptyText = (page: Page) => page.getByText('empty app').waitFor(TIMEOUT);
    // Side by side: each run loads both, so a busy moment of the machine colours both alike.
    for (let run = 0; run < RUNS; run++) {
      {
        const { context, page } = await newPage(browser, 'block');
        emptyLoads.push(await measure(page, empty.url, emptyText, emptyText));
        await context.close();
      }
      {
        const { context, page } = await newPage(browser, 'block');
        appLoads.push(await measure(page, app.url, appLogo, signInForm));
        await context.close();
      }
      {
        // A first visit installs the worker; the second start is then served from what it kept.
        const { context, page } = await newPage(browser, 'allow');
        await page.goto(app.url);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
          timeout: 60_000,
        });
        workerLoads.push(await measure(page, app.url, appLogo, signInForm, true));
        await context.close();
      }
    }

    const slowEmpty: SlowLoad[] = [];
    const slowApp: SlowLoad[] = [];
    const slowAgain: SlowLoad[] = [];
    for (let run = 0; run < SLOW_RUNS; run++) {
      slowEmpty.push(await slowLoad(browser, empty.url, EMPTY_TEXT_SELECTOR, EMPTY_TEXT_SELECTOR));
      slowApp.push(await slowLoad(browser, app.url, APP_LOGO_SELECTOR, SIGN_IN_SELECTOR));
      slowAgain.push(await slowLoad(browser, app.url, APP_LOGO_SELECTOR, SIGN_IN_SELECTOR, true));
    }

    const emptyLoad = summary(emptyLoads);
    const appLoad = summary(appLoads);
    const workerLoad = summary(workerLoads);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const total = (load: Load) => load.js + load.wasm + load.other;
    const rows = [
      ['', 'empty Expo app', 'this app', 'this app, 2nd start'],
      ['JS before the form', kb(emptyLoad.js), kb(appLoad.js), kb(workerLoad.js)],
      ['wasm before the form', kb(emptyLoad.wasm), kb(appLoad.wasm), kb(workerLoad.wasm)],
      ['other before the form', kb(emptyLoad.other), kb(appLoad.other), kb(workerLoad.other)],
      [
        'all bytes before the form',
        kb(total(emptyLoad)),
        kb(total(appLoad)),
        kb(total(workerLoad)),
      ],
      [
        'first screen shown',
        s(emptyLoad.firstScreenMs),
        s(appLoad.firstScreenMs),
        s(workerLoad.firstScreenMs),
      ],
      ['form shown', s(emptyLoad.ms), s(appLoad.ms), s(workerLoad.ms)],
      [
        `form shown less the splash's ${s(SPLASH_WAIT_MS)}`,
        '',
        s(appLoad.ms - SPLASH_WAIT_MS),
        s(workerLoad.ms - SPLASH_WAIT_MS),
      ],
    ];
    const widths =
      rows[0]?.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0))) ?? [];
    for (const row of rows) {
      console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('   '));
    }
    console.log(
      `\nmedians of ${RUNS} runs; the empty app's "form" is its one text. 2nd start: bytes are ` +
        'those that still came from the network (from the service worker they count as none).',
    );
    console.log(
      `service worker precache: ${precache.files} files, ${kb(precache.bytes)} ` +
        `(fetched once, after the first visit's page has loaded)`,
    );
    console.log(
      `this app against the empty one: ${(total(appLoad) / total(emptyLoad)).toFixed(1)}× the ` +
        `bytes before the form, first screen ${s(appLoad.firstScreenMs - emptyLoad.firstScreenMs)} later`,
    );
    printSlowPhone(slowSummary(slowEmpty), slowSummary(slowApp), slowSummary(slowAgain));
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
