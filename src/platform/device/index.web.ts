import type { DeviceInfo } from './types';

// A browser has no model name to give; without this sibling the web build would carry a whole
// user-agent parser for a value it never sends.
export const deviceInfo: DeviceInfo = {
  async deviceName() {
    return undefined;
  },
};
