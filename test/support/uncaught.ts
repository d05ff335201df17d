// What would reach the uncaught-error handler: errors thrown from a timer (how a port re-throws a
// listener's failure) and promises rejected without a handler. Timers still run, on the real
// clock; `restore` puts everything back.
export function catchUncaught(): { uncaught: unknown[]; restore(): void } {
  const uncaught: unknown[] = [];
  const realSetTimeout = global.setTimeout;
  const timers = jest.spyOn(global, 'setTimeout').mockImplementation(((
    run: (...args: unknown[]) => void,
    ms?: number,
    ...args: unknown[]
  ) =>
    realSetTimeout(() => {
      try {
        run(...args);
      } catch (error) {
        uncaught.push(error);
      }
    }, ms)) as typeof setTimeout);
  const onRejection = (reason: unknown) => uncaught.push(reason);
  process.on('unhandledRejection', onRejection);
  return {
    uncaught,
    restore() {
      timers.mockRestore();
      process.off('unhandledRejection', onRejection);
    },
  };
}

/** Waits on the real clock, whatever a test did to the timers. */
export function realDelay(ms: number): Promise<void> {
  const { setTimeout: realSetTimeout } =
    jest.requireActual<typeof import('node:timers')>('node:timers');
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}
