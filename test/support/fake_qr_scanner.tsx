// A camera that the test points at codes, and an app that the test sends to the background. The
// fake reports like a real scanner: every frame that shows a code reports it again, so the page's
// own repeat filter is what keeps a held code from being handled twice.
import { useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { AppInFront } from '../../src/platform/app_state';
import type { CameraFacing, QrScannerProps } from '../../src/platform/qr_scanner/types';

type FakeQrScanner = {
  // The props of the scanner on screen; undefined when none is mounted.
  current: QrScannerProps | undefined;
  // How many scanners have been released by their screen.
  releases: number;
  readonly facing: CameraFacing | undefined;
  /** Holds `rawText` in view for `frames` frames; an inactive or absent camera sees nothing. */
  show(rawText: string, frames?: number): void;
};

export const fakeQrScanner: FakeQrScanner = {
  current: undefined,
  releases: 0,
  get facing() {
    return fakeQrScanner.current?.facing;
  },
  show(rawText, frames = 3) {
    for (let i = 0; i < frames; i++) {
      const scanner = fakeQrScanner.current;
      if (scanner === undefined || !scanner.isActive) return;
      scanner.onCodeScanned(rawText);
    }
  },
};

function FakeQrScannerView(props: QrScannerProps) {
  useLayoutEffect(() => {
    fakeQrScanner.current = props;
  });
  useLayoutEffect(
    () => () => {
      fakeQrScanner.current = undefined;
      fakeQrScanner.releases += 1;
    },
    [],
  );
  return (
    <View
      style={props.style}
      accessible
      accessibilityRole="image"
      accessibilityLabel={props.accessibilityLabel}
    />
  );
}

export const fakeQrScannerModule = { QrScanner: FakeQrScannerView };

const listeners = new Set<() => void>();

export const fakeAppInFront: AppInFront & { inFront: boolean; setInFront(value: boolean): void } = {
  inFront: true,
  isInFront: () => fakeAppInFront.inFront,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  setInFront(value) {
    fakeAppInFront.inFront = value;
    for (const listener of [...listeners]) listener();
  },
};

export function resetFakeQrScanner(): void {
  fakeQrScanner.current = undefined;
  fakeQrScanner.releases = 0;
  fakeAppInFront.inFront = true;
  listeners.clear();
}
