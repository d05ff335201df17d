import type { Page } from 'playwright-core';
import { TEXT } from '../../test/support/labels';

/**
 * Waits for the login form (after the splash, which may take its 3 s and a restore), fills it and
 * submits it. What the page does next is for each journey to wait for.
 */
export async function submitSignIn(
  page: Page,
  password: string,
  username = 'driver1',
  // A finger's tap leaves no mouse pointer over the page.
  press: 'click' | 'tap' = 'click',
) {
  const button = page.getByRole('button', { name: TEXT.login });
  await button.waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByLabel(TEXT.username).fill(username);
  await page.getByLabel(TEXT.password).fill(password);
  await (press === 'tap' ? button.tap() : button.click());
}
