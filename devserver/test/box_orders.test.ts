/*
 * Tests the box routes over HTTP: listing a driver's orders, moving an order between statuses and
 * loading free orders. The cases share one server and its demo orders, where driver1 starts with
 * 1001 loaded and 1002 in transit. Setup writes box states straight into the database, and since
 * listings are compared whole, orders borrowed by one group are taken out of the box before
 * another group lists it. Refused requests are checked by comparing the box state before and after
 * the call.
 */
import { type BoxStatus, createOrder } from '../src/box';
import { createStore } from '../src/drivers';
import type { RunningServer } from '../src/server';
import {
  boxState,
  boxSummary,
  call,
  orderIdByNumber,
  pick,
  signIn,
  startTestServer,
} from './helpers';

let server: RunningServer;
/**
 * Device tokens of the two demo drivers, filled by beforeAll, so they are usable inside tests and
 * hooks but not in the case tables.
 */
let driver1 = '';
let driver2 = '';

beforeAll(async () => {
  server = await startTestServer();
  driver1 = await signIn(server, 'driver1', 'demo1234');
  driver2 = await signIn(server, 'driver2', 'demo5678');
});

afterAll(() => server.close());

/**
 * An unknown user name gives -1 instead of throwing.
 */
function driverId(username: string): number {
  const row = server.db
    .prepare<[string], { id: number }>('SELECT id FROM drivers WHERE username = ?')
    .get(username);
  return row?.id ?? -1;
}

// Puts an order straight into a box state, so each case starts where it needs to.
function placeOrder(number: number, box: { driver: string; status: BoxStatus } | null): number {
  const id = orderIdByNumber(server, number);
  // A placed order gets a load_seq one above the highest of all orders, so it lines up behind
  // those placed earlier: with a highest of 5 it gets 6. For a null box the flag is 0 and the
  // CASE, having no ELSE, yields NULL, so all four columns are cleared and the order is free
  // again.
  server.db
    .prepare(
      `UPDATE orders SET box_driver_id = ?, box_status = ?, loaded_at = ?,
         load_seq = CASE WHEN ? THEN (SELECT COALESCE(MAX(load_seq), 0) + 1 FROM orders) END
       WHERE id = ?`,
    )
    .run(
      box === null ? null : driverId(box.driver),
      box?.status ?? null,
      box === null ? null : '2026-01-01T10:00:00.000000Z',
      box === null ? 0 : 1,
      id,
    );
  return id;
}

