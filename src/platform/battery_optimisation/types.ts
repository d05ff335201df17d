export type BatteryOptimisation = {
  /** Whether the system may stop the app in the background to save battery. */
  isAppOptimised(): Promise<boolean>;
  /**
   * Opens the system's list of apps under battery optimisation, where the driver can take this
   * one out. Settles when the driver comes back.
   */
  openSettings(): Promise<void>;
};
