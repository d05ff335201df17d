/*
 * Sends position reports over HTTP and then reads the table behind them through the same server's
 * database handle. One in-memory server and one driver1 token serve the whole file, so rows pile
 * up from test to test. The first test compares the complete table and therefore has to run before
 * anything else stores a position. The refusal tests compare with a snapshot taken just before
 * their own request instead.
 */
import type { RunningServer } from '../src/server';
import { call, pick, signIn, startTestServer } from './helpers';

let server: RunningServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});

afterAll(() => server.close());

function positions(): unknown[] {
  return server.db
    .prepare(
      `SELECT d.username, p.latitude, p.longitude, p.recorded_at FROM driver_positions p
       JOIN drivers d ON d.id = p.driver_id ORDER BY p.id`,
    )
    .all();
}

describe('position reports', () => {
  it('stores each report for the signed-in driver with the time it arrived', async () => {
    const driver2 = await signIn(server, 'driver2', 'demo5678');
    const before = Date.now();

    const first = await call(server, 'coordinates', {
      method: 'POST',
      token,
      json: { latitude: 37.98, longitude: 23.72 },
    });
    await call(server, 'coordinates', {
      method: 'POST',
      token: driver2,
      json: { latitude: -33.5, longitude: 151 },
    });

    expect(first.status).toBe(200);
    expect(first.contentType).toBe('application/json; charset=utf-8');
    const stored = positions();
    // Rows come back by p.id, the order of insertion, and the two calls were awaited in turn, so
    // driver1 comes first.
    expect(stored).toEqual([
      { username: 'driver1', latitude: 37.98, longitude: 23.72, recorded_at: expect.any(String) },
      { username: 'driver2', latitude: -33.5, longitude: 151, recorded_at: expect.any(String) },
    ]);
    const recordedAt = Date.parse(String(pick(stored[0], 'recorded_at')));
    // The second of slack allows for a stored time without milliseconds: a report at 09:00:00.900
    // kept as 09:00:00 lies 900 ms before the start. Cutting only moves a time back, so the upper
    // bound needs no slack.
    expect(recordedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(recordedAt).toBeLessThanOrEqual(Date.now());
  });

  // Both limits are inclusive: -90 and 180 pass here, while 90.0001 is refused below.
  it.each([
    ['the range limits', { latitude: -90, longitude: 180 }],
    ['whole numbers', { latitude: 38, longitude: 24 }],
  ])('accepts %s', async (_case, json) => {
    const reply = await call(server, 'coordinates', { method: 'POST', token, json });

    expect(reply.status).toBe(200);
  });

  it.each([
    ['numbers sent as text', 422, { latitude: '37.98', longitude: '23.72' }],
    ['a missing longitude', 422, { latitude: 37.98 }],
    ['a null latitude', 422, { latitude: null, longitude: 23.72 }],
    ['a latitude beyond 90', 422, { latitude: 90.0001, longitude: 23.72 }],
    ['a longitude beyond -180', 422, { latitude: 37.98, longitude: -180.5 }],
    ['an array body', 422, [37.98, 23.72]],
    ['a JSON null body', 422, null],
  ])('refuses %s and stores nothing', async (_case, status, json) => {
    const before = positions();

    const reply = await call(server, 'coordinates', {
      method: 'POST',
      token,
      body: JSON.stringify(json),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });

    expect(reply.status).toBe(status);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(typeof pick(reply.body, 'message')).toBe('string');
    expect(positions()).toEqual(before);
  });
});
