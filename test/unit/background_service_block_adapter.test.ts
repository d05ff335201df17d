// The block over the real location module, with expo-location and expo-task-manager replaced by
// stand-ins that keep the state the native side keeps: the two permissions, the registered
// updates, and a registration that can be held half-way.

import { captureDebugLog } from '../../src/lib/debug_log';
import {
  BackgroundServiceBlock,
  type LocationRecord,
} from '../../src/models/background_service_block/background_service_block';
import { positionReporting } from '../../src/models/background_service_block/position_reporting';
import { ServerApi } from '../../src/models/server_api/server_api';
import { deviceLocation, type LocationPermission } from '../../src/platform/location';
import { fakeErrorReporting } from '../support/platform_fakes';
import { TestServer } from '../support/test_server';
import { catchUncaught, realDelay } from '../support/uncaught';

type Permission = { granted: boolean; canAskAgain: boolean };
/**
 * What the system passes to a background task: a batch under data, or an error with a message and
 * no data.
 */
type MockTaskBody = { data?: { locations?: unknown[] }; error: { message: string } | null };
type MockTask = (body: MockTaskBody) => Promise<void>;

type MockNativeState = {
  foreground: Permission;
  background: Permission;
  started: Set<string>;
  registrationGate: Promise<void> | undefined;
  isRegistrationRefused: boolean;
};

// The stand-ins are made by their factories, which run when the app's modules first load: the
// task is defined then, before this file's own top level has run.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
// Keeps each defined task by name, so a test can take it out and run it as the system would when
// positions arrive.
jest.mock('expo-task-manager', () => {
  const tasks = new Map<string, MockTask>();
  return {
    tasks,
    defineTask: (name: string, task: MockTask) => tasks.set(name, task),
    isTaskDefined: (name: string) => tasks.has(name),
  };
});
jest.mock('../../src/platform/error_reporting', () => ({
  errorReporting: jest.requireActual('../support/platform_fakes').fakeErrorReporting,
}));
jest.mock('expo-location', () => {
  const state: MockNativeState = {
    foreground: { granted: true, canAskAgain: true },
    background: { granted: false, canAskAgain: true },
    started: new Set<string>(),
    registrationGate: undefined,
    isRegistrationRefused: false,
  };
  return {
    state,
    Accuracy: { Highest: 5, BestForNavigation: 6 },
    // A copy is returned, so an answer already given doesn't change when a test alters the state.
    getForegroundPermissionsAsync: async () => ({ ...state.foreground }),
    getBackgroundPermissionsAsync: async () => ({ ...state.background }),
    async startLocationUpdatesAsync(name: string) {
      // The refusal flag is read and the name added only after the gate opens. Until then the
      // updates count as not started, and a stop sent now would find nothing to stop.
      await state.registrationGate;
      if (state.isRegistrationRefused) {
        throw new Error('Not authorized to use background location');
      }
      state.started.add(name);
    },
    hasStartedLocationUpdatesAsync: async (name: string) => state.started.has(name),
    async stopLocationUpdatesAsync(name: string) {
      // As expo-location does for a task it does not know.
      if (!state.started.delete(name)) throw new Error(`Task '${name}' not found`);
    },
  };
});

/**
 * requireMock returns the object the factory made for the app's modules, so writing to this state
 * changes what the real location module sees.
 */
const native = jest.requireMock<{ state: MockNativeState }>('expo-location').state;
const { tasks } = jest.requireMock<{
  tasks: Map<string, MockTask>;
}>('expo-task-manager');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The gate and the refusal are cleared before the stop, so the next test starts with neither. The
// permissions are not restored: a test that depends on them must set them itself, as the table
// below does for each row.
afterEach(async () => {
  native.registrationGate = undefined;
  native.isRegistrationRefused = false;
  await BackgroundServiceBlock.stopLocationServive();
});

describe('the permission state', () => {
  // Each row gives the foreground permission, whether the background one is granted, and the
  // expected state. With the foreground refused, canAskAgain decides: true gives denied, false
  // gives deniedForever.
  it.each<[string, Permission, boolean, LocationPermission]>([
    ['background granted', { granted: true, canAskAgain: true }, true, 'always'],
    ['foreground only', { granted: true, canAskAgain: true }, false, 'whileInUse'],
    ['refused, may ask again', { granted: false, canAskAgain: true }, false, 'denied'],
    ['refused for good', { granted: false, canAskAgain: false }, false, 'deniedForever'],
    // A background grant without the foreground one does not let a position through.
    ['background alone', { granted: false, canAskAgain: true }, true, 'denied'],
  ])('%s', async (_name, foreground, isBackgroundGranted, expected) => {
    native.foreground = foreground;
    native.background = { granted: isBackgroundGranted, canAskAgain: true };
    await expect(deviceLocation.checkPermission()).resolves.toBe(expected);
  });
});

