// The road of one position from the background task to the ordering service, kept free of React
// so that the same functions the home screen uses can be driven on their own.
import type { LocationRecord } from './models/background_service_block/background_service_block';
import type { ServerApi } from './models/server_api/server_api';
import { debugLog } from './platform/debug_log';
import { portRegistry } from './platform/port_registry';

export const LOCATOR_PORT_NAME = 'LocatorIsolate';

/**
 * The location callback: runs in the background task for every position and reaches the screen
 * only through the named port. A free function, since no screen object exists where it runs.
 */
export async function callback(location: LocationRecord): Promise<void> {
  portRegistry.lookup(LOCATOR_PORT_NAME)?.post(location);
}

/** The coordinates of a message on the port; undefined for anything that is no position. */
export function positionOf(message: unknown): { latitude: number; longitude: number } | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  try {
    // Read once each: a getter could answer differently the second time.
    const { latitude, longitude } = message as Partial<Record<keyof LocationRecord, unknown>>;
    if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return undefined;
    if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return undefined;
    return { latitude, longitude };
  } catch {
    // A getter that throws, a Proxy whose traps throw or one that was revoked.
    return undefined;
  }
}

export type PositionHandlerContext = {
  isShown(): boolean;
  serverApi(): ServerApi;
};

/** What the home screen does with each message on its port. */
export function createPositionHandler({ isShown, serverApi }: PositionHandlerContext) {
  return (message: unknown): void => {
    const position = positionOf(message);
    if (position === undefined) {
      // Once per message, and nothing of it: it may be anything.
      debugLog('A message on the position port was skipped: it is no position');
      return;
    }
    if (!isShown()) return;
    // Each position on its own, not waited for: sendCoords reports its outcome to the debug log.
    void serverApi().user.sendCoords(position.latitude, position.longitude);
  };
}
