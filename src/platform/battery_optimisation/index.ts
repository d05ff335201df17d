// Android's own module is battery_optimisation.android.ts. iOS does not stop an app that holds
// the location background mode, and a browser tab has no such setting: nothing to ask there.

export type BatteryOptimisation = {
  /** Whether the system may stop the app in the background to save battery. */
  isAppOptimised(): Promise<boolean>;
  /**
   * Opens the system's list of apps under battery optimisation, where the driver can take this
   * one out. Settles when the driver comes back.
   */
  openSettings(): Promise<void>;
};

export const batteryOptimisation: BatteryOptimisation = {
  isAppOptimised: async () => false,
  openSettings: async () => {},
};
