import { type ReactNode, type Ref, useCallback, useRef } from 'react';
import {
  type Insets,
  Pressable,
  type StyleProp,
  StyleSheet,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';
import { accessibilityFocus } from '../platform/accessibility_focus';
import { haptics } from '../platform/haptics';
import { theme } from '../theme';
import { useNotePressed } from './screen_focus';

export type PressableButtonProps = {
  /** What a screen reader and voice control call the button. */
  label: string;
  onPress: () => void;
  /** Given no impact: a long press is the quiet way to act. */
  onLongPress?: () => void;
  /** A light impact on every press; off for the few controls that give none. */
  haptic?: boolean;
  /** Dims while pressed; off for a control that keeps its look, or draws a pressed look itself. */
  dimsWhenPressed?: boolean;
  hint?: string;
  disabled?: boolean;
  busy?: boolean;
  expanded?: boolean;
  /** Off takes the button out of the tab order, for a control that is on the page but hidden. */
  focusable?: boolean;
  hitSlop?: number | Insets;
  /** The button's own look; the control adds the smallest target a finger can hit. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** For focus to be moved to the button. */
  ref?: Ref<ViewInstance>;
  children?: ReactNode;
};

/** The app's one button: its role, name, states, haptic and pressed look in one place. */
export function PressableButton({
  label,
  onPress,
  onLongPress,
  haptic = true,
  dimsWhenPressed = true,
  hint,
  disabled,
  busy,
  expanded,
  focusable,
  hitSlop,
  style,
  testID,
  ref,
  children,
}: PressableButtonProps) {
  // The screen is told of every press, so that focus comes back here if the press left it.
  const own = useRef<ViewInstance | null>(null);
  const notePressed = useNotePressed();
  const setRef = useCallback(
    (host: ViewInstance | null) => {
      own.current = host;
      if (typeof ref === 'function') ref(host);
      else if (ref) ref.current = host;
    },
    [ref],
  );
  // Spread one level rather than nested, so the host view keeps a flat list of the styles.
  const ownStyle = Array.isArray(style) ? style : [style];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      aria-busy={busy}
      aria-disabled={disabled}
      aria-expanded={expanded}
      disabled={disabled}
      focusable={focusable}
      hitSlop={hitSlop}
      testID={testID}
      ref={setRef}
      onFocus={() => accessibilityFocus.reveal(own.current)}
      style={({ pressed }) => [
        styles.target,
        ...ownStyle,
        dimsWhenPressed && pressed && styles.pressed,
      ]}
      onLongPress={
        // Given only when asked for: a button with a long press no longer presses on a long hold.
        onLongPress &&
        (() => {
          notePressed(own);
          onLongPress();
        })
      }
      onPress={() => {
        notePressed(own);
        if (haptic) haptics.lightImpact();
        onPress();
      }}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: theme.minTouchTarget, minHeight: theme.minTouchTarget },
  pressed: { opacity: theme.pressedOpacity },
});
