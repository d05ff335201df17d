import { useRef } from 'react';
import {
  Animated,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import type { RefreshableListProps } from './refreshable_list';

export type { RefreshableListProps } from './refreshable_list';

// How far the list must be pulled down from its top before a release reloads it.
export const PULL_TO_REFRESH_DISTANCE = 64;
const MAX_PULL_SHOWN = 96;
const SETTLE_MS = 150;

// RefreshControl does nothing in a browser, so the pull is followed by hand, from the page's own
// pointer events (mouse, touch and pen alike): a drag downwards that starts while the list is at
// its top reloads it when let go far enough down. The events only pass by on their way up, so
// the cards' taps and the slider's drag work as before.
export function RefreshableList<T>({ onRefresh, onScroll, ...listProps }: RefreshableListProps<T>) {
  const scrollTop = useRef(0);
  const pull = useRef(new Animated.Value(0)).current;
  // The pointer's start while a pull may be under way; undefined otherwise.
  const startY = useRef<number | undefined>(undefined);
  const distance = useRef(0);

  const settle = () => {
    startY.current = undefined;
    distance.current = 0;
    Animated.timing(pull, { toValue: 0, duration: SETTLE_MS, useNativeDriver: false }).start();
  };
  const pointerHandlers = {
    onPointerDown: (event: PointerEvent) => {
      startY.current = scrollTop.current <= 0 ? event.nativeEvent.clientY : undefined;
      distance.current = 0;
    },
    onPointerMove: (event: PointerEvent) => {
      if (startY.current === undefined) return;
      distance.current = event.nativeEvent.clientY - startY.current;
      pull.setValue(Math.min(Math.max(distance.current, 0) / 2, MAX_PULL_SHOWN));
    },
    onPointerUp: () => {
      if (startY.current !== undefined && distance.current >= PULL_TO_REFRESH_DISTANCE) {
        onRefresh();
      }
      settle();
    },
    onPointerCancel: settle,
  };

  return (
    <View style={[styles.frame, styles.noSelection]} {...pointerHandlers}>
      <Animated.View style={[styles.frame, { transform: [{ translateY: pull }] }]}>
        <FlatList
          {...listProps}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
            scrollTop.current = event.nativeEvent.contentOffset.y;
            onScroll?.(event);
          }}
          scrollEventThrottle={16}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // A drag would otherwise select the cards' text, and the next press on that selection starts
  // the browser's own drag and drop, which cancels the pull.
  // React Native types it for Text only; the browser applies it to any element.
  noSelection: { userSelect: 'none' } as ViewStyle,
});
