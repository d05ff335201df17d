// Android's battery optimisation as tests steer it: whether the app is under it, and how often
// the settings list was opened.
import type { BatteryOptimisation } from '../../src/platform/battery_optimisation';

type FakeBatteryOptimisation = BatteryOptimisation & {
  isOptimised: boolean;
  settingsOpened: number;
  failOnCheck: boolean;
  reset(): void;
};

export const fakeBatteryOptimisation: FakeBatteryOptimisation = {
  isOptimised: false,
  settingsOpened: 0,
  failOnCheck: false,
  async isAppOptimised() {
    if (fakeBatteryOptimisation.failOnCheck) throw new Error('check failed');
    return fakeBatteryOptimisation.isOptimised;
  },
  async openSettings() {
    fakeBatteryOptimisation.settingsOpened += 1;
  },
  reset() {
    Object.assign(fakeBatteryOptimisation, {
      isOptimised: false,
      settingsOpened: 0,
      failOnCheck: false,
    });
  },
};
