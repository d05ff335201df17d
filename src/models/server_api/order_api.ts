/*
 * Lists the orders in the delivery box, changes one order's status and submits ids for loading,
 * each through one call to exchange, which also logs the answer. A refused or unanswered request
 * completes with a result that has no data, while an unusable id or a listing of the wrong shape
 * rejects the promise. Nothing is kept between calls but the client, whose default headers go out
 * with each request.
 */
import type { DeliveryOrderStatus } from '../../enum/delivery_order_status';
import { DeliveryOrder } from '../delivery_order';
import { isJsonObject, JsonShapeError } from '../json_readers';
import { exchange } from './endpoint';
import type { HttpClient } from './http_client';
import { ServerAsyncResult } from './server_async_result';

const BOX = '/api/v0/app/delivery/box/orders';

const LIST_BANNERS = {
  result: '=-=-=-=-=-=-=-= get Orders To Load Result =-=-=-=-=-=-=-=-=',
  error: '=-=-=-=-=-=-=-=-=-=-=-= get Orders To Load Error =-=-=-=-=-=-=-=-=-=-=-=',
};
const STATUS_BANNERS = {
  result: '=-=-=-=-=-=-=-= Change Order Status Result =-=-=-=-=-=-=-=-=',
  error: '=-=-=-=-=-=-=-=-=-=-=-= Change Order Status Error =-=-=-=-=-=-=-=-=-=-=-=',
};
const LOAD_BANNERS = {
  result: '=-=-=-=-=-=-=-= Send Orders To Load Result =-=-=-=-=-=-=-=-=',
  error: '=-=-=-=-=-=-=-=-=-=-=-= Send Orders To Load Error =-=-=-=-=-=-=-=-=-=-=-=',
};

/** A box entry that could not be read; names the entry and the key at fault. */
export class BoxEntryError extends Error {
  constructor(index: number, cause: unknown) {
    super(`box_orders[${index}]: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'BoxEntryError';
  }
}

/**
 * The orders of a box listing, in its order. One bad entry loses the whole list:
 * it throws BoxEntryError naming the entry; a body without the list throws JsonShapeError.
 */
export function decodeBoxOrders(body: unknown): DeliveryOrder[] {
  if (!isJsonObject(body)) throw new JsonShapeError('body', 'an object', body);
  const entries = body.box_orders;
  if (!Array.isArray(entries)) throw new JsonShapeError('box_orders', 'an array', entries);
  const orders: DeliveryOrder[] = [];
  // Counted by index because the error names the position: a null third entry fails as
  // box_orders[2]: "entry" must be an object, got null.
  for (let i = 0; i < entries.length; i++) {
    const entry: unknown = entries[i];
    try {
      if (!isJsonObject(entry)) throw new JsonShapeError('entry', 'an object', entry);
      orders.push(DeliveryOrder.fromJson(entry));
    } catch (error) {
      // The wrapper is not a JsonShapeError, so a caller testing for that class will not match a
      // bad entry.
      throw new BoxEntryError(i, error);
    }
  }
  return orders;
}

/** The orders of the driver's delivery box. */
export class _Order {
  constructor(readonly client: HttpClient) {}

  async getOrdersForDelivery(): Promise<ServerAsyncResult<DeliveryOrder[]>> {
    const outcome = await exchange(
      this.client,
      { method: 'GET', path: BOX, query: { 'status[]': ['loaded', 'transit'] } },
      LIST_BANNERS,
    );
    const type = 'List<DeliveryOrder>';
    // Without a response errorCode is undefined as well, so missing data is the sign of failure,
    // not a present code.
    if (!outcome.ok) return new ServerAsyncResult(type, { errorCode: outcome.response?.status });
    return new ServerAsyncResult(type, { data: decodeBoxOrders(outcome.response.body) });
  }

  async changeOrderStatus(
    id: number,
    status: DeliveryOrderStatus,
  ): Promise<ServerAsyncResult<boolean>> {
    // The id becomes part of the path, so NaN or 1.5 must stop here, before anything is sent.
    if (!Number.isSafeInteger(id)) throw new Error(`Order id must be a whole number, got ${id}`);
    const outcome = await exchange(
      this.client,
      { method: 'PATCH', path: `${BOX}/${id}`, body: { status: status.wireWord } },
      STATUS_BANNERS,
    );
    return boolResult(outcome.ok, outcome.response?.status);
  }

  async sendOrdersToLoad(ids: readonly number[]): Promise<ServerAsyncResult<boolean>> {
    // One bad id stops the whole batch before the request. The test is against undefined because
    // NaN and 0 are both falsy.
    const notWhole = ids.find((id) => !Number.isSafeInteger(id));
    if (notWhole !== undefined) throw new Error(`Order ids must be whole numbers, got ${notWhole}`);
    const outcome = await exchange(
      this.client,
      { method: 'POST', path: `${BOX}/load`, body: { orders_ids: [...ids] } },
      LOAD_BANNERS,
    );
    return boolResult(outcome.ok, outcome.response?.status);
  }
}

/**
 * Data is true or absent, never false: a 404 gives errorCode 404 and no data.
 */
function boolResult(ok: boolean, status: number | undefined): ServerAsyncResult<boolean> {
  return ok
    ? new ServerAsyncResult('bool', { data: true })
    : new ServerAsyncResult('bool', { errorCode: status });
}
