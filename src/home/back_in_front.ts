import { useEffect } from 'react';
import { useLatestCallback } from '../lib/latest';
import { appInFront } from '../platform/app_state';

/**
 * Calls `onBackInFront` each time the app comes back to the front (on the web, the page becomes
 * visible again), for as long as the calling screen is mounted. A change that leaves the app
 * where it was, in front or behind, is no return.
 */
export function useOnBackInFront(onBackInFront: () => void): void {
  const callback = useLatestCallback(onBackInFront);
  useEffect(() => {
    let wasInFront = appInFront.isInFront();
    return appInFront.subscribe(() => {
      const isInFront = appInFront.isInFront();
      if (isInFront && !wasInFront) callback();
      wasInFront = isInFront;
    });
  }, [callback]);
}
