/**
 * Promises the device's model name, or undefined where the platform gives none.
 */
export type DeviceInfo = { deviceName(): Promise<string | undefined> };