describe('listing the box', () => {
  it('gives each entry the fields the app reads, with their wire types', async () => {
    // status%5B%5D is status[] percent-encoded, repeated once for each wanted status.
    const reply = await call(server, 'box/orders?status%5B%5D=loaded&status%5B%5D=transit', {
      token: driver1,
    });

    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    // Comparing the whole array fixes the order of the entries too. Price and coordinates travel
    // as text and keep their trailing zeros, as in 12.50 and 37.9760, while id and number are JSON
    // numbers. The second entry is matched only on the fields that differ in kind: null notes and
    // payment by card.
    expect(pick(reply.body, 'box_orders')).toEqual([
      {
        status: 'loaded',
        order: {
          id: orderIdByNumber(server, 1001),
          customer_name: 'Ελένη Γεωργίου',
          total_price: '12.50',
          notes: 'Χωρίς κρεμμύδι, παρακαλώ.',
          address: 'Ερμού 25, Αθήνα 105 63',
          floor: '2',
          doorbell: 'Γεωργίου',
          payment_method: 'cash',
          number: 1001,
          latitude: '37.9760',
          longitude: '23.7282',
          created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/),
          phone_number: '6944123456',
        },
      },
      {
        status: 'transit',
        order: expect.objectContaining({ number: 1002, notes: null, payment_method: 'card' }),
      },
    ]);
  });

  it('gives texts of any kind back exactly as they were stored', async () => {
    // Mixes what JSON has to escape (quotes, a backslash, line breaks, a control character) with
    // what other layers tend to mangle: U+2028, a closing script tag, an emoji outside the basic
    // plane and half a surrogate pair.
    const hostile = 'Λέει "ναι" \\ όχι\n\tκαι\u0001 \u2028 </script> 🛵 \ud800';
    // The short fields sit at edges as well: an empty floor, a zero price, a negative latitude and
    // a longitude of 180 must come back as the same text, neither reformatted nor turned into
    // null.
    const id = createOrder(server.db, {
      storeId: 1,
      number: 1900,
      customerName: hostile,
      totalPrice: '0.00',
      notes: hostile,
      address: hostile,
      floor: '',
      doorbell: hostile,
      paymentMethod: 'card',
      latitude: '-0.5',
      longitude: '180',
      phoneNumber: '+30 210',
      createdAt: '2026-01-01T09:00:00.000000Z',
    });
    // driver2's box is empty at this point, so the listing below holds this order alone.
    placeOrder(1900, { driver: 'driver2', status: 'transit' });
    try {
      const reply = await call(server, 'box/orders', { token: driver2 });
      // What the database gives back for the stored text: the lone surrogate is not kept.
      const stored = server.db
        .prepare<[number], { address: string }>('SELECT address FROM orders WHERE id = ?')
        .get(id)?.address;

      // Makes sure real text was read back before it serves as the expected value below.
      expect(stored).toContain('🛵');
      expect(pick(reply.body, 'box_orders')).toEqual([
        {
          status: 'transit',
          order: {
            id,
            customer_name: stored,
            total_price: '0.00',
            notes: stored,
            address: stored,
            floor: '',
            doorbell: stored,
            payment_method: 'card',
            number: 1900,
            latitude: '-0.5',
            longitude: '180',
            created_at: '2026-01-01T09:00:00.000000Z',
            phone_number: '+30 210',
          },
        },
      ]);
    } finally {
      // Runs even when an expectation fails; an order left here would turn up in driver2's later
      // listings.
      placeOrder(1900, null);
    }
  });

  describe('filtered by status', () => {
    // 1011 must stay out of driver1's default listing because it is delivered, and 1012 out of his
    // loaded listing because it is in the other driver's box.
    beforeAll(() => {
      placeOrder(1011, { driver: 'driver1', status: 'delivered' });
      placeOrder(1012, { driver: 'driver2', status: 'loaded' });
    });
    afterAll(() => {
      placeOrder(1011, null);
      placeOrder(1012, null);
    });

    it.each([
      ['no status[] as loaded and transit', '', 'driver1', ['1001 loaded', '1002 transit']],
      ['loaded only', '?status%5B%5D=loaded', 'driver1', ['1001 loaded']],
      ['transit only', '?status%5B%5D=transit', 'driver1', ['1002 transit']],
      ['delivered', '?status%5B%5D=delivered', 'driver1', ['1011 delivered']],
      ['a status none of the box has', '?status%5B%5D=failed', 'driver1', []],
      [
        'the other driver his own box',
        '?status%5B%5D=loaded&status%5B%5D=transit',
        'driver2',
        ['1012 loaded'],
      ],
    ])('reads %s', async (_case, query, driver, expected) => {
      // The table names the driver because it is built before beforeAll has filled the tokens.
      const token = driver === 'driver1' ? driver1 : driver2;
      const reply = await call(server, `box/orders${query}`, { token });

      expect(reply.status).toBe(200);
      expect(boxSummary(reply.body)).toEqual(expected);
    });
  });

  // A status[] key without a value counts as a bad status, not as a missing filter. LOADED shows
  // that case matters and that one bad value refuses the whole request instead of being skipped.
  it.each([
    ['an unknown status', '?status%5B%5D=lost'],
    ['a status key without a value', '?status%5B%5D'],
    ['one bad status among good ones', '?status%5B%5D=loaded&status%5B%5D=LOADED'],
  ])('refuses %s with 422', async (_case, query) => {
    const reply = await call(server, `box/orders${query}`, { token: driver1 });

    expect(reply.status).toBe(422);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
  });
});

