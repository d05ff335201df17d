/*
 * Checks the three order calls of `ServerApi` against a loopback server: the request each one
 * sends, the result it completes with and the lines it logs. A test sets the server's answer,
 * makes a call through `apiFor` and compares the result through `fieldsOf`. Two kinds of failure
 * are kept apart: an error status or a missing answer completes the call with a result, while a
 * malformed box or an id that is not whole rejects the promise. Log capture is switched on before
 * each test and off after it.
 */
import { DeliveryOrderStatus } from '../../src/enum/delivery_order_status';
import { captureDebugLog } from '../../src/lib/debug_log';
import { ServerApi } from '../../src/models/server_api/server_api';
import type { ServerAsyncResult } from '../../src/models/server_api/server_async_result';
import { refusedUrl, TestServer } from '../support/test_server';

const BOX_PATH = '/api/v0/app/delivery/box/orders';

const server = new TestServer();
let deadUrl = '';
let lines: string[] = [];
/**
 * Starts as a function that does nothing, so `afterEach` can call it even if the setup failed
 * before a capture began.
 */
let stopCapture: () => void = () => {};

beforeAll(async () => {
  await server.start();
  deadUrl = await refusedUrl();
});

afterAll(() => server.stop());

beforeEach(() => {
  server.requests.length = 0;
  server.answer(200, {});
  lines = [];
  stopCapture = captureDebugLog((line) => lines.push(line));
});

afterEach(() => stopCapture());

/**
 * Installs a token on every instance, so the tests can expect the authorization header without
 * further setup.
 */
