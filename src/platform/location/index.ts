import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';
import { debugLog } from '../../lib/debug_log';

export type { LocationTaskOptions as BackgroundUpdateSettings } from 'expo-location';
export { Accuracy } from 'expo-location';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One position as the platform's location service hands it over, fields it lacks as null. */
export type PlatformPosition = {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
  mocked?: boolean;
};

export type PositionBatchHandler = (positions: readonly PlatformPosition[]) => void;

export type BackgroundUpdates = {
  /** Names the code that receives every batch; call it at module top level (see below). */
  define(onBatch: PositionBatchHandler): void;
  initialize(): Promise<void>;
  start(settings: Location.LocationTaskOptions): Promise<void>;
  /** Stops the updates; a no-op when none run. */
  stop(): Promise<void>;
};

export type DeviceLocation = {
  readonly os: 'android' | 'ios' | 'web';
  /**
   * False where a permission denied forever comes back only through settings outside the app
   * (the browser's "Block"): the app's question about it is then not put, since no request that
   * followed it could reach the driver.
   */
  readonly canAskWhenDeniedForever: boolean;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  getCurrentPosition(): Promise<PlatformPosition>;
  backgroundUpdates: BackgroundUpdates;
};

const TASK_NAME = 'background-location';

// Starts and stops run one after the other. A stop sent while a start is still registering
// would find nothing started, and the start would then leave the service (and its notification)
// running for a screen that is gone.
let lastControl: Promise<unknown> = Promise.resolve();

function inTurn(operation: () => Promise<void>): Promise<void> {
  const done = lastControl.then(operation);
  lastControl = done.catch(() => {});
  return done;
}

type TaskData = { locations?: PlatformPosition[] };

// The two permissions that expo-location reports make four states: the background one granted
// means "always"; the foreground one alone, "while in use"; refused with no further prompt
// possible (the driver chose "don't ask again", or iOS after the first refusal), "denied
// forever"; refused otherwise, "denied".
async function readPermission(
  foreground: Location.LocationPermissionResponse,
): Promise<LocationPermission> {
  if (!foreground.granted) return foreground.canAskAgain ? 'denied' : 'deniedForever';
  const background = await Location.getBackgroundPermissionsAsync();
  return background.granted ? 'always' : 'whileInUse';
}

export const deviceLocation: DeviceLocation = {
  os: Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web',

  // The phones put the app's question for every refusal, as they always have.
  canAskWhenDeniedForever: true,

  async checkPermission() {
    return readPermission(await Location.getForegroundPermissionsAsync());
  },

  // Only the foreground permission is asked for: the foreground service (Android) and the
  // location background mode (iOS) keep updates coming with the app in the background, and
  // Android 11+ answers a background request only by sending the driver to the settings.
  async requestPermission() {
    return readPermission(await Location.requestForegroundPermissionsAsync());
  },

  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),

  getCurrentPosition: () =>
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }),

  backgroundUpdates: {
    // The task must be defined while the entry module loads: after a background start the
    // platform runs the JavaScript bundle without any screen and delivers the batch at once.
    define(onBatch) {
      TaskManager.defineTask<TaskData>(TASK_NAME, async ({ data, error }) => {
        if (error) {
          debugLog(`Background location error: ${error.message}`);
          return;
        }
        onBatch(data?.locations ?? []);
      });
    },

    async initialize() {
      if (!TaskManager.isTaskDefined(TASK_NAME)) {
        throw new Error(`The background location task "${TASK_NAME}" was never defined`);
      }
    },

    start: (settings) => inTurn(() => Location.startLocationUpdatesAsync(TASK_NAME, settings)),

    // expo-location fails on stopping a task it never registered.
    stop: () =>
      inTurn(async () => {
        if (await Location.hasStartedLocationUpdatesAsync(TASK_NAME)) {
          await Location.stopLocationUpdatesAsync(TASK_NAME);
        }
      }),
  },
};
