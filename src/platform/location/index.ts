import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';
import { debugLog } from '../../lib/debug_log';
import {
  Accuracy,
  type BackgroundUpdateSettings,
  type DeviceLocation,
  type LocationPermission,
  type PlatformPosition,
} from './types';

export type {
  BackgroundUpdateSettings,
  BackgroundUpdates,
  DeviceLocation,
  LocationPermission,
  PlatformPosition,
  PositionBatchHandler,
} from './types';
export { Accuracy } from './types';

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

const EXPO_ACCURACY: Record<Accuracy, Location.Accuracy> = {
  [Accuracy.Lowest]: Location.Accuracy.Lowest,
  [Accuracy.Low]: Location.Accuracy.Low,
  [Accuracy.Balanced]: Location.Accuracy.Balanced,
  [Accuracy.High]: Location.Accuracy.High,
  [Accuracy.Highest]: Location.Accuracy.Highest,
  [Accuracy.BestForNavigation]: Location.Accuracy.BestForNavigation,
};

// expo-location's options for the app's settings. A setting left out stays out, so that the native
// side keeps its own default for it.
function taskOptions(settings: BackgroundUpdateSettings): Location.LocationTaskOptions {
  const { timeInterval, pausesUpdatesAutomatically, showsBackgroundLocationIndicator } = settings;
  const options: Location.LocationTaskOptions = {
    accuracy: EXPO_ACCURACY[settings.accuracy],
    distanceInterval: settings.distanceInterval,
  };
  if (timeInterval !== undefined) options.timeInterval = timeInterval;
  if (pausesUpdatesAutomatically !== undefined) {
    options.pausesUpdatesAutomatically = pausesUpdatesAutomatically;
  }
  if (showsBackgroundLocationIndicator !== undefined) {
    options.showsBackgroundLocationIndicator = showsBackgroundLocationIndicator;
  }
  if (settings.foregroundService !== undefined) {
    const { notificationTitle, notificationBody, killServiceOnDestroy } =
      settings.foregroundService;
    options.foregroundService = { notificationTitle, notificationBody, killServiceOnDestroy };
  }
  return options;
}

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

    start: (settings) =>
      inTurn(() => Location.startLocationUpdatesAsync(TASK_NAME, taskOptions(settings))),

    // expo-location fails on stopping a task it never registered.
    stop: () =>
      inTurn(async () => {
        if (await Location.hasStartedLocationUpdatesAsync(TASK_NAME)) {
          await Location.stopLocationUpdatesAsync(TASK_NAME);
        }
      }),
  },
};
