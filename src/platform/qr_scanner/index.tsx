import { type BarcodeScanningResult, CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLatestCallback } from '../../lib/latest';
import { EVERY_CODE_FORMAT } from './code_formats';
import type { QrScannerProps } from './types';

export type { CameraFacing, QrScannerProps } from './types';

/** The camera picture, cropped to fill its area; reports each code it reads, of any format. */
export function QrScanner({
  facing,
  isActive,
  onCodeScanned,
  style,
  accessibilityLabel,
}: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) {
      // A refusal leaves the view black; there is nothing else to do about it here.
      requestPermission().catch(() => {});
    }
  }, [permission, requestPermission]);
  const onBarcodeScanned = useLatestCallback((result: BarcodeScanningResult) =>
    onCodeScanned(result.data),
  );
  return (
    <View
      style={[styles.frame, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {permission?.granted && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing={facing}
          enableTorch={false}
          // Kept mounted while the app is away, so the session restarts quickly on return.
          // "active" acts on iOS only; Android's camera stops with the activity by itself.
          active={isActive}
          barcodeScannerSettings={EVERY_CODE_FORMAT}
          onBarcodeScanned={isActive ? onBarcodeScanned : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
