// The app's own API client against the local stand-in service: both sides of the
// wire as they really are, so a drift in paths, shapes or statuses shows here.
import { startServer } from '../../devserver/src/server';
import { DeliveryOrderStatus } from '../../src/enum/delivery_order_status';
import { ServerApi } from '../../src/models/server_api/server_api';
import { fakeDevice } from '../support/platform_fakes';

/**
 * Derived from what `startServer` resolves to, so it follows that function without a second
 * declaration.
 */
type Running = Awaited<ReturnType<typeof startServer>>;

let service: Running;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, which is why every client takes its address from
  // `service.url`. The database lives in memory and starts anew for each test, so orders loaded in
  // one test are free again in the next. The password has a colon, a space and a non-ASCII letter,
  // which the login must carry unchanged.
  service = await startServer({ port: 0, dbPath: ':memory:', passwords: { driver1: 'pa:ss Ω' } });
});
afterEach(() => service.close());

/**
 * Checks the login before handing the client over, so a failed sign-in shows here and not as an
 * odd result later. The client keeps the token itself, and the order calls below pass none.
 */
async function signedIn(): Promise<ServerApi> {
  const api = new ServerApi({ baseUrl: service.url });
  const login = await api.user.login('driver1', 'pa:ss Ω');
  expect(login.data).toEqual(expect.any(String));
  return api;
}

/**
 * Asks the database directly, so the tests can see which orders have no driver without relying on
 * the client they check. The ids come in ascending order.
 */
const freeOrderIds = () =>
  service.db
    .prepare('SELECT id FROM orders WHERE box_driver_id IS NULL ORDER BY id')
    .all()
    .map((row) => (row as { id: number }).id);

describe('the app against the stand-in service', () => {
  it('signs in with the device name, fetches the profile and installs the token', async () => {
    // Must be set before the login, after which the `device_tokens` row is expected to hold this
    // name.
    fakeDevice.name = 'Pixel 7';
    const api = new ServerApi({ baseUrl: service.url });
    const login = await api.user.login('driver1', 'pa:ss Ω');
    const token = login.data ?? '';
    expect(api.getAuthToken()).toBe(`Bearer ${token}`);
    const info = await api.user.info(token);
    expect(info.data).toMatchObject({ firstName: 'Νίκος', hotel: { id: 1 } });
    const device = service.db.prepare('SELECT device_name FROM device_tokens').get();
    expect(device).toEqual({ device_name: 'Pixel 7' });
  });

  // Both refusals share error 422; only `errorCode` tells a wrong password (4) from an unknown
  // user name (3).
  it.each([
    ['driver1', 'wrong', { error: 422, errorCode: 4 }],
    ['nobody', 'pa:ss Ω', { error: 422, errorCode: 3 }],
  ])('refuses %s / %s with the service error number', async (username, password, expected) => {
    const result = await new ServerApi({ baseUrl: service.url }).user.login(username, password);
    expect(result).toMatchObject({ data: undefined, ...expected });
  });

  it('takes an order through its box: list, load, start, deliver', async () => {
    const api = await signedIn();
    const before = await api.order.getOrdersForDelivery();
    // The box is not empty at the start: it already holds two orders, one loaded and one in
    // transit.
    expect(before.data?.map((o) => o.status.toString())).toEqual([
      'DeliveryOrderStatus.loaded',
      'DeliveryOrderStatus.transit',
    ]);

    const [first, second] = freeOrderIds();
    if (first === undefined || second === undefined) throw new Error('seed has no free orders');
    expect((await api.order.sendOrdersToLoad([first, second])).data).toBe(true);
    const loaded = await api.order.getOrdersForDelivery();
    expect(loaded.data?.map((o) => o.id)).toEqual(expect.arrayContaining([first, second]));

    expect((await api.order.changeOrderStatus(first, DeliveryOrderStatus.transit)).data).toBe(true);
    // The second order is only loaded, so going straight to delivered skips a step and must be
    // refused. The first went through transit, and the same change succeeds for it below.
    const skipped = await api.order.changeOrderStatus(second, DeliveryOrderStatus.delivered);
    expect(skipped.data).toBeUndefined();
    expect(skipped.errorCode).toBeGreaterThanOrEqual(400);
    expect((await api.order.changeOrderStatus(first, DeliveryOrderStatus.delivered)).data).toBe(
      true,
    );
    const after = await api.order.getOrdersForDelivery();
    expect(after.data?.map((o) => o.id)).not.toContain(first);
  });

  it('refuses to load an order twice, changing nothing', async () => {
    const api = await signedIn();
    const [id] = freeOrderIds();
    if (id === undefined) throw new Error('seed has no free orders');
    await api.order.sendOrdersToLoad([id]);
    // One id in this list is already loaded, and that must refuse the call as a whole.
    const again = await api.order.sendOrdersToLoad([id, 999_999]);
    expect(again.errorCode).toBeGreaterThanOrEqual(400);
    expect(freeOrderIds()).not.toContain(id);
  });

  it('stores reported coordinates as numbers', async () => {
    const api = await signedIn();
    await api.user.sendCoords(37.98, 23.72);
    const row = service.db.prepare('SELECT latitude, longitude FROM driver_positions').get();
    // The comparison is strict about type: coordinates stored as the text '37.98' would fail.
    expect(row).toEqual({ latitude: 37.98, longitude: 23.72 });
  });

  it('gives the token up on sign-out; the old token is then refused', async () => {
    const api = await signedIn();
    // Copied before signing out, because `info` takes the bare token as an argument, without the
    // Bearer prefix.
    const token = api.getAuthToken().replace('Bearer ', '');
    await api.user.setUserOffline();
    const info = await api.user.info(token);
    expect(info).toMatchObject({ data: undefined, errorCode: 401 });
    const box = await api.order.getOrdersForDelivery();
    expect(box.errorCode).toBe(401);
  });
});
