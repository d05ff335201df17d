import { debugLog } from '../../lib/debug_log';
import { errorReporting } from '../../platform/error_reporting';
import { Accuracy, type BackgroundUpdateSettings, deviceLocation } from '../../platform/location';

/** One position on its way from the location service to the ordering service. */
export type LocationRecord = {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
  speed: number;
  speedAccuracy: number;
  heading: number;
  time: number;
  isMocked: boolean;
  sourceName: string;
};

export type LocationCallback = (location: LocationRecord) => void | Promise<void>;

/** A position of a batch that cannot be read as one; it is skipped, the others are not. */
export class UnreadablePositionError extends Error {
  override name = 'UnreadablePositionError';
}

// Every read guarded: a getter that throws, a Proxy whose traps throw or one that was revoked
// make the position unreadable, never the batch.
function field(from: unknown, key: string): unknown {
  if ((typeof from !== 'object' && typeof from !== 'function') || from === null) return undefined;
  try {
    return (from as Record<string, unknown>)[key];
  } catch {
    throw new UnreadablePositionError(`its ${key} cannot be read`);
  }
}

function degrees(coords: unknown, key: 'latitude' | 'longitude'): number {
  const value = field(coords, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new UnreadablePositionError(`it has no ${key}`);
  }
  return value;
}

const orZero = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * The record of one position. Fields the platform leaves out read as 0, the value Android's own
 * location gives for an unknown speed accuracy; expo-location names no position source and
 * reports no speed accuracy. Without a latitude and a longitude there is no position:
 * UnreadablePositionError.
 */
export function toLocationRecord(position: unknown, os: string): LocationRecord {
  const coords = field(position, 'coords');
  return {
    latitude: degrees(coords, 'latitude'),
    longitude: degrees(coords, 'longitude'),
    accuracy: orZero(field(coords, 'accuracy')),
    altitude: orZero(field(coords, 'altitude')),
    speed: orZero(field(coords, 'speed')),
    speedAccuracy: 0,
    heading: orZero(field(coords, 'heading')),
    time: orZero(field(position, 'timestamp')),
    // Only Android says whether a position is simulated.
    isMocked: os === 'android' ? field(position, 'mocked') === true : false,
    sourceName: '',
  };
}

// The positions of a batch, each on its own: one that cannot be read is written to the debug log
// (what was wrong, never the position itself) and the others go on, in order.
function eachRecord(
  positions: readonly unknown[],
  os: string,
  deliver: (record: LocationRecord) => void,
): void {
  let count = 0;
  try {
    count = Array.isArray(positions) ? positions.length : 0;
  } catch {
    debugLog('Background location batch skipped: it cannot be read');
  }
  for (let i = 0; i < count; i++) {
    let record: LocationRecord;
    try {
      record = toLocationRecord(positions[i], os);
    } catch (error) {
      const reason = error instanceof UnreadablePositionError ? error.message : 'it cannot be read';
      debugLog(`Background location ${i + 1} of ${count} skipped: ${reason}`);
      continue;
    }
    deliver(record);
  }
}

const NOTIFICATION_TITLE = 'Start Location Tracking';
const NOTIFICATION_MESSAGE = 'Track location in background';
const INIT_DATA: Record<string, unknown> = {};

const ANDROID_SETTINGS: BackgroundUpdateSettings = {
  accuracy: Accuracy.BestForNavigation,
  distanceInterval: 0,
  timeInterval: 5000,
  foregroundService: {
    notificationTitle: NOTIFICATION_TITLE,
    notificationBody: NOTIFICATION_MESSAGE,
    // No notificationColor: expo-location paints the whole notification in it, not the icon,
    // so the icon's grey (#9E9E9E) is left out.
    // The service outlives the app's screens: reporting goes on after the app is swiped away.
    killServiceOnDestroy: false,
  },
  // Not expressible in expo-location:
  // - the channel name "Location tracking": it names the channel after the app, "Delivery by DV";
  // - the expanded text "Background location is on to keep the app up-tp-date with your location.
  //   This is required for main features to work properly when the app is not running.": it
  //   shows the body only;
  // - the 600-minute wake lock: it holds none, the foreground service keeps the process alive;
  // - the icon colour (above); the icon itself is unnamed, so it shows the app's;
  // - the location client: it always uses Google's fused provider;
  // - a callback for a tap on the notification: a tap opens the app.
};

const IOS_SETTINGS: BackgroundUpdateSettings = {
  accuracy: Accuracy.BestForNavigation,
  // kCLDistanceFilterNone: every position, however small the movement.
  distanceInterval: -1,
  // Core Location pauses a still phone by default, and never resumes without the app in front.
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: false,
  // Not expressible in expo-location: "stop when the app is terminated" (updates registered
  // through it survive a termination already).
};

let locationCallback: LocationCallback | undefined;

// Defined while the module loads (the entry file imports it): a background start of the app
// delivers its first batch before any screen exists. Without a started service there is no
// callback and the positions go nowhere, as they would without a screen to post to.
deviceLocation.backgroundUpdates.define((positions) => {
  const callback = locationCallback;
  if (callback === undefined) return;
  eachRecord(positions, deviceLocation.os, (record) => {
    // A failing callback is reported, and the positions after it still go.
    try {
      const done = callback(record);
      if (done instanceof Promise) {
        done.catch((error: unknown) => errorReporting.captureException(error));
      }
    } catch (error) {
      errorReporting.captureException(error);
    }
  });
});

/** The app's control of the platform's background location service. */
export const BackgroundServiceBlock = {
  async initPlatformState(): Promise<void> {
    await deviceLocation.backgroundUpdates.initialize();
  },

  /** Returns at once; a failed registration goes to error reporting, not to the caller. */
  startLocationService(callback: LocationCallback): void {
    locationCallback = callback;
    const settings = deviceLocation.os === 'android' ? ANDROID_SETTINGS : IOS_SETTINGS;
    deviceLocation.backgroundUpdates.start(settings).then(
      () => BackgroundServiceBlock.initCallback(INIT_DATA),
      (error: unknown) => errorReporting.captureException(error),
    );
  },

  async stopLocationServive(): Promise<void> {
    await deviceLocation.backgroundUpdates.stop();
  },

  // expo-location offers no tap hook on its notification (see the Android settings), so nothing
  // calls this on a device; a tap there opens the app as the platform does by default.
  notificationCallback(): void {
    debugLog('User clicked on the notification');
  },

  initCallback(_initData: Record<string, unknown>): void {
    debugLog('Plugin initialization');
  },
};
