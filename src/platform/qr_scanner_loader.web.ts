import type { ComponentType } from 'react';
import { debugLog } from './debug_log';
import type { QrCameraProps } from './qr_scanner_camera.web';

type QrCamera = ComponentType<QrCameraProps>;

// The camera view and its QR reader weigh more than everything else that start-up needs, so they
// are a chunk of their own. It is fetched once the first screen has been drawn, not when the QR page
// opens: by then the driver may have lost the network, and the page is quicker to open with it.
let loaded: QrCamera | undefined;
let loading: Promise<QrCamera> | undefined;
let preloadAsked = false;

/** The camera view; fetches its chunk on the first call, and again after a failed fetch. */
export function loadQrCamera(): Promise<QrCamera> {
  loading ??= import('./qr_scanner_camera.web').then(
    (chunk) => {
      loaded = chunk.QrCamera;
      return chunk.QrCamera;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The camera view if its chunk has arrived. */
export function loadedQrCamera(): QrCamera | undefined {
  return loaded;
}

/** Fetches the camera's chunk after the next paint, so that it never delays the screen drawn now. */
export function preloadQrScanner(): void {
  if (preloadAsked) return;
  preloadAsked = true;
  requestAnimationFrame(() => {
    setTimeout(() => {
      loadQrCamera().catch((error: unknown) => {
        debugLog(`QR camera not loaded ahead: ${String(error)}`);
      });
    }, 0);
  });
}
