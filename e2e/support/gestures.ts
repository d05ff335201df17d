import type { Page } from 'playwright-core';
import { TEXT } from '../../test/support/labels';

const ORDER_LIST = TEXT.ordersList;

/** A mouse drag down the orders list from near its top, as a pull to refresh. */
export async function pullDown(page: Page): Promise<void> {
  const box = await page.getByLabel(ORDER_LIST).boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 200, { steps: 10 });
  await page.mouse.up();
}
