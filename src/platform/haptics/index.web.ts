/*
 * Vibrates for 10 ms, or does nothing where the browser lacks `navigator.vibrate`.
 */
import type { HapticFeedback } from './types';

export const haptics: HapticFeedback = {
  lightImpact() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(10);
    }
  },
};
