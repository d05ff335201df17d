/*
 * Serves the driver's box: lists its orders by status, changes the status of one order and loads a
 * batch of orders. Each handler settles who the driver is first, then checks the input, and only
 * then calls into the box module, so a request refused here has changed no order.
 */
import {
  type BoxStatus,
  boxStatuses,
  changeStatus,
  isBoxStatus,
  listBoxJson,
  loadOrders,
} from '../box';
import { HttpError, JsonText, readJsonObject } from '../http';
import { requireDriver } from '../tokens';
import type { ApiHandler } from './types';

const defaultStatuses: readonly BoxStatus[] = ['loaded', 'transit'];

function statusError(value: unknown): HttpError {
  return new HttpError(
    422,
    'invalid_status',
    `${JSON.stringify(value)} is not a delivery status; use one of ${boxStatuses.join(', ')}.`,
  );
}

export const listBoxOrders: ApiHandler = ({ req, db, url }) => {
  const { driverId } = requireDriver(db, req);
  const requested = url.searchParams.getAll('status[]');
  // One unknown value refuses the whole request instead of being dropped from the filter.
  const statuses = requested.map((value) => {
    if (!isBoxStatus(value)) {
      throw statusError(value);
    }
    return value;
  });
  // Without a status[] parameter the list covers loaded and transit; with status[]=loaded it
  // covers loaded alone.
  const box = listBoxJson(db, driverId, statuses.length > 0 ? statuses : defaultStatuses);
  // The list is spliced in as text, so listBoxJson must return complete JSON, brackets included.
  return { status: 200, body: new JsonText(`{"box_orders":${box}}`) };
};

// Fifteen digits stay within JavaScript's safe integers; a longer id names no order here.
const orderIdPattern = /^(0|[1-9][0-9]{0,14})$/;

export const patchBoxOrder: ApiHandler = async ({ req, db, params }) => {
  const { driverId } = requireDriver(db, req);
  const idText = params[0] ?? '';
  // Ids such as "007", "-1" or "12a" get 404, as an unknown order would, not 422. "0" passes the
  // pattern and is left to changeStatus.
  if (!orderIdPattern.test(idText)) {
    throw new HttpError(404, 'order_not_found', 'An order id is written in decimal digits.');
  }
  const body = await readJsonObject(req);
  if (!isBoxStatus(body.status)) {
    throw statusError(body.status);
  }
  return {
    status: 200,
    body: { box_order: changeStatus(db, driverId, Number(idText), body.status) },
  };
};

function isOrderId(value: unknown): value is number {
  // Stricter than the path id: 0, 1.5 and the string "12" are all refused.
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

export const loadBoxOrders: ApiHandler = async ({ req, db }) => {
  const driver = requireDriver(db, req);
  const body = await readJsonObject(req);
  const ids: unknown = body.orders_ids;
  if (!Array.isArray(ids)) {
    throw new HttpError(422, 'invalid_orders_ids', '"orders_ids" must be an array of order ids.');
  }
  if (ids.length === 0) {
    throw new HttpError(422, 'invalid_orders_ids', '"orders_ids" names no order.');
  }
  // Collects every bad id rather than stopping at the first, so a single reply can name them all.
  const invalid = ids.filter((id) => !isOrderId(id));
  if (invalid.length > 0) {
    throw new HttpError(
      422,
      'invalid_orders_ids',
      `Order ids must be positive whole numbers: ${invalid.map((id) => JSON.stringify(id)).join(', ')}.`,
      { invalid_ids: invalid },
    );
  }
  const orderIds = ids.filter(isOrderId);
  // indexOf finds the first occurrence, so each later repeat is kept: [7, 8, 7, 7] gives [7, 7],
  // which the Set below reduces to [7].
  const duplicates = orderIds.filter((id, index) => orderIds.indexOf(id) !== index);
  if (duplicates.length > 0) {
    const unique = [...new Set(duplicates)];
    throw new HttpError(
      422,
      'duplicate_orders_ids',
      `These order ids are given more than once: ${unique.join(', ')}.`,
      { duplicate_ids: unique },
    );
  }
  return { status: 200, body: { box_orders: loadOrders(db, driver, orderIds) } };
};
