import * as Haptics from 'expo-haptics';

export type HapticFeedback = { lightImpact(): void };

export const haptics: HapticFeedback = {
  lightImpact() {
    // Feedback is a courtesy: a device without a vibrator must not break a tap.
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
  },
};
