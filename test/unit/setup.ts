// Plain Node has no device: the platform modules the models reach are replaced
// by the stateful fakes; nothing of the app's own code is.
jest.mock('../../src/platform/device', () => ({
  deviceInfo: jest.requireActual('../support/platform_fakes').fakeDevice,
}));
jest.mock('../../src/platform/key_value_store', () => {
  const { fakeStores } = jest.requireActual('../support/platform_fakes');
  return {
    keyValueStore: {
      getItem: (key: string) => fakeStores.plain.getItem(key),
      setItem: (key: string, value: string) => fakeStores.plain.setItem(key, value),
    },
  };
});
jest.mock('../../src/platform/secure_store', () => {
  const { fakeStores } = jest.requireActual('../support/platform_fakes');
  return {
    secureStore: {
      getItem: (key: string) => fakeStores.secure.getItem(key),
      setItem: (key: string, value: string) => fakeStores.secure.setItem(key, value),
      deleteItem: (key: string) => fakeStores.secure.deleteItem(key),
    },
  };
});

beforeEach(() => {
  jest.requireActual('../support/platform_fakes').resetPlatformFakes();
});
