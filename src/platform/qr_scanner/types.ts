import type { BarcodeSettings } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';

export type QrScannerProps = {
  facing: CameraFacing;
  // False while the app is not in front: the camera stops and reports nothing.
  isActive: boolean;
  // Called for every detection, as often as the camera sees the code; filtering repeats is the
  // caller's job.
  onCodeScanned(rawText: string): void;
  // The view's area and its colour where no picture shows (before the camera starts, or refused).
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

/**
 * Every format the camera can read, not only QR: a package's bar code, or any other code held up by
 * mistake, must reach the page, which tells the driver that it is no order code.
 */
export const EVERY_CODE_FORMAT: BarcodeSettings = {
  barcodeTypes: [
    'qr',
    'aztec',
    'datamatrix',
    'pdf417',
    'ean13',
    'ean8',
    'upc_a',
    'upc_e',
    'code39',
    'code93',
    'code128',
    'codabar',
    'itf14',
  ],
};
