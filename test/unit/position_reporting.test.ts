/*
 * Follows a position from the location service to the request that reaches a server. Starting a
 * reporting registers a port under LOCATOR_PORT_NAME and then starts the service; positions come
 * in through the fake service or straight through callback, and ServerApi sends them to a local
 * TestServer whose recorded requests are the evidence. The fake location and the server are
 * shared, so both are cleared before each test. Each test that gets a service running also stops
 * it, as a port left registered would carry over into the next test.
 */
import { captureDebugLog } from '../../src/lib/debug_log';
import { toLocationRecord } from '../../src/models/background_service_block/background_service_block';
import {
  callback,
  LOCATOR_PORT_NAME,
  positionReporting,
} from '../../src/models/background_service_block/position_reporting';
import { ServerApi } from '../../src/models/server_api/server_api';
import { portRegistry } from '../../src/platform/port_registry';
import { fakeLocation, position } from '../support/fake_location';
import { fakeErrorReporting } from '../support/platform_fakes';
import { TestServer } from '../support/test_server';
import { catchUncaught, realDelay } from '../support/uncaught';

// Jest lifts these calls above the imports, so the factories fetch their fakes with requireActual
// instead of using the imported names. The code under test and this file thus share the same fake
// objects.
jest.mock(
  '../../src/platform/location',
  () => jest.requireActual('../support/fake_location').locationModule,
);
jest.mock('../../src/platform/error_reporting', () => ({
  errorReporting: jest.requireActual('../support/platform_fakes').fakeErrorReporting,
}));

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  fakeLocation.reset();
  server.requests.length = 0;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function reportingTo(api: ServerApi) {
  return positionReporting({ isShown: () => true, serverApi: () => api });
}

describe('the road of a position', () => {
  it('skips what cannot be read as one, each with one line, and the positions around it go', async () => {
    // A revoked proxy throws on every access, the harshest value a reader can be given.
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    const hostile = [
      {
        coords: Object.defineProperty({ longitude: 1 }, 'latitude', {
          enumerable: true,
          get: () => {
            throw new Error('getter');
          },
        }),
      },
      new Proxy(position(1, 1), {
        get: () => {
          throw new Error('get');
        },
      }),
      revoked.proxy,
      { coords: { latitude: '37.9', longitude: 23.7 } },
      null,
    ] as never[];
    const { uncaught, restore } = catchUncaught();
    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    const api = new ServerApi({ baseUrl: server.url });
    const reporting = reportingTo(api);
    try {
      await reporting.start();
      await realDelay(0);
      // Five hostile values between two good ones make seven, counted from 1, so the skipped ones
      // are 2 to 6. The good ones at both ends show that a bad value stops neither what came
      // before it nor what follows.
      fakeLocation.emit(position(37.1, 23.7), ...hostile, position(37.2, 23.7));
      while (server.requests.length < 2) await realDelay(10);
      // Leaves time for a surplus request to arrive; without it a hostile value that was sent
      // after all could go unnoticed.
      await realDelay(50);
    } finally {
      await reporting.stop();
      release();
      restore();
      api.dispose();
    }
    expect(uncaught).toEqual([]);
    expect(server.requests.map(({ body }) => JSON.parse(body).latitude)).toEqual([37.1, 37.2]);
    expect(lines.filter((line) => line.includes('skipped'))).toEqual([
      'Background location 2 of 7 skipped: its latitude cannot be read',
      'Background location 3 of 7 skipped: its coords cannot be read',
      'Background location 4 of 7 skipped: its coords cannot be read',
      'Background location 5 of 7 skipped: it has no latitude',
      'Background location 6 of 7 skipped: it has no latitude',
    ]);
  });

  it('is registered before the service starts, and after the stop neither the port nor the service is left', async () => {
    const api = new ServerApi({ baseUrl: server.url });
    const reporting = reportingTo(api);
    try {
      const started = reporting.start();
      // Looked up before start() is awaited: the port has to be registered in the synchronous part
      // of start(), so that no position can come before there is a port to take it.
      expect(portRegistry.lookup(LOCATOR_PORT_NAME)).toBeDefined();
      expect(fakeLocation.running).toBeUndefined();
      await started;
      await settle();
      expect(fakeLocation.running).toBeDefined();
    } finally {
      await reporting.stop();
      api.dispose();
    }
    // A position delivered after the stop finds no port under the name and must be dropped without
    // a request or an error.
    await callback(toLocationRecord(position(37.5, 23.7), 'android'));
    await realDelay(50);
    expect(portRegistry.lookup(LOCATOR_PORT_NAME)).toBeUndefined();
    expect(fakeLocation.running).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it('stopped late, leaves the name of a newer road in place, and its positions still go', async () => {
    const api = new ServerApi({ baseUrl: server.url });
    const older = reportingTo(api);
    const newer = reportingTo(api);
    try {
      await older.start();
      await newer.start();
      // The newer start has taken over the name, so the older stop may remove the name only if it
      // still belongs to its own port.
      await older.stop();
      expect(portRegistry.lookup(LOCATOR_PORT_NAME)).toBeDefined();
      await callback(toLocationRecord(position(37.5, 23.7), 'android'));
      while (server.requests.length < 1) await realDelay(10);
    } finally {
      await newer.stop();
      api.dispose();
    }
    expect(server.requests.map(({ body }) => JSON.parse(body).latitude)).toEqual([37.5]);
    expect(portRegistry.lookup(LOCATOR_PORT_NAME)).toBeUndefined();
  });

  it.each<[string, (reporting: ReturnType<typeof reportingTo>) => Promise<unknown>]>([
    [
      'before the start',
      async (reporting) => {
        await reporting.stop();
        await reporting.start();
      },
    ],
    [
      'while the service is made ready',
      (reporting) => Promise.all([reporting.start(), reporting.stop()]),
    ],
  ])('stopped %s, starts nothing and still sends the stop', async (_when, run) => {
    const api = new ServerApi({ baseUrl: server.url });
    try {
      await run(reportingTo(api));
      await settle();
    } finally {
      api.dispose();
    }
    expect(portRegistry.lookup(LOCATOR_PORT_NAME)).toBeUndefined();
    expect(fakeLocation.running).toBeUndefined();
    // The stop request goes out even though this reporting never got the service running.
    expect(fakeLocation.stopRequests).toBe(1);
  });

  it('fails its start when the service cannot be made ready; a failed stop reaches only the debug log', async () => {
    const api = new ServerApi({ baseUrl: server.url });
    const reporting = reportingTo(api);
    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    try {
      fakeLocation.failOn('initialize');
      await expect(reporting.start()).rejects.toThrow('initialize failed');
      fakeLocation.failOn('stop');
      // A caller can await stop() during cleanup without a catch: the service's failure ends as
      // one debug line, not as a rejection.
      await expect(reporting.stop()).resolves.toBeUndefined();
    } finally {
      release();
      api.dispose();
    }
    expect(fakeLocation.running).toBeUndefined();
    expect(lines).toEqual(['Error: stop failed']);
    expect(fakeErrorReporting.captured).toEqual([]);
  });
});
