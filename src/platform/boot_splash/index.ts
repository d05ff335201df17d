import type { BootSplashSlideStart, FirstPaintTime, HideBootSplash } from './types';

// A phone shows its own launch screen until the app draws; only the web page paints a splash of its
// own (public/index.html), so there is nothing to take down or carry on from here.
export const hideBootSplash: HideBootSplash = () => {};

export const bootSplashSlideStart: BootSplashSlideStart = () => undefined;

export const firstPaintTime: FirstPaintTime = () => undefined;
