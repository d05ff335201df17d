import type { BootSplash } from './types';

// The page runs the splash screen's first seconds before any script has arrived (public/index.html):
// it slides the logo in and notes when the slide began. The page's splash lies above the app, so it
// must go as soon as the app's own splash, or a start-up error, is drawn in its place.
export function hideBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}

export const bootSplashSlideStart = (): number | undefined => {
  const start: unknown = Reflect.get(window, 'bootSplashSlideStart');
  return typeof start === 'number' && Number.isFinite(start) ? start : undefined;
};

// The paint's own moment comes after the frame in which the slide began: a frame's presentation
// follows its start by up to a frame.
export const firstPaintTime = (): number | undefined => {
  if (typeof performance.getEntriesByType !== 'function') return undefined;
  const paints = performance.getEntriesByType('paint');
  return paints.length === 0 ? undefined : Math.min(...paints.map((paint) => paint.startTime));
};

// Checked by the type checker alone: the statement leaves nothing in the bundle.
({ hideBootSplash, bootSplashSlideStart, firstPaintTime }) satisfies BootSplash;
