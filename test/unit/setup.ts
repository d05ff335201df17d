// Plain Node has no device: the platform modules the models reach are replaced
// by the stateful fakes; nothing of the app's own code is.
jest.mock('../../src/platform/device', () => ({
  deviceInfo: jest.requireActual('../support/platform_fakes').fakeDevice,
}));
jest.mock(
  '../../src/platform/key_value_store',
  () => jest.requireActual('../support/platform_fakes').keyValueStoreModule,
);
jest.mock(
  '../../src/platform/secure_store',
  () => jest.requireActual('../support/platform_fakes').secureStoreModule,
);

beforeEach(() => {
  jest.requireActual('../support/platform_fakes').resetPlatformFakes();
});

// Debug lines go nowhere unless a test captures them: printed, they would bury the failures.
jest.requireActual('../../src/lib/debug_log').captureDebugLog(() => {});
