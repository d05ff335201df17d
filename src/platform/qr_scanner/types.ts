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
