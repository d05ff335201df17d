/*
 * Vibrates for 10 milliseconds where the browser supports it, otherwise does nothing.
 */
import type { HapticFeedback } from './haptics';

export const haptics: HapticFeedback = {
  lightImpact() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(10);
    }
  },
};
