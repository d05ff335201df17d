// A phone shows its own launch screen until the app draws; only the web page paints a splash of its
// own (public/index.html), so there is nothing to take down or carry on from here.
export function hideBootSplash(): void {}

/**
 * When the page's slide of the logo began, on performance.now()'s clock; undefined where no page
 * slid it (the phones, or a page whose first frame has not been drawn yet).
 */
export function bootSplashSlideStart(): number | undefined {
  return undefined;
}

/** When the page was first painted, on performance.now()'s clock, if it was. */
export function firstPaintTime(): number | undefined {
  return undefined;
}
