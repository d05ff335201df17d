import type { Page } from 'playwright-core';
import { inPage } from './browser';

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

/**
 * Resolves once the page is at rest: its transitions and finite animations (the drawer's slide,
 * a dialog's fade) have finished, and two frames in a row place every element alike, which also
 * covers the movements the app drives itself frame by frame (the message bar's rise).
 */
export function animationsDone(page: Page): Promise<void> {
  return page.evaluate(atRest);
}

const atRest = inPage(() => {
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  const placement = () =>
    Array.from(document.querySelectorAll('body *'), (element) => {
      const box = element.getBoundingClientRect();
      return `${box.x},${box.y},${box.width},${box.height}`;
    }).join(';');
  const finite = () =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
  const untilStill = (before: string): Promise<void> =>
    frame().then(() => {
      const now = placement();
      return now === before ? undefined : untilStill(now);
    });
  return frame()
    .then(() => Promise.all(finite().map((animation) => animation.finished.catch(() => null))))
    .then(() => untilStill(placement()));
});
