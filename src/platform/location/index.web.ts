// A browser has no background location service: while started, this polls the current position
// every 5 seconds and hands each one over as a batch of one, like the native task does.
import { debugLog } from '../../lib/debug_log';
import { takeReportingTurn } from './reporting_turn.web';
import type {
  DeviceLocation,
  LocationPermission,
  PlatformPosition,
  PositionBatchHandler,
} from './types';

// The levels that the settings name; a browser is asked for its best position whatever the level.
export { Accuracy } from './types';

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

// A browser may never answer a position request: a prompt left open, or one Firefox dismissed
// without a choice. The request's own `timeout` counts only once the position is allowed, so the
// bound is ours.
const ANSWER_TIMEOUT_MS = 15_000;

const PERMISSION_DENIED = 1;

// Whether the browser has let this page have a position, or tried to: a failure that is not a
// refusal (no fix, its own time-out) was allowed too. Until then a "prompt" means that it has
// not decided.
let hasBrowserAllowed = false;

/** The browser's answer to one position request, or `undefined` when none came in time. */
function askForPosition(
  source: Geolocation,
  options: PositionOptions,
): Promise<{ position: GeolocationPosition } | { failure: GeolocationPositionError } | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ANSWER_TIMEOUT_MS);
    const answer = (
      result: { position: GeolocationPosition } | { failure: GeolocationPositionError },
    ) => {
      if (!('failure' in result) || result.failure.code !== PERMISSION_DENIED) {
        hasBrowserAllowed = true;
      }
      clearTimeout(timer);
      resolve(result);
    };
    source.getCurrentPosition(
      (position) => answer({ position }),
      (failure) => answer({ failure }),
      options,
    );
  });
}

async function currentPosition(): Promise<PlatformPosition> {
  const source = geolocation();
  if (source === undefined) throw new Error('This browser has no geolocation');
  const answer = await askForPosition(source, { enableHighAccuracy: true, maximumAge: 0 });
  if (answer === undefined) {
    throw new Error(`Geolocation gave no answer in ${ANSWER_TIMEOUT_MS / 1000} s`);
  }
  if ('failure' in answer) {
    // A GeolocationPositionError is no Error: give the failure a message and a stack.
    const { code, message } = answer.failure;
    throw new Error(`Geolocation failed (${code}): ${message}`);
  }
  return toPosition(answer.position);
}

let probe: Promise<LocationPermission> | undefined;

// Asks for a position to learn what the browser allows, once it has allowed this page before:
// the answer it keeps. Only a refusal is a refusal; a position that cannot be had (no fix, a
// time-out) was allowed. No answer in time leaves it undecided. A position already held will do,
// and checks that overlap share one question.
function askBrowser(source: Geolocation): Promise<LocationPermission> {
  probe ??= askForPosition(source, { maximumAge: Number.POSITIVE_INFINITY })
    .then((answer): LocationPermission => {
      if (answer === undefined) return 'denied';
      if ('failure' in answer && answer.failure.code === PERMISSION_DENIED) return 'denied';
      return 'whileInUse';
    })
    .finally(() => {
      probe = undefined;
    });
  return probe;
}

// "granted" serves while the page is open, so "while in use"; "denied" is never asked again by
// the browser, so "denied forever". "prompt" says little: Firefox answers it for a position
// allowed without "remember", Safari until the page has asked, and both then hand positions
// over. Until the browser has allowed this page, "prompt" is taken for what it says, a question
// not yet decided, so that the app explains before the browser asks; after, the browser is
// asked, as it is where the Permissions API is missing.
async function readPermission(): Promise<LocationPermission> {
  const source = geolocation();
  if (source === undefined) return 'denied';
  let state: PermissionState | undefined;
  try {
    state = (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    state = undefined;
  }
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return hasBrowserAllowed ? askBrowser(source) : 'denied';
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

  // After "Block" only the site's settings in the browser give the position back.
  canAskWhenDeniedForever: false,

  checkPermission: readPermission,

  // The browser asks the driver only when the page wants a position, and the check asks for one
  // next: a request of its own here would put a second wait of up to 15 s on a prompt left open.
  requestPermission: readPermission,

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
