// A browser has no background location service: while started, this polls the current position
// every 5 seconds and hands each one over as a batch of one, like the native task does.
import { debugLog } from './debug_log';
import type {
  DeviceLocation,
  LocationPermission,
  PlatformPosition,
  PositionBatchHandler,
} from './location';
import { takeReportingTurn } from './reporting_turn.web';

export type { LocationTaskOptions as BackgroundUpdateSettings } from 'expo-location';
// expo-location's accuracy levels by their values: naming them through the module would put all of
// its web code into the bundle, and a browser knows only "high accuracy" anyway.
export const Accuracy = {
  Lowest: 1,
  Low: 2,
  Balanced: 3,
  High: 4,
  Highest: 5,
  BestForNavigation: 6,
} as const;

const POLL_INTERVAL_MS = 5000;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator
    ? navigator.geolocation
    : undefined;
}

function toPosition({ coords, timestamp }: GeolocationPosition): PlatformPosition {
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      altitude: coords.altitude,
      accuracy: coords.accuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp,
  };
}

function currentPosition(): Promise<PlatformPosition> {
  const source = geolocation();
  if (source === undefined) return Promise.reject(new Error('This browser has no geolocation'));
  return new Promise((resolve, reject) => {
    source.getCurrentPosition(
      (position) => resolve(toPosition(position)),
      // A GeolocationPositionError is no Error: give the failure a message and a stack.
      (failure) => reject(new Error(`Geolocation failed (${failure.code}): ${failure.message}`)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

const PERMISSION_DENIED = 1;

let probe: Promise<LocationPermission> | undefined;

// Asks for a position to learn what the browser allows: its own prompt, or the answer it keeps.
// Only a refusal is a refusal; a position that cannot be had (no fix, a time-out) was allowed.
// A position already held will do, and checks that overlap share one question.
function askBrowser(): Promise<LocationPermission> {
  const source = geolocation();
  if (source === undefined) return Promise.resolve('denied');
  probe ??= new Promise<LocationPermission>((resolve) => {
    source.getCurrentPosition(
      () => resolve('whileInUse'),
      (failure) => resolve(failure.code === PERMISSION_DENIED ? 'denied' : 'whileInUse'),
      { maximumAge: Number.POSITIVE_INFINITY },
    );
  }).finally(() => {
    probe = undefined;
  });
  return probe;
}

// "granted" serves while the page is open, so "while in use"; "denied" is never asked again by
// the browser, so "denied forever". "prompt" says little: Firefox answers it for a position
// allowed without "remember", Safari until the page has asked, and both then hand positions
// over. So the browser is asked, as it is where the Permissions API is missing.
async function readPermission(): Promise<LocationPermission> {
  let state: PermissionState | undefined;
  try {
    state = (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    state = undefined;
  }
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return askBrowser();
}

let onBatch: PositionBatchHandler | undefined;
let timer: ReturnType<typeof setInterval> | undefined;
let releaseTurn: (() => void) | undefined;
// Bumped by every start and stop, so a position that arrives after a stop is dropped.
let generation = 0;

function poll(pollGeneration: number): void {
  currentPosition().then(
    (position) => {
      if (pollGeneration === generation) onBatch?.([position]);
    },
    (error: unknown) => debugLog(String(error)),
  );
}

export const deviceLocation: DeviceLocation = {
  os: 'web',

  checkPermission: readPermission,

  // The browser asks the driver only when a page wants a position.
  async requestPermission() {
    await currentPosition().catch(() => {});
    return readPermission();
  },

  async isLocationServiceEnabled() {
    return geolocation() !== undefined;
  },

  getCurrentPosition: currentPosition,

  backgroundUpdates: {
    define(handler) {
      onBatch = handler;
    },

    async initialize() {},

    // The native settings mean nothing here; the interval is this adapter's own.
    // Only the tab that holds the reporting turn polls; the others wait for it.
    async start() {
      releaseTurn?.();
      clearInterval(timer);
      generation += 1;
      const started = generation;
      releaseTurn = takeReportingTurn(() => {
        poll(started);
        timer = setInterval(() => poll(started), POLL_INTERVAL_MS);
        return () => clearInterval(timer);
      });
    },

    async stop() {
      releaseTurn?.();
      releaseTurn = undefined;
      clearInterval(timer);
      timer = undefined;
      generation += 1;
    },
  },
};
