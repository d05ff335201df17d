import { useLayoutEffect, useRef } from 'react';
import { useLatestCallback } from '../lib/latest';

/**
 * Runs `onContextReady` once per screen instance, after the screen is attached
 * and before it is first drawn; later redraws never run it again.
 */
export function useOnContextReady(onContextReady: () => void): void {
  const ready = useRef(false);
  const callback = useLatestCallback(onContextReady);
  useLayoutEffect(() => {
    if (ready.current) return;
    ready.current = true;
    callback();
  }, [callback]);
}

/** A ref that stays true while the screen is shown; checked after every wait. */
export function useIsShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
