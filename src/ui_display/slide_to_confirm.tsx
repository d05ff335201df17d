/*
 * Draws a track whose knob follows a horizontal drag, and calls back when the finger lets go past
 * the end. The pan's handlers run as worklets on the UI thread and write one shared value; the
 * knob's offset and the fill colour both derive from it, so a drag moves them without a React
 * render. The geometry and the release rule come from slide_track, and only the confirmation
 * crosses back to the React Native thread.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { useLatestCallback } from '../platform/latest';
import { theme } from '../theme';
import { Icon } from './icon';
import {
  clampToTrack,
  KNOB_TRAVEL,
  knobPosition,
  RETURN_MS,
  releaseConfirms,
  SLIDER_HEIGHT,
  type SlideToConfirmProps,
  slideStyles as styles,
} from './slide_track';

/**
 * A track with a knob that confirms only when released past the end; screen readers confirm it
 * with their activate action instead of a drag.
 */
export function SlideToConfirm({
  label,
  accessibilityLabel,
  onConfirm,
  gestureTestId,
}: SlideToConfirmProps) {
  const position = useSharedValue(0);

  // One gesture for the control's life: re-creating it on every redraw would re-register it.
  const confirm = useLatestCallback(onConfirm);
  const pan = useMemo(() => {
    // Horizontal drags only: a vertical one belongs to the list the slider sits in.
    const gesture = Gesture.Pan()
      .hitSlop({ vertical: (theme.minTouchTarget - SLIDER_HEIGHT) / 2 })
      .activeOffsetX([-8, 8])
      .failOffsetY([-16, 16])
      .onUpdate((event) => {
        // The finger holds the knob by its centre: at x = 150 the knob's left edge is at 130, and
        // from x = 260 on it stays at 240.
        position.value = clampToTrack(knobPosition(event.x));
      })
      .onEnd((event) => {
        // Tests the finger itself, because the clamped position never exceeds KNOB_TRAVEL: x = 261
        // gives 241 > 240 and confirms, x = 260 does not.
        if (releaseConfirms(event.x)) scheduleOnRN(confirm);
      })
      .onFinalize(() => {
        // Runs after onEnd, and also when the drag never activated, so the knob slides home
        // whatever the outcome.
        position.value = withTiming(0, { duration: RETURN_MS });
      });
    return gestureTestId === undefined ? gesture : gesture.withTestId(gestureTestId);
  }, [position, gestureTestId, confirm]);

  const fillStyle = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      position.value,
      [0, KNOB_TRAVEL],
      [theme.white, theme.accent],
    ),
  }));
  const knobStyle = useAnimatedStyle(() => ({ transform: [{ translateX: position.value }] }));

  return (
    <GestureDetector gesture={pan}>
      <View
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        aria-valuemin={0}
        aria-valuemax={KNOB_TRAVEL}
        aria-valuenow={0}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={(event) => {
          // This handler already runs on the React Native thread, so it calls onConfirm without
          // scheduling.
          if (event.nativeEvent.actionName === 'activate') onConfirm();
        }}
        style={styles.track}
      >
        <Animated.View style={[StyleSheet.absoluteFill, fillStyle]} />
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <Animated.View style={[styles.knob, knobStyle]}>
          <Icon name="chevronRight" size={28} color={theme.white} />
        </Animated.View>
        <View pointerEvents="none" style={styles.outline} />
      </View>
    </GestureDetector>
  );
}
