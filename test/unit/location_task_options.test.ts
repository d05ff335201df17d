// The app's settings for background updates, as expo-location receives them: each under its
// name there, the accuracy as expo-location's own level, and no key for a setting left out.
import {
  Accuracy,
  type BackgroundUpdateSettings,
  deviceLocation,
} from '../../src/platform/location';

jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('expo-task-manager', () => ({ defineTask: () => {}, isTaskDefined: () => true }));
// Jest lifts this call above the imports, so the factory cannot rely on variables of the file. It
// makes the list itself and exposes it as an extra export of the mocked module.
jest.mock('expo-location', () => {
  const received: unknown[] = [];
  return {
    received,
    // Unlike the app's numbers, so that a level handed on as it is shows.
    Accuracy: {
      Lowest: 'expo:Lowest',
      Low: 'expo:Low',
      Balanced: 'expo:Balanced',
      High: 'expo:High',
      Highest: 'expo:Highest',
      BestForNavigation: 'expo:BestForNavigation',
    },
    async startLocationUpdatesAsync(_task: string, options: unknown) {
      received.push(options);
    },
  };
});

const NOTIFICATION = {
  notificationTitle: 'Title',
  notificationBody: 'Body',
  killServiceOnDestroy: false,
};

/**
 * Returns the same mocked module that the app code imports, so this is the very array that
 * `startLocationUpdatesAsync` fills.
 */
const { received } = jest.requireMock<{ received: unknown[] }>('expo-location');

async function optionsFor(settings: BackgroundUpdateSettings): Promise<unknown> {
  // Emptied in place, because the mock holds on to this array; the first entry then belongs to the
  // call below.
  received.length = 0;
  await deviceLocation.backgroundUpdates.start(settings);
  return received[0];
}

it.each<[string, BackgroundUpdateSettings, unknown]>([
  [
    'a foreground service with its notification',
    {
      accuracy: Accuracy.BestForNavigation,
      distanceInterval: 0,
      timeInterval: 5000,
      foregroundService: NOTIFICATION,
    },
    {
      accuracy: 'expo:BestForNavigation',
      distanceInterval: 0,
      timeInterval: 5000,
      foregroundService: NOTIFICATION,
    },
  ],
  [
    'no pauses and no indicator',
    {
      accuracy: Accuracy.Balanced,
      distanceInterval: -1,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: false,
    },
    {
      accuracy: 'expo:Balanced',
      distanceInterval: -1,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: false,
    },
  ],
])('settings with %s reach expo-location as its options', async (_, settings, options) => {
  // `toStrictEqual` tells a missing key from one set to undefined, which `toEqual` does not, so a
  // setting left out must not appear at all.
  expect(await optionsFor(settings)).toStrictEqual(options);
});

// The rows come from the app's own `Accuracy`, so a level added there is tested without a new row
// and fails if it is not translated.
it.each(Object.entries(Accuracy))('the level %s is expo-location’s own', async (name, level) => {
  const options = await optionsFor({ accuracy: level, distanceInterval: 0 });
  expect(options).toStrictEqual({ accuracy: `expo:${name}`, distanceInterval: 0 });
});
