/*
 * Wraps a headless Firefox, launched through puppeteer-core on a temporary profile, as an Engine.
 * open() finds the binary, makes the profile directory and hands browser, page and profile to
 * firefoxPage, whose closures hold them until close(). Each PageCall becomes an expression string;
 * click and type first resolve it to an element handle, so they look their element up afresh in
 * the current page.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import type { Engine, EnginePage, PageCall } from './engine';
import { onPath } from './paths';

// Debian's firefox-esr, driven over WebDriver BiDi.

async function firefoxPath(): Promise<string | undefined> {
  const configured = process.env.FIREFOX_PATH;
  // A configured path wins without a check that it exists; an empty value falls through to PATH.
  if (configured) return configured;
  return (await onPath('firefox-esr')) ?? (await onPath('firefox'));
}

/**
 * The parentheses turn the source into a callable expression: function (a) { … } with args ["x",
 * 2] becomes (function (a) { … })(...["x",2]). Arguments pass through JSON, so an undefined among
 * them would arrive as null.
 */
function expression({ source, args }: PageCall): string {
  return `(${source})(...${JSON.stringify(args)})`;
}

async function elementOf(page: Page, call: PageCall): Promise<ElementHandle<Element>> {
  const handle = await page.evaluateHandle(expression(call));
  const element = handle.asElement() as ElementHandle<Element> | null;
  // A page function that answers null still yields a handle, but not an element, so a miss
  // surfaces here.
  if (element === null)
    throw new Error(`no element for ${call.source.slice(0, 60)} ${JSON.stringify(call.args)}`);
  return element;
}

function firefoxPage(browser: Browser, page: Page, profile: string): EnginePage {
  return {
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    evaluate: async <T>(call: PageCall) => (await page.evaluate(expression(call))) as T,
    async click(call) {
      await (await elementOf(page, call)).click();
    },
    async type(call, text) {
      const element = await elementOf(page, call);
      await element.click();
      await element.type(text);
    },
    async drag(from, to) {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      const steps = 12;
      // Starts at 1 because the press already sits at from; i = 12 lands on to. From x 40 to 280
      // the stops are 60, 80 and so on up to 280.
      for (let i = 1; i <= steps; i++) {
        await page.mouse.move(
          from.x + ((to.x - from.x) * i) / steps,
          from.y + ((to.y - from.y) * i) / steps,
        );
      }
      await page.mouse.up();
    },
    async close() {
      await browser.close();
      // Removed after the browser has closed, since a running Firefox still writes to its profile.
      await rm(profile, { recursive: true, force: true });
    },
  };
}

// The browser's own question is answered "allow" without "remember", as a driver taps it; the
// position comes from a fixed answer of the network provider.
const ATHENS = { location: { lat: 37.9838, lng: 23.7275 }, accuracy: 10 };
const POSITION_PREFS = {
  'geo.enabled': true,
  'geo.prompt.testing': true,
  'geo.prompt.testing.allow': true,
  'geo.provider.network.url': `data:application/json,${JSON.stringify(ATHENS)}`,
  'geo.provider.use_geoclue': false,
  'geo.provider.use_gpsd': false,
  'geo.provider.testing': true,
};

export const firefox: Engine = {
  name: 'Firefox',
  givesPosition: true,
  async missing() {
    return (await firefoxPath()) === undefined
      ? 'no firefox-esr or firefox on PATH, FIREFOX_PATH unset (apt-get install -y firefox-esr)'
      : undefined;
  },
  async open() {
    const executablePath = await firefoxPath();
    if (executablePath === undefined) throw new Error('Firefox is not installed');
    const profile = await mkdtemp(join(tmpdir(), 'dv-firefox-'));
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      userDataDir: profile,
      defaultViewport: { width: 412, height: 915 },
      extraPrefsFirefox: { 'intl.accept_languages': 'el-GR, el', ...POSITION_PREFS },
    });
    // Firefox may open with a tab already; that one is used before a new one is made.
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    return firefoxPage(browser, page, profile);
  },
};
