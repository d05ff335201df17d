import type { Locator, Page, Route } from 'playwright-core';
import { loadOrders } from '../devserver/src/box';
import { TEXT } from '../test/support/labels';
import { expectNoSeriousViolations } from './support/axe';
import type { Tab } from './support/browser';
import { nextFrames } from './support/frames';
import { pullDown } from './support/gestures';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';
import { openApp } from './support/splash';

jest.setTimeout(120_000);

const ATHENS = { latitude: 37.9838, longitude: 23.7275, accuracy: 10 };
// The header is named by what it shows: the time, then the order's number.
const card = (number: number) => new RegExp(`${TEXT.orderNumber}${number}$`);
// Seeded: driver1 holds order 1 (#1001, loaded, at 37.9760, 23.7282) and order 2 (#1002, on the
// way); orders 3 and up are in no box.
const DIRECTIONS_TO_1001 =
  'https://www.google.com/maps/dir/?api=1&destination=37.976000,23.728200&travelmode=driving';

const journey = browserJourney({
  tab: { position: ATHENS },
  checkErrors: true,
  // Offline, the browser logs each request it refused (the home screen below keeps reporting).
  toleratedConsoleErrors: ['ERR_INTERNET_DISCONNECTED'],
});

const statusOf = (orderId: number) =>
  journey.standIn.db
    .prepare<[number], { box_status: string | null }>('SELECT box_status FROM orders WHERE id = ?')
    .get(orderId)?.box_status;

async function signInAndOpenOrders(page: Page) {
  await openApp(page, journey.standIn.url);
  await submitSignIn(page, 'demo1234');
  await page.getByText(TEXT.welcome).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: TEXT.menu }).click();
  await page.getByRole('button', { name: TEXT.ordersEntry }).click();
  await page.getByRole('button', { name: card(1001) }).waitFor({ timeout: 15_000 });
}

