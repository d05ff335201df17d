import type { BatteryOptimisation } from './types';

export type { BatteryOptimisation } from './types';

// Android's own module is index.android.ts. iOS does not stop an app that holds the location
// background mode, and a browser tab has no such setting: nothing to ask there.
export const batteryOptimisation: BatteryOptimisation = {
  isAppOptimised: async () => false,
  openSettings: async () => {},
};
