import type { BootSplash } from './types';

// A phone shows its own launch screen until the app draws; only the web page paints a splash of its
// own (public/index.html), so there is nothing to take down or carry on from here.
export function hideBootSplash(): void {}

export function bootSplashSlideStart(): number | undefined {
  return undefined;
}

export function firstPaintTime(): number | undefined {
  return undefined;
}

// Checked by the type checker alone: the statement leaves nothing in the bundle.
({ hideBootSplash, bootSplashSlideStart, firstPaintTime }) satisfies BootSplash;
