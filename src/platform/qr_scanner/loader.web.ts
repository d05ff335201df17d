import type { ComponentType } from 'react';
import { lazyChunk } from '../../lib/lazy_chunk';
import type { QrCameraProps } from './qr_scanner_camera.web';

type QrCamera = ComponentType<QrCameraProps>;

// The camera view and its QR reader weigh more than the whole QR page, so they are a chunk of their
// own. It is fetched once the first screen has been drawn, not when the QR page opens: by then the
// driver may have lost the network, and the page is quicker to open with it.
let loaded: QrCamera | undefined;

/** The camera view; its chunk is fetched on the first call, and tried again until it arrives. */
export const loadQrCamera = lazyChunk('QR camera', () =>
  import('./qr_scanner_camera.web').then((chunk) => {
    loaded = chunk.QrCamera;
    return chunk.QrCamera;
  }),
);

/** The camera view if its chunk has arrived. */
export function loadedQrCamera(): QrCamera | undefined {
  return loaded;
}

/** Fetches the camera's chunk after the next paint, so that it never delays the screen drawn now. */
export const preloadQrScanner = (): void => loadQrCamera.preload();
