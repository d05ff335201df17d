import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import type { BatteryOptimisation } from './types';

// The list, not the per-app request: asking straight to be exempted needs
// REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, which the store allows only to a few kinds of app.
export const batteryOptimisation: BatteryOptimisation = {
  isAppOptimised: () => isBatteryOptimizationEnabledAsync(),
  async openSettings() {
    await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
  },
};
