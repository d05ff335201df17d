// Native builds carry the camera in the app bundle itself: there is nothing to fetch ahead.
export function preloadQrScanner(): void {}
