import type { Page, Request } from 'playwright-core';
import { inPage } from './browser';

/**
 * Moves the page's clock (installed by openApp) `ms` ahead at once, firing every timer due in
 * that time, and returns once what those timers started has gone out. A position poll is a
 * timer, then the browser's position answer, then the request: a position asked for after the
 * clock's jump is answered after theirs, and the task queued behind that answer runs once their
 * requests are sent. Without the position allowed, the polls end in their refusal, and so does
 * the wait.
 */
export async function runPageClock(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await page.evaluate(afterPositionAnswers);
}

const afterPositionAnswers = inPage(() =>
  navigator.permissions.query({ name: 'geolocation' }).then(
    (status) =>
      new Promise<void>((resolve) => {
        const next = () => setTimeout(resolve, 0);
        if (status.state !== 'granted') next();
        else navigator.geolocation.getCurrentPosition(next, next, { maximumAge: 0 });
      }),
  ),
);

/** Waits until `count()` reaches `target`, one matching request at a time. */
export async function untilRequests(
  page: Page,
  matches: (request: Request) => boolean,
  count: () => number,
  target: number,
  timeout = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (count() < target) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`${count()} of ${target} requests arrived`);
    await page.waitForRequest(matches, { timeout: left }).catch((error: unknown) => {
      throw new Error(`${count()} of ${target} requests arrived: ${String(error)}`);
    });
  }
}
