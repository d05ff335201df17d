import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type KeyDownEvent,
  type KeyUpEvent,
  PanResponder,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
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
  SLIDER_WIDTH,
  type SlideToConfirmProps,
  slideStyles,
} from './slide_track';

// The browser's slider follows React Native's own responder system and Animated: the gesture
// and animation libraries the phones use would make up a third of the web bundle for this one
// control. The responder listens on the document once it holds the pointer, so a drag that
// leaves the track, with the mouse or a finger, still moves the knob and counts its release.

// Where the finger is along the track: measured against the responding view, as wide as the track.
const fingerX = (event: GestureResponderEvent) => event.nativeEvent.locationX;

// React Native does not type keyboard events on a view; the browser delivers them.

/**
 * A track with a knob that confirms only when released past the end. From the keyboard, and so
 * for screen readers, the arrow keys, Home and End move the knob, and a move to the end confirms,
 * as Enter or Space do.
 */
export function SlideToConfirm({ label, accessibilityLabel, onConfirm, ref }: SlideToConfirmProps) {
  const position = useRef(new Animated.Value(0)).current;
  // What the knob shows, for the value the slider announces, and where a key moves it from.
  const [percent, setPercent] = useState(0);
  const shown = useRef(0);
  useEffect(() => {
    const id = position.addListener(({ value }) => {
      shown.current = value;
      setPercent(percentAlong(value));
    });
    return () => position.removeListener(id);
  }, [position]);

  const confirm = useLatestCallback(onConfirm);
  const responder = useMemo(() => {
    const follow = (event: GestureResponderEvent) =>
      position.setValue(clampToTrack(knobPosition(fingerX(event))));
    const settle = () =>
      Animated.timing(position, {
        toValue: 0,
        duration: RETURN_MS,
        useNativeDriver: false,
      }).start();
    return PanResponder.create({
      // Horizontal drags only, as on the phones: a vertical one belongs to the list around it.
      onMoveShouldSetPanResponder: (_, { dx, dy }) => Math.abs(dx) >= 8 && Math.abs(dy) < 16,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        position.stopAnimation();
        follow(event);
      },
      onPanResponderMove: follow,
      onPanResponderRelease: (event) => {
        if (releaseConfirms(fingerX(event))) confirm();
        settle();
      },
      // Taken away (the page scrolled, the window lost focus): no release, so nothing confirms.
      onPanResponderTerminate: settle,
    });
  }, [position, confirm]);

  const fill = useMemo(
    () =>
      position.interpolate({
        inputRange: [0, KNOB_TRAVEL],
        outputRange: [theme.white, theme.accent],
        extrapolate: 'clamp',
      }),
    [position],
  );

  const moveTo = (next: number) => {
    position.stopAnimation();
    position.setValue(positionAt(next));
    if (next >= 100) onConfirm();
  };
  // Enter and Space confirm when let go, and only after a press here: held down, a key repeats,
  // and the repeats would press whatever takes focus once the slider has gone.
  const isConfirmKeyDown = useRef(false);
  // The browser's keyboard event, whose own `key` is also the native event's.
  const isConfirmKey = ({ nativeEvent }: KeyDownEvent | KeyUpEvent) =>
    nativeEvent.key === 'Enter' || nativeEvent.key === ' ';
  const keyboard = {
    onKeyDown: (event: KeyDownEvent) => {
      const { key } = event.nativeEvent;
      const now = percentAlong(shown.current);
      if (isConfirmKey(event)) {
        if (!event.nativeEvent.repeat) isConfirmKeyDown.current = true;
      } else if (key === 'ArrowRight' || key === 'ArrowUp') {
        moveTo(Math.min(now + SLIDE_STEP, 100));
      } else if (key === 'ArrowLeft' || key === 'ArrowDown') {
        moveTo(Math.max(now - SLIDE_STEP, 0));
      } else if (key === 'Home') {
        moveTo(0);
      } else if (key === 'End') {
        moveTo(100);
      } else {
        return;
      }
      // Or the page scrolls.
      event.preventDefault();
    },
    onKeyUp: (event: KeyUpEvent) => {
      if (!isConfirmKey(event) || !isConfirmKeyDown.current) return;
      isConfirmKeyDown.current = false;
      onConfirm();
    },
  };

  return (
    <View
      {...responder.panHandlers}
      {...keyboard}
      ref={ref}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={styles.target}
    >
      <View style={slideStyles.track}>
        <Animated.View
          testID="slideFill"
          style={[StyleSheet.absoluteFill, { backgroundColor: fill }]}
        />
        <Text style={slideStyles.label} numberOfLines={1} selectable={false}>
          {label}
        </Text>
        <Animated.View
          testID="slideKnob"
          style={[slideStyles.knob, { transform: [{ translateX: position }] }]}
        >
          <Icon name="chevronRight" size={28} color={theme.white} />
        </Animated.View>
        <View pointerEvents="none" style={slideStyles.outline} />
      </View>
    </View>
  );
}

const TARGET_SLACK = (theme.minTouchTarget - SLIDER_HEIGHT) / 2;

const styles = StyleSheet.create({
  // The browser has no hit slop: the pointer's target is 44 high around the 40-high track and
  // takes no more room than the track, as the phones' slop does.
  target: {
    width: SLIDER_WIDTH,
    alignSelf: 'center',
    paddingVertical: TARGET_SLACK,
    marginVertical: -TARGET_SLACK,
    // A horizontal finger drag is the knob's, not the page's; vertical ones still scroll. A
    // mouse drag would otherwise select the label, and a selection ends the drag.
    touchAction: 'pan-y',
    userSelect: 'none',
  } as ViewStyle,
});
