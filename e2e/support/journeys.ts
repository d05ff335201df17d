import type { Browser } from 'playwright-core';
import type { RunningServer } from '../../devserver/src/server';
import { consoleErrors, launchChromium, openTab, type Tab, type TabOptions } from './browser';
import type { WebBuild } from './build';
import { startStandIn } from './stand_in';

export type JourneyOptions = {
  /** The one browser of the describe, launched before its first test; a plain Chromium if unset. */
  launch?: () => Promise<Browser>;
  standIn?: Pick<NonNullable<Parameters<typeof startStandIn>[0]>, 'passwords'>;
  /** The build the stand-ins serve, asked for at each open; the run's shared build if unset. */
  build?: () => WebBuild;
  tab?: TabOptions;
  /**
   * Whether a fresh stand-in and tab are opened before each test (the default); with false, each
   * test opens them itself through open(), for tests whose tabs are given different things.
   */
  openBeforeEach?: boolean;
  /** Fails each test, after it ran, on any uncaught page error or console error. */
  checkErrors?: boolean;
  /** Console errors that contain one of these are expected, so checkErrors lets them through. */
  toleratedConsoleErrors?: readonly string[];
  /** Checks of the tab as the test left it, before it closes. */
  beforeClose?: (tab: Tab) => Promise<void> | void;
};

export type Journey = {
  readonly browser: Browser;
  readonly standIn: RunningServer;
  readonly tab: Tab;
  /** A fresh stand-in and a tab on the browser; the tab options default to the journey's. */
  open(tab?: TabOptions): Promise<{ standIn: RunningServer; tab: Tab }>;
};

function isOpen<T>(value: T | undefined, what: string): T {
  if (value === undefined) {
    throw new Error(`No ${what} is open: it lives from the hooks of browserJourney() to the test.`);
  }
  return value;
}

/**
 * Registers, in the describe it is called in, the hooks of a browser test: one browser for the
 * describe, and for each test a stand-in with its own data and a tab that nothing else has used,
 * both closed after it however it ended.
 */
export function browserJourney(options: JourneyOptions = {}): Journey {
  const launch = options.launch ?? (() => launchChromium());
  const tolerated = options.toleratedConsoleErrors ?? [];
  let browser: Browser | undefined;
  let standIn: RunningServer | undefined;
  let tab: Tab | undefined;

  const journey: Journey = {
    get browser() {
      return isOpen(browser, 'browser');
    },
    get standIn() {
      return isOpen(standIn, 'stand-in');
    },
    get tab() {
      return isOpen(tab, 'tab');
    },
    async open(tabOptions = options.tab) {
      standIn = await startStandIn({ ...options.standIn, build: options.build?.() });
      tab = await openTab(journey.browser, tabOptions);
      return { standIn, tab };
    },
  };

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });

  if (options.openBeforeEach ?? true) {
    beforeEach(async () => {
      await journey.open();
    });
  }

  afterEach(async () => {
    const done = tab;
    const service = standIn;
    tab = undefined;
    standIn = undefined;
    try {
      if (done !== undefined) {
        await options.beforeClose?.(done);
        if (options.checkErrors) {
          expect(done.pageErrors).toEqual([]);
          expect(
            consoleErrors(done).filter((line) => !tolerated.some((part) => line.includes(part))),
          ).toEqual([]);
        }
      }
    } finally {
      // The tab's close fails the test on a request that left the machine; the service closes anyway.
      try {
        await done?.close();
      } finally {
        await service?.close();
      }
    }
  });

  return journey;
}
