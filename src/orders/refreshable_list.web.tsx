import { useMemo, useRef } from 'react';
import {
  Animated,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  StyleSheet,
} from 'react-native';
import type { RefreshableListProps } from './refreshable_list';

export type { RefreshableListProps } from './refreshable_list';

// How far the list must be pulled down from its top before a release reloads it.
export const PULL_TO_REFRESH_DISTANCE = 64;
const MAX_PULL_SHOWN = 96;

// RefreshControl does nothing in a browser, so the pull is followed by hand: a touch or a mouse
// drag downwards that starts while the list is at its top. Vertical and downward only, so the
// cards' taps, the slider's horizontal drag and ordinary scrolling keep working.
export function RefreshableList<T>({ onRefresh, onScroll, ...listProps }: RefreshableListProps<T>) {
  const scrollTop = useRef(0);
  const pull = useRef(new Animated.Value(0)).current;
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          scrollTop.current <= 0 && gesture.dy > 8 && gesture.dy > Math.abs(gesture.dx) * 2,
        onPanResponderMove: (_event, gesture) => {
          pull.setValue(Math.min(Math.max(gesture.dy, 0) / 2, MAX_PULL_SHOWN));
        },
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy >= PULL_TO_REFRESH_DISTANCE) refresh.current();
          Animated.timing(pull, { toValue: 0, duration: 150, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => {
          Animated.timing(pull, { toValue: 0, duration: 150, useNativeDriver: false }).start();
        },
      }),
    [pull],
  );

  return (
    <Animated.View
      style={[styles.frame, { transform: [{ translateY: pull }] }]}
      {...responder.panHandlers}
    >
      <FlatList
        {...listProps}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          scrollTop.current = event.nativeEvent.contentOffset.y;
          onScroll?.(event);
        }}
        scrollEventThrottle={16}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
