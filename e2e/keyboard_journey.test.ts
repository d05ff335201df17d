import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { orderQrLink } from '../devserver/src/dev_page';
import { TEXT } from '../test/support/labels';
import { expectNoSeriousViolations } from './support/axe';
import { inPage, launchChromium } from './support/browser';
import { scratchDir, webBuild } from './support/build';
import { writeQrSequenceVideo } from './support/fake_camera';
import { nextFrames } from './support/frames';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';
import { openApp } from './support/splash';

jest.setTimeout(180_000);

const ATHENS = { latitude: 37.9838, longitude: 23.7275, accuracy: 10 };
// Seeded: driver1 holds #1001 (loaded) and #1002 (on the way); #1003 and #1004 are in no box.
const card = (number: number) => new RegExp(`${TEXT.orderNumber}${number}$`);
const removeMark = (number: number) => `Αφαίρεση παραγγελίας #${number}`;
const LOGIN_TITLE = TEXT.loginTitle;
const ORDERS_TITLE = 'Παραγγελίες';

type Focused = {
  role: string;
  name: string;
  isInView: boolean;
  box: string;
  isInDrawer: boolean;
  // Elements slid sideways that do not scroll: the page must never slide to show what took focus.
  scrolledSideways: number;
  valueNow: string | null;
};

// Where focus is, as the keyboard user and a screen reader meet it.
const focusedNow = inPage((): Focused => {
  const element = document.activeElement;
  // A list that scrolls sideways may; nothing else may have been slid to show what took focus.
  const scrolledSideways = Array.from(document.querySelectorAll('*')).filter(
    (node) => node.scrollLeft !== 0 && !/auto|scroll/.test(getComputedStyle(node).overflowX),
  ).length;
  if (!(element instanceof HTMLElement) || element === document.body) {
    return {
      role: '',
      name: '',
      isInView: false,
      box: '',
      isInDrawer: false,
      scrolledSideways,
      valueNow: null,
    };
  }
  const implicitRole: Record<string, string> = { INPUT: 'textbox', BUTTON: 'button' };
  const box = element.getBoundingClientRect();
  return {
    role: element.getAttribute('role') ?? implicitRole[element.tagName] ?? '',
    name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
    isInView:
      box.width > 0 &&
      box.height > 0 &&
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= window.innerWidth &&
      box.bottom <= window.innerHeight,
    box: `${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)} in ${window.innerWidth} × ${window.innerHeight}`,
    isInDrawer: element.closest('[role="dialog"]') !== null,
    scrolledSideways,
    valueNow: element.getAttribute('aria-valuenow'),
  };
});

const NAMED_ROLES = ['button', 'slider', 'textbox', 'heading'];

/** Focus is on a named control (or a screen's heading) inside the window, and nothing slid. */
async function expectNamedFocus(page: Page, step: string): Promise<Focused> {
  const focused = await page.evaluate(focusedNow);
  const fault =
    !NAMED_ROLES.includes(focused.role) || focused.name === ''
      ? `focus is on "${focused.name}" with role "${focused.role}"`
      : !focused.isInView
        ? `"${focused.name}" is outside the window (${focused.box})`
        : focused.scrolledSideways > 0
          ? `${focused.scrolledSideways} elements scrolled sideways`
          : undefined;
  if (fault !== undefined) throw new Error(`${step}: ${fault}`);
  return focused;
}

// On the control, once it is in the window: an opening drawer brings its entry in with it.
const hasFocus = inPage(({ role, name }: { role: string; name: string }) => {
  const element = document.activeElement;
  if (element === null || element.getAttribute('role') !== role) return false;
  const box = element.getBoundingClientRect();
  return (
    new RegExp(name).test(
      (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
    ) &&
    box.left >= 0 &&
    box.right <= window.innerWidth
  );
});

/**
 * Waits until focus is on the `role` named `name` (a pattern) inside the window, then checks it as
 * every step.
 */
async function untilFocusOn(page: Page, role: string, name: string | RegExp, step: string) {
  const source = typeof name === 'string' ? `^${escapeRegExp(name)}$` : name.source;
  await page
    .waitForFunction(hasFocus, { role, name: source }, { timeout: 15_000 })
    .catch(async () => {
      const focused = await page.evaluate(focusedNow);
      throw new Error(`${step}: focus is on "${focused.name}" (${focused.role}), not "${name}"`);
    });
  return expectNamedFocus(page, step);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Presses Tab (or Shift+Tab) until focus reaches `name`; every stop on the way must be a named
 * control on screen. Gives up after `limit` stops.
 */
async function tabTo(page: Page, name: string | RegExp, backwards = false, limit = 12) {
  for (let stop = 0; stop < limit; stop++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    // The browser scrolls what took focus into view in the frame after.
    await nextFrames(page);
    const focused = await expectNamedFocus(page, `tabbing to "${name}"`);
    if (typeof name === 'string' ? focused.name === name : name.test(focused.name)) return;
  }
  throw new Error(`"${name}" was not reached in ${limit} Tab stops`);
}

const isFocusOutside = inPage(
  () => document.activeElement === null || document.activeElement === document.body,
);

/** The stops Tab walks through from where focus is until it leaves the page for the browser's own. */
async function tabStopsToTheEnd(page: Page, limit = 15): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let stop = 0; stop < limit; stop++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(isFocusOutside)) return stops;
    stops.push(await expectNamedFocus(page, `Tab stop ${stop + 1}`));
  }
  throw new Error(`Tab went round ${limit} stops without leaving the page`);
}