function apiFor(baseUrl = server.url): ServerApi {
  const api = new ServerApi({ baseUrl, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  api.updateAuth('Bearer tok');
  return api;
}

/**
 * Copies the three fields into a plain object, so that a comparison does not depend on the class
 * of the result or its other members.
 */
function fieldsOf(result: ServerAsyncResult<unknown>) {
  return { data: result.data, error: result.error, errorCode: result.errorCode };
}

/**
 * A complete order that passes the checks: coordinates and price are text, the notes may be null,
 * and the creation time has no zone. The overrides come last, so a test can spoil a single field
 * and leave the rest valid.
 */
function order(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    number: 1000 + id,
    customer_name: 'Νίκος Ιωάννου',
    phone_number: '6900000002',
    total_price: '18.40',
    notes: null,
    address: 'Ερμού 12, Αθήνα',
    floor: '2',
    doorbell: 'Ιωάννου',
    payment_method: 'cash',
    latitude: '37.9765',
    longitude: '23.7330',
    created_at: '2023-05-04 09:07:00',
    ...overrides,
  };
}

/**
 * The status sits beside the order, not in it, and the overrides reach only the order. A test that
 * needs another status spreads the entry and replaces it there.
 */
const entry = (id: number, overrides: Record<string, unknown> = {}) => ({
  status: 'loaded',
  order: order(id, overrides),
});

describe('getOrdersForDelivery', () => {
  it('asks for the loaded and the transit orders of the box', async () => {
    server.answer(200, { box_orders: [] });
    await apiFor().order.getOrdersForDelivery();
    expect(server.last).toMatchObject({
      method: 'GET',
      url: `${BOX_PATH}?status%5B%5D=loaded&status%5B%5D=transit`,
      body: '',
    });
    expect(server.last.headers.authorization).toBe('Bearer tok');
  });

  // A status of 0 stands for no answer at all: the server is left alone and the call goes to
  // `deadUrl`. That result has all three fields undefined, which sets it apart from an error
  // status.
  it.each<[string, number, unknown, object]>([
    ['an empty box as an empty list', 200, { box_orders: [] }, { data: [] }],
    ['404 as its status', 404, { message: 'Not found' }, { errorCode: 404 }],
    ['500 as its status', 500, '', { errorCode: 500 }],
    ['no response as nothing', 0, undefined, {}],
  ])('completes on %s', async (_case, status, body, expected) => {
    if (status) server.answer(status, body);
    const api = apiFor(status ? server.url : deadUrl);
    const result = await api.order.getOrdersForDelivery();
    expect(fieldsOf(result)).toEqual({
      data: undefined,
      error: undefined,
      errorCode: undefined,
      ...expected,
    });
  });

  it('keeps the order of the array', async () => {
    // The ids 31, 7, 19 are not sorted and the transit order stands between two loaded ones, so
    // neither sorting by id nor grouping by status would pass.
    server.answer(200, {
      box_orders: [entry(31), { ...entry(7), status: 'transit' }, entry(19)],
    });
    const { data } = await apiFor().order.getOrdersForDelivery();
    expect(data?.map((o) => [o.id, String(o.status)])).toEqual([
      [31, 'DeliveryOrderStatus.loaded'],
      [7, 'DeliveryOrderStatus.transit'],
      [19, 'DeliveryOrderStatus.loaded'],
    ]);
  });

  // The patterns ask for the position, counted from 0, and the field: a bad id in the second entry
  // must be reported with `box_orders[1]` and "id". Valid entries beside the bad one show that the
  // list is not returned without it. The longitude '23,73' fails because of its decimal comma.
  it.each<[string, unknown, RegExp]>([
    ['a body without "box_orders"', { orders: [] }, /"box_orders"/],
    ['"box_orders" that is not a list', { box_orders: { 0: entry(1) } }, /"box_orders"/],
    // An object from JSON may hold a "toString" that is no function: describing it must not throw.
    [
      '"box_orders" as an object with its own toString',
      { box_orders: { toString: false } },
      /"box_orders" must be .*, got an object/,
    ],
    ['a body that is a list', [entry(1)], /"body"/],
    ['an entry that is not an object', { box_orders: [entry(1), 'x'] }, /box_orders\[1\]/],
    [
      'an entry without its order',
      { box_orders: [{ status: 'loaded' }] },
      /box_orders\[0\].*"order"/,
    ],
    ['an id as text', { box_orders: [entry(1), entry(2, { id: '2' })] }, /box_orders\[1\].*"id"/],
    [
      'a latitude as a number',
      { box_orders: [entry(1, { latitude: 37.98 })] },
      /box_orders\[0\].*"latitude"/,
    ],
    [
      'a longitude that does not parse',
      { box_orders: [entry(1, { longitude: '23,73' })] },
      /box_orders\[0\].*"longitude"/,
    ],
    [
      'a creation time that does not parse',
      { box_orders: [entry(1), entry(2), entry(3, { created_at: 'yesterday' })] },
      /box_orders\[2\].*"created_at"/,
    ],
    [
      'a missing customer name',
      { box_orders: [entry(1, { customer_name: null })] },
      /box_orders\[0\].*"customer_name"/,
    ],
  ])('fails as a whole on %s, naming what is wrong', async (_case, body, message) => {
    server.answer(200, body);
    await expect(apiFor().order.getOrdersForDelivery()).rejects.toThrow(message);
  });

  it('fails as a whole on a body that is not JSON', async () => {
    // Text of type text/plain is not decoded, so the call receives a string where it needs an
    // object, and rejects although the status is 200.
    server.answer(200, 'box_orders', 'text/plain');
    await expect(apiFor().order.getOrdersForDelivery()).rejects.toThrow();
  });
});

describe('changeOrderStatus', () => {
  it.each([
    [DeliveryOrderStatus.transit, '{"status":"transit"}'],
    [DeliveryOrderStatus.delivered, '{"status":"delivered"}'],
    [DeliveryOrderStatus.failed, '{"status":"failed"}'],
  ])("sends %s as its wire word to the order's own path", async (status, body) => {
    const result = await apiFor().order.changeOrderStatus(57, status);
    expect(server.last).toMatchObject({ method: 'PATCH', url: `${BOX_PATH}/57`, body });
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.last.headers.authorization).toBe('Bearer tok');
    expect(fieldsOf(result)).toEqual({ data: true, error: undefined, errorCode: undefined });
  });
});

