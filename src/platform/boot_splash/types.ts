/** The splash that the web page paints before any script arrives (public/index.html). */
export type BootSplash = {
  /** Takes the page's splash down, where there is one. */
  hideBootSplash(): void;
  /**
   * When the page's slide of the logo began, on performance.now()'s clock; undefined where no
   * page slid it (the phones, or a page whose first frame has not been drawn yet).
   */
  bootSplashSlideStart(): number | undefined;
  /** When the page was first painted, on performance.now()'s clock, if it was. */
  firstPaintTime(): number | undefined;
};
