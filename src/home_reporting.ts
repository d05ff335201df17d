// The road of one position from the background task to the ordering service, kept free of React
// so that the same functions the home screen uses can be driven on their own.
import type { LocationRecord } from './models/background_service_block/background_service_block';
import type { ServerApi } from './models/server_api/server_api';
import { portRegistry } from './platform/port_registry';

export const LOCATOR_PORT_NAME = 'LocatorIsolate';

/**
 * The location callback: runs in the background task for every position and reaches the screen
 * only through the named port. A free function, since no screen object exists where it runs.
 */
export async function callback(location: LocationRecord): Promise<void> {
  portRegistry.lookup(LOCATOR_PORT_NAME)?.post(location);
}

export function isLocationRecord(message: unknown): message is LocationRecord {
  if (typeof message !== 'object' || message === null) return false;
  const { latitude, longitude } = message as Partial<Record<keyof LocationRecord, unknown>>;
  return Number.isFinite(latitude) && Number.isFinite(longitude);
}

export type PositionHandlerContext = {
  isShown(): boolean;
  serverApi(): ServerApi;
};

/** What the home screen does with each message on its port. */
export function createPositionHandler({ isShown, serverApi }: PositionHandlerContext) {
  return (message: unknown): void => {
    if (!isLocationRecord(message)) return;
    if (!isShown()) return;
    // Each position on its own, not waited for: sendCoords reports its outcome to the debug log.
    void serverApi().user.sendCoords(message.latitude, message.longitude);
  };
}
