import { execFile } from 'node:child_process';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

function onPath(name: string): Promise<string | undefined> {
  return new Promise((resolvePath) => {
    execFile('which', [name], { encoding: 'utf8' }, (error, stdout) => {
      const found = stdout.trim();
      resolvePath(error === null && found !== '' ? found : undefined);
    });
  });
}

/**
 * The browser the tests drive: CHROMIUM_PATH, else a chromium on PATH, else the build that ships
 * inside the @sparticuz/chromium dev dependency (unpacked to the temp folder on first use), so a
 * machine without any browser installed still runs the browser tests.
 *
 * The bundled fallback is an ES module, which a jest test file cannot import (no VM modules); the
 * global setup resolves the path in plain Node and hands it to the test files in CHROMIUM_PATH.
 */
export async function chromiumPath(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = await onPath(name);
    if (found !== undefined) return found;
  }
  try {
    const bundled = await import('@sparticuz/chromium');
    return await bundled.default.executablePath();
  } catch (error) {
    throw new Error(
      'No Chromium: none on PATH, CHROMIUM_PATH is not set, and the one bundled in ' +
        '@sparticuz/chromium could not be loaded (inside jest, run the browser tests through ' +
        `"npm run test:e2e", whose global setup finds it; else run "npm ci"): ${String(error)}`,
    );
  }
}

export type LaunchOptions = {
  // A .y4m file that Chromium plays as the camera, looping.
  fakeCameraVideo?: string;
};

// Our own flags only: the bundled build's package suggests a list meant for serverless hosts that,
// among other things, turns web security off, which would hide the faults these tests look for.
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium's sandbox refuses to start as root, which is what CI runs as.
  if (process.getuid?.() === 0) {
    args.push('--no-sandbox');
  }
  if (options.fakeCameraVideo !== undefined) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeCameraVideo}`,
    );
  }
  return chromium.launch({ executablePath: await chromiumPath(), headless: true, args });
}

export type Position = { latitude: number; longitude: number; accuracy?: number };

export type ConsoleEntry = { type: string; text: string };

export type Tab = {
  context: BrowserContext;
  page: Page;
  // Every request the page made that would have left 127.0.0.1; each was aborted.
  offSiteRequests: string[];
  // Every request that reached the stand-in, in order.
  localRequests: string[];
  console: ConsoleEntry[];
  // Exceptions that nothing in the page caught.
  pageErrors: string[];
  /** Closes the tab; fails if the page tried to reach anything outside the machine. */
  close(): Promise<void>;
};

/** The screen the tab stands for; a 412 × 915 desktop-mode window when unset. */
export type Device = {
  viewport: { width: number; height: number };
  isMobile?: boolean;
  hasTouch?: boolean;
};

export type TabOptions = {
  position?: Position;
  device?: Device;
  // A page whose requests a test holds back: what the app's service worker answers from its
  // precache never reaches the page's routes.
  serviceWorkers?: 'allow' | 'block';
  /** What the page's `prefers-reduced-motion` says; no preference when unset. */
  reducedMotion?: 'reduce' | 'no-preference';
};

function isLocal(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  return protocol === 'data:' || protocol === 'blob:' || hostname === '127.0.0.1';
}

/** A fresh context and page: no storage from an earlier test, every request watched. */
export async function openTab(browser: Browser, options: TabOptions = {}): Promise<Tab> {
  const context = await browser.newContext({
    locale: 'el-GR',
    timezoneId: 'Europe/Athens',
    viewport: options.device?.viewport ?? { width: 412, height: 915 },
    isMobile: options.device?.isMobile ?? false,
    hasTouch: options.device?.hasTouch ?? false,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const offSiteRequests: string[] = [];
  const localRequests: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLocal(url)) {
      localRequests.push(url);
      return route.continue();
    }
    offSiteRequests.push(url);
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket(/.*/, (socket) => {
    const url = socket.url();
    if (isLocal(url)) {
      socket.connectToServer();
    } else {
      offSiteRequests.push(url);
      void socket.close();
    }
  });
  if (options.position !== undefined) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(options.position);
  }
  const page = await context.newPage();
  const tab: Tab = {
    context,
    page,
    offSiteRequests,
    localRequests,
    console: [],
    pageErrors: [],
    async close() {
      await context.close();
      if (offSiteRequests.length > 0) {
        throw new Error(`The page tried to leave 127.0.0.1:\n${offSiteRequests.join('\n')}`);
      }
    },
  };
  page.on('console', (message) => tab.console.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => tab.pageErrors.push(error.stack ?? error.message));
  return tab;
}

export function consoleErrors(tab: Tab): string[] {
  return tab.console.filter((entry) => entry.type === 'error').map((entry) => entry.text);
}

/**
 * Functions run in the page are sent there as source text. Babel turns some syntax, async
 * functions above all, into calls to helpers imported by the test module, which the page does not
 * have: write promise chains, and this check names the culprit instead of a ReferenceError.
 */
export function inPage<Arg, Result>(fn: (arg: Arg) => Result): (arg: Arg) => Result {
  const source = fn.toString();
  if (/\b_[A-Za-z]\w*\.default\b/.test(source)) {
    throw new Error(`A function for the page uses a module helper:\n${source}`);
  }
  return fn;
}