describe('changing an order status', () => {
  // Each case that uses this order places it afresh, so none depends on the status an earlier one
  // left.
  const free = 1010;

  afterAll(() => placeOrder(free, null));

  // The moves allowed are loaded to transit, and transit to delivered or failed. Another known
  // status answers 409, including the one the order already has, while a value that is no status
  // name answers 422. The title prints the target as JSON, which keeps an empty text, 2 and null
  // apart.
  it.each<[BoxStatus, unknown, number]>([
    ['loaded', 'transit', 200],
    ['transit', 'delivered', 200],
    ['transit', 'failed', 200],
    ['loaded', 'delivered', 409],
    ['loaded', 'failed', 409],
    ['loaded', 'loaded', 409],
    ['transit', 'transit', 409],
    ['transit', 'loaded', 409],
    ['delivered', 'transit', 409],
    ['delivered', 'failed', 409],
    ['failed', 'delivered', 409],
    ['loaded', 'lost', 422],
    ['loaded', 'TRANSIT', 422],
    ['loaded', '', 422],
    ['loaded', 2, 422],
    ['loaded', null, 422],
  ])('%s → %j answers %i', async (from, to, status) => {
    const id = placeOrder(free, { driver: 'driver1', status: from });
    // Taken after placeOrder, whose own write would otherwise look like a change made by the
    // request.
    const before = boxState(server);

    const reply = await call(server, `box/orders/${id}`, {
      method: 'PATCH',
      token: driver1,
      json: { status: to },
    });

    expect(reply.status).toBe(status);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    const stored = server.db
      .prepare<[number], { box_status: string }>('SELECT box_status FROM orders WHERE id = ?')
      .get(id);
    if (status === 200) {
      expect(pick(reply.body, 'box_order', 'status')).toBe(to);
      expect(stored?.box_status).toBe(to);
    } else {
      // A refusal must leave the other orders alone too, so the box state is compared and not just
      // this row.
      expect(typeof pick(reply.body, 'message')).toBe('string');
      expect(boxState(server)).toEqual(before);
    }
  });

  it('a status set to transit shows in the listing', async () => {
    const id = placeOrder(free, { driver: 'driver1', status: 'loaded' });

    await call(server, `box/orders/${id}`, {
      method: 'PATCH',
      token: driver1,
      json: { status: 'transit' },
    });
    const listing = await call(server, 'box/orders?status%5B%5D=transit', { token: driver1 });

    // 1002 is in transit from the start, and 1010 follows it because placeOrder gave it the higher
    // load_seq.
    expect(boxSummary(listing.body)).toEqual(['1002 transit', '1010 transit']);
  });

  // The ids are functions because some place an order first, which needs the running server. An
  // order in another driver's box gets the same 404 as an unknown id. Read as numbers, 01 and 1e0
  // would both be 1, so their 404 shows that only the plain decimal spelling is accepted.
  it.each([
    ['an unknown id', () => '999999'],
    [
      "an order in another driver's box",
      () => String(placeOrder(free, { driver: 'driver2', status: 'loaded' })),
    ],
    ['an order in no box', () => String(placeOrder(free, null))],
    ['a non-decimal id', () => 'abc'],
    ['a fractional id', () => '1.5'],
    ['a negative id', () => '-1'],
    ['an id with a leading zero', () => '01'],
    ['an id written as an exponent', () => '1e0'],
  ])('answers 404 to %s and changes nothing', async (_case, idOf) => {
    // Has to come before the snapshot, since producing the id may itself change the box.
    const id = idOf();
    const before = boxState(server);

    const reply = await call(server, `box/orders/${id}`, {
      method: 'PATCH',
      token: driver1,
      json: { status: 'transit' },
    });

    expect(reply.status).toBe(404);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(boxState(server)).toEqual(before);
  });
});

