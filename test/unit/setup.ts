// Plain Node has no device: the device module is the one platform piece the
// endpoint code reaches.
jest.mock('../../src/platform/device', () => ({
  deviceInfo: jest.requireActual('../support/platform_fakes').fakeDevice,
}));

beforeEach(() => {
  jest.requireActual('../support/platform_fakes').fakeDevice.name = undefined;
});