/** The stops Tab walks through, `count` of them from where focus is. */
async function tabStops(page: Page, count: number): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let stop = 0; stop < count; stop++) {
    await page.keyboard.press('Tab');
    stops.push(await expectNamedFocus(page, `Tab stop ${stop + 1}`));
  }
  return stops;
}

const drawerDialog = (page: Page) => page.getByRole('dialog', { name: TEXT.sideMenu });

const codeOf = (order: { id: number; number: number }) =>
  orderQrLink(`http://127.0.0.1:${webBuild().port}`, order);

let workDir: string;

beforeAll(async () => {
  workDir = await mkdtemp(join(scratchDir, 'keyboard-'));
});
afterAll(async () => {
  await rm(workDir, { recursive: true, force: true });
});

describe('the whole journey with the keyboard alone', () => {
  const journey = browserJourney({
    // The camera shows #1003, then #1004, then nothing for long enough that neither comes back.
    launch: async () => {
      const video = await writeQrSequenceVideo(
        join(workDir, 'two-codes.y4m'),
        [
          { text: null, frames: 10 },
          { text: codeOf({ id: 3, number: 1003 }), frames: 15 },
          { text: codeOf({ id: 4, number: 1004 }), frames: 15 },
          { text: null, frames: 300 },
        ],
        { width: 320, height: 240, fps: 10 },
      );
      return launchChromium({ fakeCameraVideo: video.file });
    },
    tab: { position: ATHENS },
    checkErrors: true,
  });

  const statusOf = (orderId: number) =>
    journey.standIn.db
      .prepare<[number], { box_status: string | null }>(
        'SELECT box_status FROM orders WHERE id = ?',
      )
      .get(orderId)?.box_status;

  it('signs in, goes through the drawer, an order, the QR page and signs out, focus always on a named control on screen', async () => {
    const { page } = journey.tab;
    await openApp(page, journey.standIn.url);

    // Sign-in: the screen's heading, then the form.
    await untilFocusOn(page, 'heading', LOGIN_TITLE, 'login screen');
    await tabTo(page, TEXT.username);
    await page.keyboard.type('driver1');
    await tabTo(page, TEXT.password);
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');

    // Home: its one task, the scan.
    await untilFocusOn(page, 'button', TEXT.scanQr, 'home screen');
    // Closed, the drawer's entries are no Tab stops, and nothing slides sideways.
    const homeStops = await tabStopsToTheEnd(page);
    expect(homeStops.map((stop) => [stop.name, stop.isInDrawer])).toEqual([[TEXT.menu, false]]);

    // The drawer: focus moves in, Tab and Shift+Tab go round it, Escape closes it.
    await tabTo(page, TEXT.menu, true);
    await page.keyboard.press('Enter');
    await drawerDialog(page).waitFor();
    await untilFocusOn(page, 'button', TEXT.ordersEntry, 'drawer opened');
    const drawerStops = await tabStops(page, 3);
    expect(drawerStops.map((stop) => [stop.name, stop.isInDrawer])).toEqual([
      [TEXT.logout, true],
      [TEXT.ordersEntry, true],
      [TEXT.logout, true],
    ]);
    await page.keyboard.press('Shift+Tab');
    await untilFocusOn(page, 'button', TEXT.ordersEntry, 'Shift+Tab in the drawer');
    await page.keyboard.press('Shift+Tab');
    await untilFocusOn(page, 'button', TEXT.logout, 'Shift+Tab round the drawer');
    await expectNoSeriousViolations(page, 'home screen, drawer open');
    await page.keyboard.press('Escape');
    await drawerDialog(page).waitFor({ state: 'hidden' });
    await untilFocusOn(page, 'button', TEXT.menu, 'drawer closed by Escape');

    // To the orders screen through the drawer.
    await page.keyboard.press('Enter');
    await untilFocusOn(page, 'button', TEXT.ordersEntry, 'drawer opened again');
    await page.keyboard.press('Enter');
    await untilFocusOn(page, 'heading', ORDERS_TITLE, 'orders screen');
    await page.getByRole('button', { name: card(1001) }).waitFor({ timeout: 15_000 });

    // An order through start, the arrival by keys, and delivered; focus stays on the card.
    await tabTo(page, card(1001));
    await page.keyboard.press('Enter');
    await tabTo(page, TEXT.start);
    await page.keyboard.press('Enter');
    const slider = await untilFocusOn(page, 'slider', TEXT.slider, 'started');
    expect(slider.valueNow).toBe('0');
    expect(statusOf(1)).toBe('transit');
    await page.keyboard.press('ArrowRight');
    expect((await expectNamedFocus(page, 'one step along')).valueNow).toBe('25');
    await page.keyboard.press('ArrowRight');
    expect((await expectNamedFocus(page, 'two steps along')).valueNow).toBe('50');
    await page.keyboard.press('ArrowLeft');
    expect((await expectNamedFocus(page, 'a step back')).valueNow).toBe('25');
    await page.keyboard.press('Home');
    expect((await expectNamedFocus(page, 'back to the start')).valueNow).toBe('0');
    await page.keyboard.press('End');
    await untilFocusOn(page, 'button', TEXT.failedButton, 'arrived');
    await tabTo(page, TEXT.delivered);
    await page.keyboard.press('Enter');
    // #1001 has left the list: the card that took its place has focus.
    await untilFocusOn(page, 'button', card(1002), 'delivered');
    expect(statusOf(1)).toBe('delivered');
    expect(await page.getByRole('button', { name: card(1001) }).count()).toBe(0);

    // The QR page, its remove dialog, and back.
    await tabTo(page, TEXT.scanQr, true);
    await page.keyboard.press('Enter');
    await untilFocusOn(page, 'heading', TEXT.ordersToLoad, 'QR page');
    await page.getByRole('button', { name: removeMark(1004) }).waitFor({ timeout: 20_000 });
    await tabTo(page, removeMark(1004));
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: TEXT.removeOrder }).waitFor();
    await tabTo(page, TEXT.cancel);
    await page.keyboard.press('Enter');
    await untilFocusOn(page, 'button', removeMark(1004), 'dialog cancelled');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: TEXT.removeOrder }).waitFor();
    await tabTo(page, TEXT.continue);
    await page.keyboard.press('Enter');
    // #1004 has left the list: the entry beside it has focus.
    await untilFocusOn(page, 'button', removeMark(1003), 'order removed');
    expect(await page.getByRole('button', { name: removeMark(1004) }).count()).toBe(0);
    await tabTo(page, TEXT.back);
    await page.keyboard.press('Enter');
    // Back on the orders screen, on the control that left it.
    await untilFocusOn(page, 'button', TEXT.scanQr, 'back from the QR page');

    // Sign-out from the drawer.
    await tabTo(page, TEXT.menu, true);
    await page.keyboard.press('Enter');
    await untilFocusOn(page, 'button', TEXT.ordersEntry, 'drawer on the orders screen');
    await page.keyboard.press('Tab');
    await untilFocusOn(page, 'button', TEXT.logout, 'sign-out entry');
    await page.keyboard.press('Enter');
    await untilFocusOn(page, 'heading', LOGIN_TITLE, 'signed out');
  });
});

