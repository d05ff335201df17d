/*
 * Starts real test servers on demo data and checks both the seeded rows and what survives a
 * restart. The first group reads the orders table directly through the server's database handle,
 * then checks that a password for an unknown driver stops the start. The second group runs two
 * servers in turn on one database file: the first changes an order and closes, and the second must
 * find that change while taking a new password.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { basicHeader, call, orderIdByNumber, pick, signIn, startTestServer } from './helpers';

type SeededOrder = {
  number: number;
  customer_name: string;
  address: string;
  notes: string | null;
  payment_method: string;
  total_price: string;
  latitude: string;
  longitude: string;
  created_at: string;
  box_status: string | null;
  username: string | null;
};

describe('the demo data', () => {
  it("holds a dozen Greek orders around Athens, two of them in driver1's box", async () => {
    const server = await startTestServer();
    try {
      // LEFT JOIN keeps orders that lie in no driver's box, with a null username; an inner join
      // would drop them and break the count of twelve. The sort matters because the checks below
      // compare arrays in order.
      const orders = server.db
        .prepare<[], SeededOrder>(
          `SELECT o.*, d.username FROM orders o LEFT JOIN drivers d ON d.id = o.box_driver_id
           ORDER BY o.number`,
        )
        .all();
      const midnight = new Date();
      midnight.setHours(0, 0, 0, 0);

      expect(orders.map((order) => order.number)).toEqual(
        Array.from({ length: 12 }, (_, index) => 1001 + index),
      );
      expect(
        orders.filter((o) => o.box_status !== null).map((o) => [o.username, o.box_status]),
      ).toEqual([
        ['driver1', 'loaded'],
        ['driver1', 'transit'],
      ]);
      expect(new Set(orders.map((order) => order.payment_method))).toEqual(
        new Set(['cash', 'card']),
      );
      expect(orders.some((order) => order.notes === null)).toBe(true);
      expect(orders.some((order) => order.notes !== null && order.notes !== '')).toBe(true);
      for (const order of orders) {
        // Unanchored, so one Greek letter anywhere is enough; the second range holds the accented
        // polytonic forms.
        expect(order.customer_name).toMatch(/[\u0370-\u03ff\u1f00-\u1fff]/);
        expect(order.address).toMatch(/[\u0370-\u03ff\u1f00-\u1fff]/);
        expect(order.total_price).toMatch(/^\d+\.\d\d$/);
        // The column holds text, hence Number(); anything strictly between 37.88 and 38.08 passes.
        expect(Math.abs(Number(order.latitude) - 37.98)).toBeLessThan(0.1);
        expect(Math.abs(Number(order.longitude) - 23.72)).toBeLessThan(0.1);
        const createdAt = Date.parse(order.created_at);
        expect(createdAt).toBeGreaterThanOrEqual(midnight.getTime());
        expect(createdAt).toBeLessThanOrEqual(Date.now());
      }
    } finally {
      await server.close();
    }
  });

  it('refuses to start with a password for a driver the demo does not have', async () => {
    await expect(startTestServer({ passwords: { driver3: 'x' } })).rejects.toThrow('driver3');
  });
});

describe('a database file kept between runs', () => {
  let work = '';

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'devserver-db-'));
  });

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('keeps its orders and takes the passwords given at the next start', async () => {
    const dbPath = join(work, 'delivery.sqlite');
    const first = await startTestServer({ dbPath });
    const token = await signIn(first);
    const id = orderIdByNumber(first, 1001);
    await call(first, `box/orders/${id}`, { method: 'PATCH', token, json: { status: 'transit' } });
    // The file outlives this server, so the second one can only learn of the change from disk.
    await first.close();

    // Basic credentials split at the first colon, so a password with its own colon and Greek
    // letters shows that the rest is kept whole and read as UTF-8.
    const second = await startTestServer({ dbPath, passwords: { driver1: 'νέος:κωδικός' } });
    try {
      const oldPassword = await call(second, 'user/device-token/from-basic-auth', {
        headers: { authorization: basicHeader('driver1', 'demo1234') },
      });
      expect(pick(oldPassword.body, 'error_code')).toBe(4);
      const fresh = await signIn(second, 'driver1', 'νέος:κωδικός');
      // The token issued before the restart still works, although the password it was obtained
      // with is now refused.
      expect((await call(second, 'user/info', { token })).status).toBe(200);
      const listing = await call(second, 'box/orders', { token: fresh });
      expect(pick(listing.body, 'box_orders', '0', 'status')).toBe('transit');
      const count = second.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
      // Seeding again on top of the kept rows would push this above 12.
      expect(count).toEqual({ n: 12 });
    } finally {
      await second.close();
    }
  });
});
