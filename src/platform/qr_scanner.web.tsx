import { prepareZXingModule } from 'barcode-detector/ponyfill';
import { type BarcodeScanningResult, CameraView } from 'expo-camera';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { theme } from '../theme';
import type { QrScannerProps } from './qr_scanner_types';

export type { CameraFacing, QrScannerProps } from './qr_scanner_types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

// The camera module fetches its reader, script and WebAssembly, on the first frame it decodes: a
// driver who has lost the network by then gets a camera that never reads a code, without a word.
// Both load with the app instead (from our own origin, as zxing_setup.web.ts arranges); the
// script's fetch is shared with the camera module's own import of it. This also spares the first
// scan the wait.
prepareZXingModule({ fireImmediately: true }).catch(() => {});
import('barcode-detector').catch(() => {});

/**
 * The camera picture through getUserMedia, decoded by the QR reader served from our own origin
 * (zxing_setup.web.ts). The browser asks for camera access itself; a refusal or a missing camera
 * leaves the view black.
 */
export function QrScanner({
  facing,
  isActive,
  onCodeScanned,
  style,
  accessibilityLabel,
}: QrScannerProps) {
  // The web camera's scan loop keeps the callback of its first render: hand it a stable one.
  const report = useRef(onCodeScanned);
  report.current = onCodeScanned;
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => report.current(result.data),
    [],
  );
  return (
    <View
      style={[styles.black, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {/* The web camera ignores "active": unmounting is what stops its stream while the tab is hidden. */}
      {isActive && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing={facing}
          enableTorch={false}
          barcodeScannerSettings={QR_ONLY}
          onBarcodeScanned={onBarcodeScanned}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  black: { backgroundColor: theme.black, overflow: 'hidden' },
});