/** Drags the knob with the mouse from its start to `past` pixels beyond the track's end. */
async function dragSlider(page: Page, slider: Locator, past: number) {
  const box = await slider.boundingBox();
  if (box === null) throw new Error('the slider is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width + past, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Holds the status changes the page sends until release() lets the one held through to the
 * stand-in; counts every status change the page sent, held or not.
 */
async function holdStatusChanges(page: Page) {
  const sent: string[] = [];
  const held: Route[] = [];
  let onHeld = () => {};
  page.on('request', (request) => {
    if (request.method() === 'PATCH') sent.push(request.url());
  });
  await page.route('**/api/v0/app/delivery/box/orders/*', (route) => {
    if (route.request().method() !== 'PATCH') return route.fallback();
    held.push(route);
    onHeld();
  });
  return {
    sent,
    async release() {
      if (held.length === 0) await new Promise<void>((resolve) => (onHeld = resolve));
      await held.shift()?.fallback();
    },
  };
}

/** The same pull with a finger, on a touch screen. */
async function pullDownWithFinger(tab: Tab) {
  const box = await tab.page.getByLabel(TEXT.ordersList).boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  const cdp = await tab.context.newCDPSession(tab.page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(10) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(10 + step * 19),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Every control the driver can reach on screen now has a Greek name and, as laid out in the
 * browser, a target of at least 44 × 44; `among` names some that must be there.
 */
async function expectNamedTargets(page: Page, among: string[]) {
  const controls = [
    ...(await page.getByRole('button').all()),
    ...(await page.getByRole('slider').all()),
  ];
  const names: string[] = [];
  const faults: string[] = [];
  for (const control of controls) {
    if (!(await control.isVisible())) continue;
    const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
    names.push(name);
    const box = await control.boundingBox();
    if (!/[\u0370-\u03ff]/.test(name)) faults.push(`no Greek name: "${name}"`);
    if (box === null || box.width < 44 || box.height < 44) {
      faults.push(`"${name}" is ${box?.width} × ${box?.height}`);
    }
  }
  expect(faults).toEqual([]);
  expect(names).toEqual(expect.arrayContaining(among));
}

describe('the orders screen in the browser', () => {
  it('takes one order through start, arrival and delivered, another to failed; gone from the list', async () => {
    const { page } = journey.tab;
    await signInAndOpenOrders(page);

    await page.getByRole('button', { name: card(1001) }).click();
    await page.getByRole('button', { name: TEXT.start }).waitFor();
    await expectNoSeriousViolations(page, 'orders screen, card expanded, start');
    await page.getByRole('button', { name: TEXT.start }).click();
    const slider = page.getByRole('slider', { name: TEXT.slider });
    await slider.waitFor();
    expect(statusOf(1)).toBe('transit');

    // The list as the driver sees it with a card open, with the drawer shut and open.
    await expectNoSeriousViolations(page, 'orders screen, card expanded');
    await expectNamedTargets(page, [TEXT.menu, TEXT.scanQr, TEXT.viewRoute, TEXT.slider]);
    await page.getByRole('button', { name: TEXT.menu }).click();
    await page.getByRole('dialog', { name: TEXT.sideMenu }).waitFor();
    await expectNoSeriousViolations(page, 'orders screen, card expanded, drawer open');
    await expectNamedTargets(page, [TEXT.ordersEntry, TEXT.logout, TEXT.closeMenu]);
    // Beside the drawer: the overlay lies under it too.
    await page.getByRole('button', { name: TEXT.closeMenu }).click({ position: { x: 10, y: 300 } });
    await page.getByRole('dialog', { name: TEXT.sideMenu }).waitFor({ state: 'hidden' });

    // Short of the end: nothing; past it: the two closing buttons.
    await dragSlider(page, slider, -60);
    await nextFrames(page);
    expect(await page.getByRole('button', { name: TEXT.delivered }).count()).toBe(0);
    await dragSlider(page, slider, 40);
    await page.getByRole('button', { name: TEXT.delivered }).waitFor();
    await expectNamedTargets(page, [TEXT.failedButton, TEXT.delivered, TEXT.back]);
    await expectNoSeriousViolations(page, 'orders screen, closing buttons');
    await page.getByRole('button', { name: TEXT.delivered }).click();
    await page.getByRole('button', { name: card(1001) }).waitFor({ state: 'detached' });
    expect(statusOf(1)).toBe('delivered');

    await page.getByRole('button', { name: card(1002) }).click();
    await dragSlider(page, page.getByRole('slider', { name: TEXT.slider }), 40);
    await page.getByRole('button', { name: TEXT.failedButton }).click();
    await page.getByRole('button', { name: card(1002) }).waitFor({ state: 'detached' });
    expect(statusOf(2)).toBe('failed');
    await page.getByText(TEXT.scanToAdd).waitFor();
  });

  it('sends one status change for a double click, with the button busy until the answer', async () => {
    const { page } = journey.tab;
    await signInAndOpenOrders(page);
    const changes = await holdStatusChanges(page);
    await page.getByRole('button', { name: card(1001) }).click();
    const start = page.getByRole('button', { name: TEXT.start });
    await start.dblclick();
    expect(await start.getAttribute('aria-busy')).toBe('true');
    expect(await start.getAttribute('aria-disabled')).toBe('true');
    expect(await start.getByRole('progressbar').count()).toBe(1);
    await changes.release();
    const slider = page.getByRole('slider', { name: TEXT.slider });
    await slider.waitFor();
    expect(changes.sent).toHaveLength(1);
    expect(statusOf(1)).toBe('transit');

    await dragSlider(page, slider, 40);
    const delivered = page.getByRole('button', { name: TEXT.delivered });
    await delivered.dblclick();
    expect(await delivered.getAttribute('aria-busy')).toBe('true');
    expect(
      await page.getByRole('button', { name: TEXT.failedButton }).getAttribute('aria-disabled'),
    ).toBe('true');
    await changes.release();
    await page.getByRole('button', { name: card(1001) }).waitFor({ state: 'detached' });
    expect(changes.sent).toHaveLength(2);
    expect(statusOf(1)).toBe('delivered');
    expect(await page.getByText(TEXT.somethingWentWrong).count()).toBe(0);
  });

  it('reloads on a mouse pull and on a finger pull, and offline keeps the list with a message', async () => {
    const { page, context } = journey.tab;
    await signInAndOpenOrders(page);
    loadOrders(journey.standIn.db, { driverId: 1, storeId: 1 }, [3]);
    await pullDown(page);
    await page.getByRole('button', { name: card(1003) }).waitFor({ timeout: 10_000 });
    // A finger's drag is the browser's to scroll with, so it cancels the pointer at once.
    loadOrders(journey.standIn.db, { driverId: 1, storeId: 1 }, [5]);
    await pullDownWithFinger(journey.tab);
    await page.getByRole('button', { name: card(1005) }).waitFor({ timeout: 10_000 });

    await context.setOffline(true);
    loadOrders(journey.standIn.db, { driverId: 1, storeId: 1 }, [4]);
    await pullDown(page);
    await page.getByText(TEXT.offline).waitFor({ timeout: 10_000 });
    for (const number of [1001, 1002, 1003, 1005]) {
      expect(await page.getByRole('button', { name: card(number) }).isVisible()).toBe(true);
    }
    expect(await page.getByRole('button', { name: card(1004) }).count()).toBe(0);
    await context.setOffline(false);
  });

  it('asks Google Maps for directions to the order in a new tab', async () => {
    const { page, context } = journey.tab;
    const asked: string[] = [];
    let onAsked = () => {};
    const firstAsked = new Promise<void>((resolve) => {
      onAsked = resolve;
    });
    // Taken before the tab's own off-site guard: recorded, never loaded.
    await context.route('https://www.google.com/**', (route) => {
      asked.push(route.request().url());
      onAsked();
      return route.abort('blockedbyclient');
    });
    await signInAndOpenOrders(page);
    await page.getByRole('button', { name: card(1001) }).click();
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: TEXT.viewRoute }).click();
    await opened;
    await firstAsked;
    expect(asked).toEqual([DIRECTIONS_TO_1001]);
    // The list is still there, in its own tab.
    expect(await page.getByRole('button', { name: TEXT.viewRoute }).isVisible()).toBe(true);
  });

  it("uses the browser's back button as the app's back; forward brings nothing back", async () => {
    const { page } = journey.tab;
    await signInAndOpenOrders(page);
    await page.goBack();
    await page.getByRole('button', { name: card(1001) }).waitFor({ state: 'hidden' });
    // The home screen, with the drawer still open from which the orders were chosen.
    expect(await page.getByRole('dialog', { name: TEXT.sideMenu }).isVisible()).toBe(true);
    expect(page.url().startsWith(journey.standIn.url)).toBe(true);
    await page.goForward();
    await nextFrames(page);
    expect(await page.getByRole('button', { name: card(1001) }).isVisible()).toBe(false);
    expect(page.url().startsWith(journey.standIn.url)).toBe(true);
  });
});