describe('loading orders into the box', () => {
  // Id of order 2001, set by beforeAll and therefore read only once a case runs.
  let otherStoreOrder = 0;

  beforeAll(() => {
    // The drivers belong to store 1, so an order of store 2 tests that loading is limited to the
    // driver's own store.
    createStore(server.db, 2, 'Πιτσαρία Η Γωνιά');
    otherStoreOrder = createOrder(server.db, {
      storeId: 2,
      number: 2001,
      customerName: 'Άλλος Πελάτης',
      totalPrice: '5.00',
      notes: null,
      address: 'Αιόλου 1, Αθήνα',
      floor: '1',
      doorbell: 'Άλλος',
      paymentMethod: 'cash',
      latitude: '37.9780',
      longitude: '23.7270',
      phoneNumber: '6900000001',
      createdAt: '2026-01-01T09:00:00.000000Z',
    });
  });

  it('puts free orders into the box as loaded, in the order given', async () => {
    // 1005 is given before 1003 on purpose: a listing sorted by order number would fail below.
    const ids = [orderIdByNumber(server, 1005), orderIdByNumber(server, 1003)];

    const reply = await call(server, 'box/orders/load', {
      method: 'POST',
      token: driver1,
      json: { orders_ids: ids },
    });

    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    const listing = await call(server, 'box/orders', { token: driver1 });
    // New orders line up behind those already in the box. Both stay there for the rest of the run,
    // so later cases cannot count on 1003 or 1005 being free.
    expect(boxSummary(listing.body)).toEqual([
      '1001 loaded',
      '1002 transit',
      '1005 loaded',
      '1003 loaded',
    ]);
    // Empty only because the earlier groups took 1010, 1012 and 1900 out again.
    const driver2Listing = await call(server, 'box/orders', { token: driver2 });
    expect(boxSummary(driver2Listing.body)).toEqual([]);
  });

  // Ids are looked up when a case runs: the table is built before the server starts.
  type Refusal = { ids: unknown[]; status: number; key: string; named: unknown[] };
  // Each list opens with 1006, which could be loaded by itself, so loading the good ids before
  // finding the bad one would change the box state. The reply names only the offending ids, in the
  // form they were sent, and a duplicate once. An order of another store is reported as unknown,
  // just like an id that does not exist.
  it.each<[string, () => Refusal]>([
    [
      'an unknown id',
      () => ({ ids: [id(1006), 999999], status: 422, key: 'unknown_ids', named: [999999] }),
    ],
    [
      'an order of another store',
      () => ({
        ids: [id(1006), otherStoreOrder],
        status: 422,
        key: 'unknown_ids',
        named: [otherStoreOrder],
      }),
    ],
    [
      'an order already in the own box',
      () => ({ ids: [id(1006), id(1001)], status: 409, key: 'boxed_ids', named: [id(1001)] }),
    ],
    [
      "an order in another driver's box",
      () => ({ ids: [id(1006), id(1009)], status: 409, key: 'boxed_ids', named: [id(1009)] }),
    ],
    [
      'a duplicate id',
      () => ({
        ids: [id(1006), id(1007), id(1006)],
        status: 422,
        key: 'duplicate_ids',
        named: [id(1006)],
      }),
    ],
    [
      'an id sent as text',
      () => ({
        ids: [id(1006), String(id(1007))],
        status: 422,
        key: 'invalid_ids',
        named: [String(id(1007))],
      }),
    ],
    [
      'a fractional id',
      () => ({ ids: [id(1006), 1.5], status: 422, key: 'invalid_ids', named: [1.5] }),
    ],
    [
      'a negative id',
      () => ({ ids: [id(1006), -3], status: 422, key: 'invalid_ids', named: [-3] }),
    ],
    [
      'a null id',
      () => ({ ids: [id(1006), null], status: 422, key: 'invalid_ids', named: [null] }),
    ],
  ])('refuses a list with %s, names it and loads nothing', async (_case, refusalOf) => {
    // Comes before the snapshot so that this write is not taken for the request's. 1009 stays in
    // driver2's box afterwards, so a test added below cannot expect that box to be empty.
    placeOrder(1009, { driver: 'driver2', status: 'loaded' });
    const { ids, status, key, named } = refusalOf();
    const before = boxState(server);

    const reply = await call(server, 'box/orders/load', {
      method: 'POST',
      token: driver1,
      json: { orders_ids: ids },
    });

    expect(reply.status).toBe(status);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(pick(reply.body, key)).toEqual(named);
    expect(typeof pick(reply.body, 'message')).toBe('string');
    expect(boxState(server)).toEqual(before);
  });

  // These bodies hold no usable list at all. The last one has a proper list under the wrong key,
  // which counts as none.
  it.each([
    ['an empty list', { orders_ids: [] }],
    ['no list', {}],
    ['ids as one text', { orders_ids: '1,2' }],
    ['the singular key', { order_ids: [1] }],
  ])('refuses %s with 422', async (_case, json) => {
    const before = boxState(server);

    const reply = await call(server, 'box/orders/load', { method: 'POST', token: driver1, json });

    expect(reply.status).toBe(422);
    expect(boxState(server)).toEqual(before);
  });
});

/**
 * Being a function declaration it is hoisted, so the tables above can use it. It needs the running
 * server, and a test that declares its own id hides it.
 */
function id(number: number): number {
  return orderIdByNumber(server, number);
}
