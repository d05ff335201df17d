import type { Page } from 'playwright-core';

/**
 * Resolves once the page has drawn two more frames. The app decides a release, a click or a
 * history step at once and draws its answer in the next frame, so a check that nothing appeared
 * made after this waits for the one moment that proves it, not for a guess at how slow it is.
 */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}
