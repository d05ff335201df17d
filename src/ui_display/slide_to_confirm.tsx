import { useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { theme } from '../theme';
import { Icon } from './icon';

export const SLIDER_WIDTH = 280;
export const SLIDER_HEIGHT = 40;
export const KNOB_SIZE = 40;
/** How far the knob travels; a release beyond it confirms. */
export const KNOB_TRAVEL = SLIDER_WIDTH - KNOB_SIZE;
const RETURN_MS = 600;

/** The knob's position for a finger at `fingerX` along the track, before it is drawn clamped. */
export function knobPosition(fingerX: number): number {
  'worklet';
  return fingerX - KNOB_SIZE / 2;
}

function clampToTrack(position: number): number {
  'worklet';
  return Math.min(Math.max(position, 0), KNOB_TRAVEL);
}

type Props = {
  label: string;
  accessibilityLabel: string;
  onConfirm: () => void;
  // Names the drag for gesture tests, which find it by this id.
  gestureTestId?: string;
};

/**
 * A track with a knob that confirms only when released past the end; screen readers confirm it
 * with their activate action instead of a drag.
 */
export function SlideToConfirm({ label, accessibilityLabel, onConfirm, gestureTestId }: Props) {
  const position = useSharedValue(0);

  // One gesture for the control's life: re-creating it on every redraw would re-register it.
  const latestOnConfirm = useRef(onConfirm);
  latestOnConfirm.current = onConfirm;
  const pan = useMemo(() => {
    const confirm = () => latestOnConfirm.current();
    // Horizontal drags only: a vertical one belongs to the list the slider sits in.
    const gesture = Gesture.Pan()
      .hitSlop({ vertical: (theme.minTouchTarget - SLIDER_HEIGHT) / 2 })
      .activeOffsetX([-8, 8])
      .failOffsetY([-16, 16])
      .onUpdate((event) => {
        position.value = clampToTrack(knobPosition(event.x));
      })
      .onEnd((event) => {
        // Beyond, not at: a release at exactly 240 is still short of the end.
        if (knobPosition(event.x) > KNOB_TRAVEL) scheduleOnRN(confirm);
      })
      .onFinalize(() => {
        position.value = withTiming(0, { duration: RETURN_MS });
      });
    return gestureTestId === undefined ? gesture : gesture.withTestId(gestureTestId);
  }, [position, gestureTestId]);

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
        {/* Drawn over the track, not as its border, which would shorten the knob's travel. */}
        <View pointerEvents="none" style={styles.outline} />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  track: {
    width: SLIDER_WIDTH,
    height: SLIDER_HEIGHT,
    borderRadius: SLIDER_HEIGHT / 2,
    overflow: 'hidden',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: theme.white,
  },
  outline: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: SLIDER_HEIGHT / 2,
    borderWidth: 1,
    borderColor: theme.accent,
  },
  label: {
    position: 'absolute',
    left: KNOB_SIZE,
    right: 0,
    textAlign: 'center',
    color: theme.accent,
    fontWeight: 'bold',
    fontSize: 16,
  },
  knob: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: KNOB_SIZE,
    height: SLIDER_HEIGHT,
    borderRadius: SLIDER_HEIGHT / 2,
    backgroundColor: theme.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
