import { useCallback, useInsertionEffect, useRef } from 'react';

// Both hooks hand over what the last committed render held, written before any layout effect
// runs. The one caveat: never read them during render, where they still hold the render before.

/** A ref holding the value of the last committed render, for callbacks made once. */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useInsertionEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * A function of one identity for the component's life that calls the latest `callback`: for
 * listeners registered once and memoised children that should not redraw on every render.
 */
export function useLatestCallback<Args extends unknown[], Result>(
  callback: (...args: Args) => Result,
): (...args: Args) => Result {
  const latest = useLatest(callback);
  return useCallback((...args: Args) => latest.current(...args), [latest]);
}
