import { useSyncExternalStore } from 'react';
import type { ReduceMotionSetting } from './types';

export type { ReduceMotionSetting } from './types';

// The browser answers at once, so there is no first frame with the wrong motion; the page's own
// splash (public/index.html) asks the same query.
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : undefined;

export const reduceMotion: ReduceMotionSetting = {
  isEnabled: () => query?.matches ?? false,
  isKnown: () => true,
  whenKnown: () => Promise.resolve(query?.matches ?? false),
  subscribe(onChange) {
    query?.addEventListener('change', onChange);
    return () => query?.removeEventListener('change', onChange);
  },
};

/** Whether the system asks for less motion; redraws the caller when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reduceMotion.subscribe, reduceMotion.isEnabled);
}