describe('the background updates', () => {
  it('are defined with the entry module and hand each position of a batch to the callback', async () => {
    const records: LocationRecord[] = [];
    await BackgroundServiceBlock.initPlatformState();
    BackgroundServiceBlock.startLocationService((record) => {
      records.push(record);
    });
    await settle();
    // The task was defined when the app's modules loaded, not by the start, so it is the first
    // entry in the map.
    const [task] = tasks.values();
    const coords = { altitude: null, accuracy: 3, heading: null, speed: null };
    await task?.({
      data: {
        locations: [
          { coords: { ...coords, latitude: 1, longitude: 2 }, timestamp: 10, mocked: false },
          { coords: { ...coords, latitude: 3, longitude: 4 }, timestamp: 15, mocked: false },
        ],
      },
      error: null,
    });
    expect(records.map(({ latitude, longitude, time }) => [latitude, longitude, time])).toEqual([
      [1, 2, 10],
      [3, 4, 15],
    ]);

    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    try {
      // An error body carries no locations: it must leave the two records as they are and write
      // one line.
      await task?.({ error: { message: 'location unavailable' } });
    } finally {
      release();
    }
    expect(records).toHaveLength(2);
    expect(lines).toEqual(['Background location error: location unavailable']);
  });

  it('stop without failing when none were started', async () => {
    await expect(BackgroundServiceBlock.stopLocationServive()).resolves.toBeUndefined();
    expect(native.started.size).toBe(0);
  });

  // A stop that asked the native side at once would find nothing started, and the registration
  // finishing afterwards would leave the updates running. The stop therefore has to take effect
  // after the registration, whichever was called last.
  it('stopped while their registration is still under way end stopped, not running', async () => {
    let register = () => {};
    native.registrationGate = new Promise((resolve) => {
      register = resolve;
    });
    BackgroundServiceBlock.startLocationService(() => {});
    const stopped = BackgroundServiceBlock.stopLocationServive();
    // Gives the stop time to go as far as it can while the gate is still closed.
    await settle();
    register();
    await stopped;
    expect(native.started.size).toBe(0);
  });

  it('start again after a refused registration and a stop', async () => {
    native.isRegistrationRefused = true;
    BackgroundServiceBlock.startLocationService(() => {});
    // Awaiting the stop also lets the first registration meet the refusal before the flag is
    // cleared.
    await BackgroundServiceBlock.stopLocationServive();
    native.isRegistrationRefused = false;
    BackgroundServiceBlock.startLocationService(() => {});
    await settle();
    expect(native.started.size).toBe(1);
    // One entry only: neither the stop nor the second start reports the refusal again.
    expect(fakeErrorReporting.captured).toEqual([
      new Error('Not authorized to use background location'),
    ]);
  });
});

describe('a batch with positions that cannot be read', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  // Stands for private data inside a position; the debug lines must not repeat it, whether it
  // arrives as an error message or as a value.
  const SECRET = 'κρυφό-17|abc';
  const throwing = (): never => {
    throw new Error(SECRET);
  };
  const position = (latitude: number, longitude: number) => ({
    coords: { latitude, longitude, altitude: null, accuracy: 3, heading: null, speed: null },
    timestamp: 10,
    mocked: false,
  });
  // Eight ways a position can be unreadable: null, no coords, getters that throw, a proxy that
  // throws on every property read, a revoked proxy that throws on any access, and a latitude that
  // is text or NaN. Built anew on each call.
  function unreadable(): unknown[] {
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    return [
      null,
      { timestamp: 1 },
      Object.defineProperty({ timestamp: 2 }, 'coords', { enumerable: true, get: throwing }),
      { coords: Object.defineProperty({ longitude: 2 }, 'latitude', { get: throwing }) },
      new Proxy({}, { get: throwing }),
      revoked.proxy,
      { coords: { latitude: SECRET, longitude: 2 }, timestamp: 3 },
      { coords: { latitude: Number.NaN, longitude: 2 }, timestamp: 4 },
    ];
  }

  it('skips each with one debug line and takes the others, in order, through the port to the service', async () => {
    // Installed before the start, so timers set from here on are watched: an error a listener
    // throws again from a timer ends up in `uncaught`.
    const { uncaught, restore } = catchUncaught();
    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    const api = new ServerApi({ baseUrl: server.url });
    const reporting = positionReporting({ isShown: () => true, serverApi: () => api });
    try {
      await reporting.start();
      await settle();
      const [task] = tasks.values();
      // null goes first and the other seven sit between the second and third good positions, so a
      // bad entry is met at the head and in the middle. With three good ones the batch has 11.
      const [first, ...rest] = unreadable();
      await task?.({
        data: {
          locations: [first, position(1, 2), position(3, 4), ...rest, position(5, 6)],
        },
        error: null,
      });
      // Sending goes over a real connection, so the test polls until three requests have arrived.
      // The extra 50 ms gives an unwanted fourth the chance to show up before the count is
      // checked.
      while (server.requests.length < 3) await realDelay(10);
      await realDelay(50);
    } finally {
      release();
      restore();
      await reporting.stop();
      api.dispose();
    }
    expect(server.requests.map(({ body }) => JSON.parse(body))).toEqual([
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
      { latitude: 5, longitude: 6 },
    ]);
    // Other debug lines may be captured too, so only the skip lines are counted: eight, one for
    // each unreadable entry.
    const skipped = lines.filter((line) => line.includes('skipped'));
    expect(skipped).toHaveLength(unreadable().length);
    // Entries are numbered from 1 over the whole batch, readable ones included.
    expect(skipped[0]).toBe('Background location 1 of 11 skipped: it has no latitude');
    // Lists the offending lines rather than counting them, so a failure shows which line held the
    // text or ran past 80 characters.
    expect(skipped.filter((line) => line.includes(SECRET) || line.length > 80)).toEqual([]);
    expect(uncaught).toEqual([]);
    expect(fakeErrorReporting.captured).toEqual([]);
  });
});