describe('sendOrdersToLoad', () => {
  // The ids are neither sorted nor checked for being present: an empty list is still sent, and
  // still completes with true.
  it.each([
    [[42, 7, 1042], '{"orders_ids":[42,7,1042]}'],
    [[], '{"orders_ids":[]}'],
  ])('sends the ids %p in the order given', async (ids, body) => {
    const result = await apiFor().order.sendOrdersToLoad(ids);
    expect(server.last).toMatchObject({ method: 'POST', url: `${BOX_PATH}/load`, body });
    expect(server.last.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(fieldsOf(result)).toEqual({ data: true, error: undefined, errorCode: undefined });
  });
});

describe('ids that are not whole numbers', () => {
  // One fractional id is enough: in `[42, 2.5]` the valid 42 is not sent on its own.
  it.each([
    [
      'changeOrderStatus',
      (api: ServerApi) => api.order.changeOrderStatus(5.7, DeliveryOrderStatus.delivered),
    ],
    ['sendOrdersToLoad', (api: ServerApi) => api.order.sendOrdersToLoad([42, 2.5])],
  ])('make %s fail before anything is sent', async (_name, run) => {
    await expect(run(apiFor())).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

// Runs the same five outcomes for each call, since all three log in the same way. The calls are
// stored as functions of the api, because the server has no address yet when this table is built.
describe.each([
  [
    'changeOrderStatus',
    (api: ServerApi) => api.order.changeOrderStatus(57, DeliveryOrderStatus.delivered),
    '=-=-=-=-=-=-=-= Change Order Status Result =-=-=-=-=-=-=-=-=',
    '=-=-=-=-=-=-=-=-=-=-=-= Change Order Status Error =-=-=-=-=-=-=-=-=-=-=-=',
  ],
  [
    'sendOrdersToLoad',
    (api: ServerApi) => api.order.sendOrdersToLoad([42]),
    '=-=-=-=-=-=-=-= Send Orders To Load Result =-=-=-=-=-=-=-=-=',
    '=-=-=-=-=-=-=-=-=-=-=-= Send Orders To Load Error =-=-=-=-=-=-=-=-=-=-=-=',
  ],
  [
    'getOrdersForDelivery',
    (api: ServerApi) => api.order.getOrdersForDelivery(),
    '=-=-=-=-=-=-=-= get Orders To Load Result =-=-=-=-=-=-=-=-=',
    '=-=-=-=-=-=-=-=-=-=-=-= get Orders To Load Error =-=-=-=-=-=-=-=-=-=-=-=',
  ],
])('%s', (_name, run, resultBanner, errorBanner) => {
  // One success body serves all three calls: the listing needs "box_orders", and the other two
  // return true with it. `expect.anything()` accepts both true and an empty list but not
  // undefined. A 404 without a body and no response log the same 'null', so only `errorCode` tells
  // them apart.
  it.each<[string, number, unknown, object, string[]]>([
    [
      'a success',
      200,
      { box_orders: [] },
      { data: expect.anything() },
      [resultBanner, '{"box_orders":[]}'],
    ],
    [
      'a refused token',
      401,
      { message: 'Unauthenticated.' },
      { errorCode: 401 },
      [errorBanner, '{"message":"Unauthenticated."}'],
    ],
    ['a 404 without a body', 404, '', { errorCode: 404 }, [errorBanner, 'null']],
    [
      'a broken service',
      500,
      { message: 'Server Error' },
      { errorCode: 500 },
      [errorBanner, '{"message":"Server Error"}'],
    ],
    ['no response', 0, undefined, {}, [errorBanner, 'null']],
  ])('completes on %s and logs it', async (_case, status, body, expected, logged) => {
    if (status) server.answer(status, body);
    const result = await run(apiFor(status ? server.url : deadUrl));
    expect(fieldsOf(result)).toEqual({
      data: undefined,
      error: undefined,
      errorCode: undefined,
      ...expected,
    });
    // Compares the whole log, so a success must not also print the error banner, nor a failure the
    // result banner.
    expect(lines).toEqual(logged);
  });
});
