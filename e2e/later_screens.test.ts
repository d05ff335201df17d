/*
 * Measures how many animation frames a screen needs to appear after the click that opens it, once
 * its chunk has been fetched. A listener placed in the page counts frames until the back button
 * exists and leaves the number on `window`, where the test picks it up. The journey signs in,
 * waits for both chunks, then measures the QR page and the orders screen in turn.
 */
import type { Page } from 'playwright-core';
import { TEXT } from '../test/support/labels';
import { inPage } from './support/browser';
import { browserJourney } from './support/journeys';
import { submitSignIn } from './support/sign_in_form';
import { openApp } from './support/splash';

jest.setTimeout(90_000);

const ATHENS = { latitude: 37.9838, longitude: 23.7275, accuracy: 10 };
const BACK = `[aria-label="${TEXT.back}"]`;
const CHUNKS = [/\/orders_screen-[0-9a-f]+\.js$/, /\/qr_page-[0-9a-f]+\.js$/];
// The frame of the click itself and the one after it: React may commit just after the first.
const FIRST_FRAMES = 2;

type Counted = { __framesToScreen?: number };

/** From the next click on, counts the animation frames until `selector` is in the page. */
function countFramesToScreen(selector: string) {
  const counted = window as Window & Counted;
  // Clears the previous count, which the second measurement would otherwise read as its own.
  counted.__framesToScreen = undefined;
  // Capturing on the document starts the count before handlers on the button run, and `once`
  // limits it to one click.
  document.addEventListener(
    'click',
    () => {
      let frames = 0;
      const tick = () => {
        // A screen found in the first callback counts 1, in the next one 2, so the count is never
        // 0.
        frames += 1;
        if (document.querySelector(selector) !== null) counted.__framesToScreen = frames;
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { capture: true, once: true },
  );
}

/**
 * The listener must be in place before `open` clicks. The wait ends at the first truthy value,
 * which any finished count is.
 */
async function framesToScreen(page: Page, open: () => Promise<void>): Promise<number> {
  await page.evaluate(inPage(countFramesToScreen), BACK);
  await open();
  const handle = await page.waitForFunction(
    inPage(() => (window as Window & Counted).__framesToScreen),
  );
  return Number(await handle.jsonValue());
}

describe('a later screen whose chunk has arrived', () => {
  const journey = browserJourney({ tab: { position: ATHENS }, checkErrors: true });

  it('draws the orders screen and the QR page in their first frames', async () => {
    const { page } = journey.tab;
    // The page's clock is Playwright's here, which leaves the page no resource timings to read.
    const chunksArrived = CHUNKS.map((pattern) =>
      page.waitForEvent('requestfinished', { predicate: (request) => pattern.test(request.url()) }),
    );
    // The waits above are already registered, since a chunk may finish loading at any point from
    // here on.
    await openApp(page, journey.standIn.url);
    await submitSignIn(page, 'demo1234');
    await page.getByText(TEXT.welcome).waitFor({ timeout: 15_000 });
    await Promise.all(chunksArrived);

    const toQrPage = await framesToScreen(page, () =>
      page.getByRole('button', { name: TEXT.scanQr }).click(),
    );
    // The second measurement looks for the same selector, so a back button left over from the QR
    // page would end it at once.
    await page.locator(BACK).click();
    await page.getByRole('button', { name: TEXT.menu }).click();
    const ordersEntry = page.getByRole('button', { name: TEXT.ordersEntry });
    await ordersEntry.waitFor();
    const toOrders = await framesToScreen(page, () => ordersEntry.click());

    expect({ toOrders, toQrPage }).toEqual({
      toOrders: expect.any(Number),
      toQrPage: expect.any(Number),
    });
    expect(Math.max(toOrders, toQrPage)).toBeLessThanOrEqual(FIRST_FRAMES);
  });
});
