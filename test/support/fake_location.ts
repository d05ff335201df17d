// A device location that tests steer: the permission and what the prompt makes of it, the
// location service switch, failing requests, and positions delivered as the platform's task does.
import type {
  BackgroundUpdateSettings,
  DeviceLocation,
  LocationPermission,
  PlatformPosition,
  PositionBatchHandler,
} from '../../src/platform/location';

type Operation =
  'checkPermission' | 'requestPermission' | 'currentPosition' | 'initialize' | 'start' | 'stop';
type Call = Operation | 'serviceEnabled';

type FakeLocation = DeviceLocation & {
  os: DeviceLocation['os'];
  canAskWhenDeniedForever: boolean;
  permission: LocationPermission;
  // What the platform prompt leaves behind; unchanged when not set.
  permissionAfterPrompt: LocationPermission | undefined;
  isServiceOn: boolean;
  permissionRequests: number;
  positionRequests: number;
  // The settings of the running updates; undefined while none run.
  running: BackgroundUpdateSettings | undefined;
  stopRequests: number;
  /** Every request the app made, in order: a sequence's last step shows that it has ended. */
  calls: Call[];
  failOn(operation: Operation): void;
  /** Position requests wait until the returned function is called. */
  holdPositionRequests(): () => void;
  /** Delivers one batch as the platform's task would; ignored while no updates run. */
  emit(...positions: PlatformPosition[]): void;
  reset(): void;
};

const failing = new Set<Operation>();
let onBatch: PositionBatchHandler | undefined;
let positionGate: Promise<void> | undefined;

function maybeFail(operation: Operation): void {
  if (failing.delete(operation)) throw new Error(`${operation} failed`);
}

export function position(latitude: number, longitude: number): PlatformPosition {
  return {
    coords: { latitude, longitude, altitude: 70, accuracy: 5, heading: 90, speed: 8 },
    timestamp: 1_700_000_000_000,
  };
}

// The phone the screen tests' project runs as (its preset inlines EXPO_OS); Android elsewhere.
const OS: DeviceLocation['os'] = process.env.EXPO_OS === 'ios' ? 'ios' : 'android';

export const fakeLocation: FakeLocation = {
  os: OS,
  canAskWhenDeniedForever: true,
  permission: 'whileInUse',
  permissionAfterPrompt: undefined,
  isServiceOn: true,
  permissionRequests: 0,
  positionRequests: 0,
  running: undefined,
  stopRequests: 0,
  calls: [],

  failOn(operation) {
    failing.add(operation);
  },
  holdPositionRequests() {
    let release = () => {};
    positionGate = new Promise((resolve) => {
      release = () => {
        positionGate = undefined;
        resolve();
      };
    });
    return release;
  },

  async checkPermission() {
    fakeLocation.calls.push('checkPermission');
    maybeFail('checkPermission');
    return fakeLocation.permission;
  },
  async requestPermission() {
    fakeLocation.permissionRequests += 1;
    fakeLocation.calls.push('requestPermission');
    maybeFail('requestPermission');
    fakeLocation.permission = fakeLocation.permissionAfterPrompt ?? fakeLocation.permission;
    return fakeLocation.permission;
  },
  async isLocationServiceEnabled() {
    fakeLocation.calls.push('serviceEnabled');
    return fakeLocation.isServiceOn;
  },
  async getCurrentPosition() {
    fakeLocation.positionRequests += 1;
    fakeLocation.calls.push('currentPosition');
    await positionGate;
    maybeFail('currentPosition');
    return position(37.98, 23.72);
  },

  backgroundUpdates: {
    define(handler) {
      onBatch = handler;
    },
    async initialize() {
      fakeLocation.calls.push('initialize');
      maybeFail('initialize');
    },
    async start(settings) {
      fakeLocation.calls.push('start');
      maybeFail('start');
      fakeLocation.running = settings;
    },
    async stop() {
      fakeLocation.stopRequests += 1;
      fakeLocation.calls.push('stop');
      maybeFail('stop');
      fakeLocation.running = undefined;
    },
  },

  emit(...positions) {
    if (fakeLocation.running !== undefined) onBatch?.(positions);
  },

  reset() {
    failing.clear();
    positionGate = undefined;
    fakeLocation.os = OS;
    fakeLocation.canAskWhenDeniedForever = true;
    fakeLocation.permission = 'whileInUse';
    fakeLocation.permissionAfterPrompt = undefined;
    fakeLocation.isServiceOn = true;
    fakeLocation.permissionRequests = 0;
    fakeLocation.positionRequests = 0;
    fakeLocation.running = undefined;
    fakeLocation.stopRequests = 0;
    fakeLocation.calls = [];
  },
};

/** The module as the app imports it; the accuracy levels are expo-location's numbers. */
export const locationModule = {
  deviceLocation: fakeLocation,
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
};

type FakeAppTask = {
  onBackPress(handler: () => boolean): () => void;
  moveToBackground(): void;
  movesToBackground: number;
  /** The system back action: true when a screen took it. */
  pressBack(): boolean;
  reset(): void;
};

const backHandlers: (() => boolean)[] = [];

export const fakeAppTask: FakeAppTask = {
  movesToBackground: 0,
  onBackPress(handler) {
    backHandlers.push(handler);
    return () => {
      const index = backHandlers.lastIndexOf(handler);
      if (index >= 0) backHandlers.splice(index, 1);
    };
  },
  moveToBackground() {
    fakeAppTask.movesToBackground += 1;
  },
  // The latest subscriber first, as React Native asks them.
  pressBack() {
    return [...backHandlers].reverse().some((handler) => handler());
  },
  reset() {
    fakeAppTask.movesToBackground = 0;
  },
};