// The message bar's offset when it first appears, and whether the drawer is in place at once.
const watchMessageBar = inPage(() => {
  const page = window as Window & { __barTransform?: string };
  new MutationObserver((_, observer) => {
    const bar = document.querySelector('[role="alert"]');
    if (bar === null) return;
    page.__barTransform = getComputedStyle(bar).transform;
    observer.disconnect();
  }).observe(document.body, { childList: true, subtree: true });
});

const drawnNow = inPage(() => {
  const dialog = document.querySelector('[role="dialog"]');
  const box = dialog?.getBoundingClientRect();
  return {
    transitions: document.getAnimations().filter((animation) => animation instanceof CSSTransition)
      .length,
    isInView: box !== undefined && box.left >= 0 && box.right <= window.innerWidth,
  };
});

describe('with the system asking for reduced motion', () => {
  const journey = browserJourney({
    tab: { position: ATHENS, reducedMotion: 'reduce' },
    checkErrors: true,
  });

  it('shows the message bar and the drawer in place, without a slide', async () => {
    const { page } = journey.tab;
    await openApp(page, journey.standIn.url);
    const signIn = page.getByRole('button', { name: TEXT.login });
    await signIn.waitFor({ timeout: 20_000 });
    await page.evaluate(watchMessageBar);
    await signIn.click();
    await page.getByRole('alert').filter({ hasText: TEXT.fillAllFields }).waitFor();
    expect(
      await page.evaluate(() => (window as Window & { __barTransform?: string }).__barTransform),
    ).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);

    await submitSignIn(page, 'demo1234');
    await page.getByRole('button', { name: TEXT.menu }).click({ timeout: 15_000 });
    await drawerDialog(page).waitFor();
    expect(await page.evaluate(drawnNow)).toEqual({ transitions: 0, isInView: true });
    await page.getByRole('button', { name: TEXT.closeMenu }).click({ position: { x: 10, y: 300 } });
    await drawerDialog(page).waitFor({ state: 'hidden' });
    expect((await page.evaluate(drawnNow)).transitions).toBe(0);
  });
});
