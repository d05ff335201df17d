// The road of one position, from the background task to the ordering service: the location
// callback, the named port, the handler on the screen's side and the start and stop of the
// whole road. Kept free of React, so that the road the home screen builds can be driven on its own.
import { debugLog } from '../../lib/debug_log';
import { portName, portRegistry, ReceivePort } from '../../platform/port_registry';
import type { ServerApi } from '../server_api/server_api';
import { BackgroundServiceBlock, type LocationRecord } from './background_service_block';

export const LOCATOR_PORT_NAME = portName<LocationRecord>('LocatorIsolate');

/**
 * The home screen's location callback: runs in the background task for every position and
 * reaches the screen only through the named port. A free function, since no screen object exists
 * where it runs.
 */
export async function callback(location: LocationRecord): Promise<void> {
  portRegistry.lookup(LOCATOR_PORT_NAME)?.post(location);
}

export type PositionReportingContext = {
  /** False once the screen that reports is gone: positions that reach it then are dropped. */
  isShown(): boolean;
  /** Looked up for each position, never kept. */
  serverApi(): ServerApi;
};

/** What the screen does with each position on its port. */
export function createPositionHandler({ isShown, serverApi }: PositionReportingContext) {
  return (location: LocationRecord): void => {
    if (!isShown()) return;
    // Each position on its own, not waited for: sendCoords reports its outcome to the debug log.
    void serverApi().user.sendCoords(location.latitude, location.longitude);
  };
}

export type PositionReporting = {
  /**
   * Registers the port, listens to it and starts the background service, in that order, so
   * that the first position already finds the port. Fails when the service cannot be made ready,
   * and may then be called again; after `stop` it starts nothing.
   */
  start(): Promise<void>;
  /**
   * Unregisters the port name, if it still names this road's port, and stops the service,
   * whether `start` ran, runs or never came:
   * a service left running by an earlier run of the app ends too. Failures go to the debug log.
   */
  stop(): Promise<void>;
};

/** The reporting of one screen, made with the screen and stopped when it closes. */
export function positionReporting(context: PositionReportingContext): PositionReporting {
  const port = new ReceivePort<LocationRecord>();
  let isStopped = false;
  let isListening = false;
  return {
    async start() {
      // A screen closed before this point starts nothing: no one would be left to stop it.
      if (isStopped) return;
      // A start that failed at the service may be tried again; the port is set up once.
      if (!isListening) {
        portRegistry.register(port.sendPort, LOCATOR_PORT_NAME);
        port.listen(createPositionHandler(context));
        isListening = true;
      }
      await BackgroundServiceBlock.initPlatformState();
      if (isStopped) return;
      BackgroundServiceBlock.startLocationService(callback);
    },

    async stop() {
      isStopped = true;
      port.close();
      try {
        portRegistry.remove(LOCATOR_PORT_NAME, port.sendPort);
      } catch (error) {
        debugLog(String(error));
      }
      try {
        await BackgroundServiceBlock.stopLocationServive();
      } catch (error) {
        debugLog(String(error));
      }
    },
  };
}
