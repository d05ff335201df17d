/** Takes down the splash that the page painted before any script arrived, where there is one. */
export type HideBootSplash = () => void;

/**
 * When the page's slide of the logo began, on performance.now()'s clock; undefined where no page
 * slid it (the phones, or a page whose first frame has not been drawn yet).
 */
export type BootSplashSlideStart = () => number | undefined;

/** When the page was first painted, on performance.now()'s clock, if it was. */
export type FirstPaintTime = () => number | undefined;
