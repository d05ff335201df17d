import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLatestCallback } from '../../lib/latest';
import { loadedQrCamera, loadQrCamera } from './loader.web';
import type { QrScannerProps } from './types';

/** The camera view, once its chunk has arrived; the page is usable without it meanwhile. */
function useQrCamera() {
  const [camera, setCamera] = useState(loadedQrCamera);
  useEffect(() => {
    if (camera !== undefined) return;
    let live = true;
    // Offline before the chunk ever arrived: the view stays black until it does.
    loadQrCamera().then((loaded) => live && setCamera(() => loaded));
    return () => {
      live = false;
    };
  }, [camera]);
  return camera;
}

/**
 * The camera picture through getUserMedia, decoded by the QR reader served from our own origin
 * (zxing_setup.web.ts). The browser asks for camera access itself; a refusal or a missing camera
 * leaves the view black, and so does the wait for the camera's chunk.
 */
export function QrScanner({
  facing,
  isActive,
  onCodeScanned,
  style,
  accessibilityLabel,
}: QrScannerProps) {
  const Camera = useQrCamera();
  // The web camera's scan loop keeps the callback of its first render: hand it a stable one.
  const onCode = useLatestCallback(onCodeScanned);
  return (
    <View
      style={[styles.frame, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {/* The web camera ignores "active": unmounting is what stops its stream while the tab is hidden. */}
      {isActive && Camera !== undefined && <Camera facing={facing} onCodeScanned={onCode} />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
