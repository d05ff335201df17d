import { AccessibilityInfo } from 'react-native';
import type { AccessibilityFocus } from './types';

export type { AccessibilityFocus, FocusTarget } from './types';

// A phone has no keyboard focus to move (a hardware keyboard follows the screen reader's);
// TalkBack and VoiceOver go where the view is once its frame is committed.
export const accessibilityFocus: AccessibilityFocus = {
  moveTo(target) {
    if (target == null) return;
    requestAnimationFrame(() => AccessibilityInfo.sendAccessibilityEvent(target, 'focus'));
  },
  // The screen readers scroll to what they focus themselves.
  reveal() {},
};
