// The page paints the splash screen's first frame before any script has run (public/index.html);
// it lies above the app, so it must go as soon as the app's own splash, or a start-up error, is
// drawn in its place.
export function hideBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}
