/*
 * Sends two good positions with unreadable messages between them through a port, and checks that
 * the good ones alone reach a local HTTP server. The port is registered under LOCATOR_PORT_NAME
 * and given its handler before the first callback, since the messages travel through that
 * registration. Uncaught errors and debug lines are collected meanwhile, so a skipped message must
 * leave one line and no stray rejection.
 */
import { callback, createPositionHandler, LOCATOR_PORT_NAME } from '../../src/home_reporting';
import type { LocationRecord } from '../../src/models/background_service_block/background_service_block';
import { ServerApi } from '../../src/models/server_api/server_api';
import { captureDebugLog } from '../../src/platform/debug_log';
import { portRegistry, ReceivePort } from '../../src/platform/port_registry';
import { TestServer } from '../support/test_server';
import { catchUncaught, realDelay } from '../support/uncaught';

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

const record = (latitude: number): LocationRecord => ({
  latitude,
  longitude: 23.7,
  accuracy: 5,
  altitude: 0,
  speed: 0,
  speedAccuracy: 0,
  heading: 0,
  time: 1,
  isMocked: false,
  sourceName: '',
});

describe('the messages on the position port', () => {
  it('that are no position are skipped, each with one line, and the positions around them go', async () => {
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    // These fail at different depths: the first throws on latitude alone, the second on any
    // property read, and the revoked proxy raises a TypeError from the language itself. The last
    // two can be read but hold text for a number, or nothing at all.
    const hostile = [
      Object.defineProperty({ longitude: 1 }, 'latitude', {
        enumerable: true,
        get: () => {
          throw new Error('getter');
        },
      }),
      new Proxy(record(1), {
        get: () => {
          throw new Error('get');
        },
      }),
      revoked.proxy,
      { latitude: '37.9', longitude: 23.7 },
      null,
    ];
    const { uncaught, restore } = catchUncaught();
    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    const api = new ServerApi({ baseUrl: server.url });
    const port = new ReceivePort();
    portRegistry.register(port.sendPort, LOCATOR_PORT_NAME);
    port.listen(createPositionHandler({ isShown: () => true, serverApi: () => api }));
    try {
      await callback(record(37.1));
      for (const message of hostile) await callback(message as never);
      await callback(record(37.2));
      while (server.requests.length < 2) await realDelay(10);
      // Both good positions have arrived by now. The extra wait gives a wrongly sent third request
      // or a late rejection time to show up before the checks.
      await realDelay(50);
    } finally {
      release();
      restore();
      port.close();
      portRegistry.remove(LOCATOR_PORT_NAME);
      api.dispose();
    }
    expect(uncaught).toEqual([]);
    expect(server.requests.map(({ body }) => JSON.parse(body).latitude)).toEqual([37.1, 37.2]);
    expect(lines.filter((line) => line.includes('skipped'))).toEqual(
      hostile.map(() => 'A message on the position port was skipped: it is no position'),
    );
  });
});
