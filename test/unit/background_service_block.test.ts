/*
 * Checks how the block turns platform positions into location records, which update settings it
 * asks for on each phone, and how its start and stop behave when the platform fails. The block's
 * own code runs over fakeLocation, which stands where the location module would be: a test picks
 * the phone, starts the service, emits positions, then reads back the records or the settings in
 * force. The start returns before registration is done, so tests call settle before they emit or
 * check. fakeLocation is shared state and is reset before each test.
 */
import { captureDebugLog } from '../../src/lib/debug_log';
import {
  BackgroundServiceBlock,
  type LocationRecord,
} from '../../src/models/background_service_block/background_service_block';
import type { PlatformPosition } from '../../src/platform/location';
import { fakeLocation } from '../support/fake_location';
import { fakeErrorReporting } from '../support/platform_fakes';

// Jest hoists these mocks above the imports, so the factories load the fakes with requireActual
// instead of using the imported names. Both routes give the same module instance, which is why
// steering fakeLocation in a test steers the block.
jest.mock(
  '../../src/platform/location',
  () => jest.requireActual('../support/fake_location').locationModule,
);
jest.mock('../../src/platform/error_reporting', () => ({
  errorReporting: jest.requireActual('../support/platform_fakes').fakeErrorReporting,
}));

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so a start that
 * waits on settled promises gets to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each number differs from the others, so a record that mixes up two fields cannot match.
 */
const FULL: PlatformPosition = {
  coords: {
    latitude: 37.98,
    longitude: 23.72,
    altitude: 70.5,
    accuracy: 4.2,
    heading: 181,
    speed: 9.5,
  },
  timestamp: 1_700_000_000_123,
  mocked: true,
};
/**
 * `mocked` is absent here rather than false, and the four readings that may be null are null.
 */
const BARE: PlatformPosition = {
  coords: {
    latitude: -0.5,
    longitude: 179.9,
    altitude: null,
    accuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 5,
};

/**
 * The phone is set first because the settings and the simulated flag depend on it. The returned
 * array is live: positions emitted after this call still land in it.
 */
async function startWith(os: typeof fakeLocation.os): Promise<LocationRecord[]> {
  fakeLocation.os = os;
  const records: LocationRecord[] = [];
  await BackgroundServiceBlock.initPlatformState();
  BackgroundServiceBlock.startLocationService((record) => {
    records.push(record);
  });
  await settle();
  return records;
}

beforeEach(() => fakeLocation.reset());

describe('the location record of each position', () => {
  // Each row gives the phone, the position and the part of the record that matters. FULL has
  // mocked true, yet the iOS row expects isMocked false; BARE's null altitude must come out as 0,
  // while its latitude stays -0.5.
  it.each<[string, typeof fakeLocation.os, PlatformPosition, Partial<LocationRecord>]>([
    [
      'Android, every field',
      'android',
      FULL,
      {
        latitude: 37.98,
        longitude: 23.72,
        altitude: 70.5,
        accuracy: 4.2,
        heading: 181,
        speed: 9.5,
        time: 1_700_000_000_123,
        isMocked: true,
      },
    ],
    ['Android, not simulated', 'android', { ...FULL, mocked: false }, { isMocked: false }],
    ['iOS, whatever the position says', 'ios', FULL, { latitude: 37.98, isMocked: false }],
    [
      'missing fields',
      'android',
      BARE,
      {
        latitude: -0.5,
        longitude: 179.9,
        altitude: 0,
        accuracy: 0,
        heading: 0,
        speed: 0,
        time: 5,
        isMocked: false,
      },
    ],
  ])('%s', async (_name, os, position, expected) => {
    const records = await startWith(os);
    fakeLocation.emit(position);
    expect(records).toEqual([expect.objectContaining(expected)]);
    // All ten fields always, none the platform has no word for left undefined.
    expect(Object.keys(records[0] ?? {}).sort()).toEqual([
      'accuracy',
      'altitude',
      'heading',
      'isMocked',
      'latitude',
      'longitude',
      'sourceName',
      'speed',
      'speedAccuracy',
      'time',
    ]);
    expect(records[0]).toEqual(expect.objectContaining({ sourceName: '', speedAccuracy: 0 }));
  });

  it('calls the callback once per position of a batch, in order', async () => {
    const records = await startWith('android');
    fakeLocation.emit(FULL, BARE, { ...FULL, coords: { ...FULL.coords, latitude: 1 } });
    expect(records.map((record) => record.latitude)).toEqual([37.98, -0.5, 1]);
  });
});

describe('the settings of the updates', () => {
  const NOTIFICATION = {
    notificationTitle: 'Start Location Tracking',
    notificationBody: 'Track location in background',
    killServiceOnDestroy: false,
  };

  it('on Android: navigation accuracy, every position, every 5 s, the tracking notification, no iOS settings', async () => {
    await startWith('android');
    // The whole object is compared, so an iOS setting passed on Android would fail here as much as
    // a wrong number.
    expect(fakeLocation.running).toEqual({
      accuracy: 6,
      distanceInterval: 0,
      timeInterval: 5000,
      foregroundService: NOTIFICATION,
    });
  });

  it('on iOS: navigation accuracy, no distance filter, no pauses, no indicator, no notification', async () => {
    await startWith('ios');
    expect(fakeLocation.running).toEqual({
      accuracy: 6,
      distanceInterval: -1,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: false,
    });
  });
});

describe('the service control', () => {
  it('returns from the start at once and writes the initialisation line once registered', async () => {
    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    try {
      BackgroundServiceBlock.startLocationService(() => {});
      // Checked before anything is awaited: the line may appear only once the registration has
      // gone through.
      expect(lines).toEqual([]);
      await settle();
      expect(fakeLocation.running).toBeDefined();
      expect(lines).toEqual(['Plugin initialization']);
    } finally {
      // Released even when an expectation fails, so the capture doesn't run on into later tests.
      release();
    }
  });

  it('hands a failed registration to error reporting, not to the caller', async () => {
    fakeLocation.failOn('start');
    expect(() => BackgroundServiceBlock.startLocationService(() => {})).not.toThrow();
    await settle();
    expect(fakeLocation.running).toBeUndefined();
    // Comparing the whole list also proves that the failure is reported once.
    expect(fakeErrorReporting.captured).toEqual([new Error('start failed')]);
  });

  it('fails the initialisation with the platform failure', async () => {
    fakeLocation.failOn('initialize');
    await expect(BackgroundServiceBlock.initPlatformState()).rejects.toThrow('initialize failed');
  });

  it('sends the stop even when nothing runs, and passes a failed stop on', async () => {
    await BackgroundServiceBlock.stopLocationServive();
    expect(fakeLocation.stopRequests).toBe(1);
    fakeLocation.failOn('stop');
    await expect(BackgroundServiceBlock.stopLocationServive()).rejects.toThrow('stop failed');
  });

  it('after a stop, positions no longer reach the callback', async () => {
    const records = await startWith('android');
    await BackgroundServiceBlock.stopLocationServive();
    fakeLocation.emit(FULL);
    expect(records).toEqual([]);
  });

  it('writes a line for a tap on the notification and changes nothing else', async () => {
    const records = await startWith('android');
    const settings = fakeLocation.running;
    const lines: string[] = [];
    const release = captureDebugLog((line) => lines.push(line));
    try {
      BackgroundServiceBlock.notificationCallback();
    } finally {
      release();
    }
    expect(lines).toEqual(['User clicked on the notification']);
    // toBe compares identity: a restart with equal settings would still fail if it registered a
    // new object.
    expect(fakeLocation.running).toBe(settings);
    expect(records).toEqual([]);
  });
});
