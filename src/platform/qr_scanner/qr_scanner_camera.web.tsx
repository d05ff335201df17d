// The camera view with its QR reader: the web build loads this as a chunk of its own
// (loader.web.ts), so start-up carries none of it. The chunk takes its name from this file's.
import { type BarcodeScanningResult, CameraView } from 'expo-camera';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { debugLog } from '../../lib/debug_log';
import { EVERY_CODE_FORMAT } from './code_formats';
import type { QrScannerProps } from './types';
import { prepareQrReader } from './zxing_setup.web';

// As soon as this chunk arrives, long before any camera frame; this also spares the first scan the
// wait. Where the fetch fails, the camera module tries again on its first frame.
prepareQrReader().catch((error: unknown) => debugLog(`QR reader not loaded: ${String(error)}`));

export type QrCameraProps = Pick<QrScannerProps, 'facing' | 'onCodeScanned'>;

/** The camera picture through getUserMedia, filling its parent, decoded by the QR reader. */
export function QrCamera({ facing, onCodeScanned }: QrCameraProps) {
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => onCodeScanned(result.data),
    [onCodeScanned],
  );
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing={facing}
      enableTorch={false}
      barcodeScannerSettings={EVERY_CODE_FORMAT}
      onBarcodeScanned={onBarcodeScanned}
    />
  );
}
