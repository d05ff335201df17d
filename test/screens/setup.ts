// Screens run against the platform fakes; nothing else of the app is replaced.
// Screens that never reach the network still build the API client.
process.env.EXPO_PUBLIC_API_BASE_URL ??= 'http://127.0.0.1:9';

import { resetPlatformFakes } from '../support/platform_fakes';

jest.mock(
  '../../src/platform/key_value_store',
  () => jest.requireActual('../support/platform_fakes').keyValueStoreModule,
);
jest.mock(
  '../../src/platform/secure_store',
  () => jest.requireActual('../support/platform_fakes').secureStoreModule,
);
jest.mock('../../src/platform/network', () => ({
  network: jest.requireActual('../support/platform_fakes').fakeNetwork,
}));
jest.mock('../../src/platform/device', () => ({
  deviceInfo: jest.requireActual('../support/platform_fakes').fakeDevice,
}));
jest.mock('../../src/platform/haptics', () => ({
  haptics: jest.requireActual('../support/platform_fakes').fakeHaptics,
}));
jest.mock('../../src/platform/orientation', () => ({
  orientation: jest.requireActual('../support/platform_fakes').fakeOrientation,
}));
jest.mock('../../src/platform/device_locale', () => ({
  deviceLocale: jest.requireActual('../support/platform_fakes').fakeDeviceLocale,
}));
jest.mock('../../src/platform/error_reporting', () => ({
  errorReporting: jest.requireActual('../support/platform_fakes').fakeErrorReporting,
  scrubSecrets: <T>(value: T) => value,
}));

jest.mock(
  '../../src/platform/location',
  () => jest.requireActual('../support/fake_location').locationModule,
);
jest.mock('../../src/platform/app_task', () => ({
  appTask: jest.requireActual('../support/fake_location').fakeAppTask,
}));
jest.mock('../../src/platform/notification_permission', () => ({
  notificationPermission: jest.requireActual('../support/fake_notification_permission')
    .fakeNotificationPermission,
}));
jest.mock('../../src/platform/battery_optimisation', () => ({
  batteryOptimisation: jest.requireActual('../support/fake_battery_optimisation')
    .fakeBatteryOptimisation,
}));

jest.mock(
  '../../src/platform/qr_scanner',
  () => jest.requireActual('../support/fake_qr_scanner').fakeQrScannerModule,
);
jest.mock('../../src/platform/app_state', () => ({
  appInFront: jest.requireActual('../support/fake_qr_scanner').fakeAppInFront,
}));
jest.mock('../../src/platform/sound', () => ({
  sounds: jest.requireActual('../support/fake_sound').fakeSounds,
}));
jest.mock(
  '../../src/platform/reduce_motion',
  () => jest.requireActual('../support/fake_accessibility').reduceMotionModule,
);
jest.mock('../../src/platform/accessibility_focus', () => ({
  accessibilityFocus: jest.requireActual('../support/fake_accessibility').fakeAccessibilityFocus,
}));
beforeEach(() => {
  jest.requireActual('../support/fake_accessibility').fakeReduceMotion.reset();
  jest.requireActual('../support/fake_accessibility').fakeAccessibilityFocus.reset();
  jest.requireActual('../support/fake_qr_scanner').resetFakeQrScanner();
  jest.requireActual('../support/fake_sound').fakeSounds.reset();
});

beforeEach(() => {
  resetPlatformFakes();
  const { fakeLocation, fakeAppTask } = jest.requireActual('../support/fake_location');
  fakeLocation.reset();
  fakeAppTask.reset();
  jest.requireActual('../support/fake_notification_permission').fakeNotificationPermission.reset();
  jest.requireActual('../support/fake_battery_optimisation').fakeBatteryOptimisation.reset();
});

// Native insets never arrive under jest; the library ships this stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The drawer and the slider animate on the UI thread, which jest does not have; the libraries
// ship these stand-ins, which apply each change at once.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.requireActual('react-native-gesture-handler/jestSetup');

// A cold cache on a loaded CI machine makes the first render of a file slow.
jest.requireActual('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// Debug lines go nowhere unless a test captures them: printed, they would bury the failures.
jest.requireActual('../../src/lib/debug_log').captureDebugLog(() => {});
