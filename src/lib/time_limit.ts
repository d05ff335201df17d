/** What `withinTime` gives when the time ran out first. */
export const LATE: unique symbol = Symbol('late');

/**
 * `work`'s outcome, or LATE once `ms` have passed without one; the timer goes with the race, so a
 * quick answer leaves nothing behind.
 */
export async function withinTime<T>(work: Promise<T>, ms: number): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(() => resolve(LATE), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
