// The orders screen of the production build when the link fails it: a status change that reaches
// the service but whose answer is lost, and a first load that fails.
import type { Page, Request } from 'playwright-core';
import { TEXT } from '../test/support/labels';
import { pullDown } from './support/gestures';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';
import { openApp } from './support/splash';

jest.setTimeout(120_000);

const ATHENS = { latitude: 37.9838, longitude: 23.7275, accuracy: 10 };
const card = (number: number) => new RegExp(`${TEXT.orderNumber}${number}$`);
const BOX_LIST = (url: URL) => url.pathname.endsWith('/api/v0/app/delivery/box/orders');
const STATUS_CHANGE = '**/api/v0/app/delivery/box/orders/*';

const journey = browserJourney({
  tab: { position: ATHENS },
  checkErrors: true,
  // The browser logs the answer it lost and the load the service refused.
  toleratedConsoleErrors: ['net::ERR_FAILED', 'status of 500'],
});

const statusOf = (orderId: number) =>
  journey.standIn.db
    .prepare<[number], { box_status: string | null }>('SELECT box_status FROM orders WHERE id = ?')
    .get(orderId)?.box_status;

const isBoxList = (request: Request) =>
  request.method() === 'GET' && /\/box\/orders\?/.test(request.url());

async function signInAndOpenOrders(page: Page) {
  await openApp(page, journey.standIn.url);
  await submitSignIn(page, 'demo1234');
  await page.getByText(TEXT.welcome).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: TEXT.menu }).click();
  await page.getByRole('button', { name: TEXT.ordersEntry }).click();
}

describe('the orders screen on a failing link', () => {
  it('after a start whose answer was lost, reloads the box and shows the order on its way', async () => {
    const { page } = journey.tab;
    await signInAndOpenOrders(page);
    await page.getByRole('button', { name: card(1001) }).click();
    // The service takes the change; its answer never reaches the page.
    await page.route(STATUS_CHANGE, async (route) => {
      if (route.request().method() !== 'PATCH') return route.fallback();
      await route.fetch();
      await route.abort('failed');
    });
    const reload = page.waitForRequest(isBoxList);
    await page.getByRole('button', { name: TEXT.start }).click();
    await page.getByRole('alert').getByText(TEXT.somethingWentWrong).waitFor();
    await reload;
    await page.getByRole('slider', { name: TEXT.slider }).waitFor();
    expect(await page.getByRole('button', { name: TEXT.start }).count()).toBe(0);
    expect(statusOf(1)).toBe('transit');
  });

  it('after a failed first load says so in the list area, and a pull loads the box', async () => {
    const { page, context } = journey.tab;
    // The context's route: the page's service worker fetches the box, out of the page's sight.
    await context.route(BOX_LIST, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"error":"internal_error"}',
      }),
    );
    await signInAndOpenOrders(page);
    const list = page.getByLabel(TEXT.ordersList);
    await list.getByText(TEXT.somethingWentWrong).waitFor({ timeout: 15_000 });
    expect(await page.getByText(TEXT.scanToAdd).count()).toBe(0);
    // Still there once the message bar has gone.
    await page.clock.fastForward(5500);
    await page.getByRole('alert').waitFor({ state: 'detached' });
    expect(await list.getByText(TEXT.somethingWentWrong).isVisible()).toBe(true);

    await context.unroute(BOX_LIST);
    const reload = page.waitForRequest(isBoxList);
    await pullDown(page);
    await reload;
    await page.getByRole('button', { name: card(1001) }).waitFor({ timeout: 10_000 });
    expect(await page.getByText(TEXT.somethingWentWrong).count()).toBe(0);
  });
});
