import * as Haptics from 'expo-haptics';
import type { HapticFeedback } from './types';

export type { HapticFeedback } from './types';

export const haptics: HapticFeedback = {
  lightImpact() {
    // Feedback is a courtesy: a device without a vibrator must not break a tap.
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
  },
};
