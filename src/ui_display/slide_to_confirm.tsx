import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  interpolateColor,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { useLatestCallback } from '../lib/latest';
import { theme } from '../theme';
import { Icon } from './icon';
import {
  clampToTrack,
  KNOB_TRAVEL,
  knobPosition,
  percentAlong,
  positionAt,
  RETURN_MS,
  releaseConfirms,
  SLIDE_STEP,
  SLIDER_HEIGHT,
  type SlideToConfirmProps,
  slideStyles as styles,
} from './slide_track';

const SCREEN_READER_ACTIONS = [
  { name: 'increment' },
  { name: 'decrement' },
  { name: 'activate' },
] as const;

/**
 * A track with a knob that confirms only when released past the end. Screen readers move the
 * knob a step with their increment and decrement, and a step to the end confirms, as their
 * activate action does.
 */
export function SlideToConfirm({
  label,
  accessibilityLabel,
  onConfirm,
  gestureTestId,
  ref,
}: SlideToConfirmProps) {
  const position = useSharedValue(0);
  // What the knob shows, as the value the slider announces.
  const [percent, setPercent] = useState(0);
  useAnimatedReaction(
    () => percentAlong(position.value),
    (now, before) => {
      if (now !== before) scheduleOnRN(setPercent, now);
    },
  );
  const moveTo = (next: number) => {
    position.value = positionAt(next);
    setPercent(next);
    if (next >= 100) onConfirm();
  };

  // One gesture for the control's life: re-creating it on every redraw would re-register it.
  const confirm = useLatestCallback(onConfirm);
  const pan = useMemo(() => {
    // Horizontal drags only: a vertical one belongs to the list the slider sits in.
    const gesture = Gesture.Pan()
      .hitSlop({ vertical: (theme.minTouchTarget - SLIDER_HEIGHT) / 2 })
      .activeOffsetX([-8, 8])
      .failOffsetY([-16, 16])
      .onUpdate((event) => {
        position.value = clampToTrack(knobPosition(event.x));
      })
      .onEnd((event) => {
        if (releaseConfirms(event.x)) scheduleOnRN(confirm);
      })
      .onFinalize(() => {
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
        ref={ref}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        accessibilityActions={SCREEN_READER_ACTIONS}
        onAccessibilityAction={(event) => {
          const action = event.nativeEvent.actionName;
          if (action === 'activate') onConfirm();
          else if (action === 'increment') moveTo(Math.min(percent + SLIDE_STEP, 100));
          else if (action === 'decrement') moveTo(Math.max(percent - SLIDE_STEP, 0));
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
