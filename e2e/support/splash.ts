import type { Page } from 'playwright-core';
import { TEXT } from '../../test/support/labels';

// The splash screen's fixed pause before it looks for a saved sign-in.
export const SPLASH_PAUSE_MS = 3000;

const clocked = new WeakSet<Page>();

/**
 * Opens the app at `url` and moves the page's clock past the splash screen's pause, so that a
 * test that is not about the pause does not sit it out. The build is the one drivers get; only
 * the page's clock is Playwright's, installed before the app loads. It runs in real time but for
 * the one jump, so the app's other timers (the position polling, the message bar, animations,
 * the press pauses) keep their pace. Tests about the pause itself open the app with page.goto.
 */
export async function openApp(page: Page, url: string): Promise<void> {
  if (!clocked.has(page)) {
    await page.clock.install();
    clocked.add(page);
  }
  await page.goto(url);
  await passSplash(page);
}

/** Reloads the app (the clock stays installed across the reload) and skips the pause again. */
export async function reloadApp(page: Page): Promise<void> {
  if (!clocked.has(page)) throw new Error('reloadApp needs a page opened with openApp');
  await page.reload();
  await passSplash(page);
}

/**
 * Once the splash is drawn, the end of its pause is set (counted from the page's own slide, which
 * began before), so a jump over the pause lets the restore go on at once.
 */
async function passSplash(page: Page): Promise<void> {
  await page.getByRole('img', { name: TEXT.logo }).waitFor({ state: 'visible', timeout: 15_000 });
  await page.clock.fastForward(SPLASH_PAUSE_MS);
}
