import {
  type ComponentProps,
  forwardRef,
  isValidElement,
  memo,
  type ReactNode,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import {
  Animated,
  FlatList,
  type FlatListProps,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  ScrollView,
  type ScrollViewInstance,
  type ScrollViewProps,
  StyleSheet,
  View,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';
import { useLatestCallback } from '../lib/latest';
import type { RefreshableListProps } from './refreshable_list';

// React Native no longer exports the cell's props by name; the list's own prop still gives them.
type CellRendererProps<T> = ComponentProps<NonNullable<FlatListProps<T>['CellRendererComponent']>>;

export type { RefreshableListProps } from './refreshable_list';

// How far the list must be pulled down from its top before a release reloads it.
export const PULL_TO_REFRESH_DISTANCE = 64;
const MAX_PULL_SHOWN = 96;
const SETTLE_MS = 150;

// RefreshControl does nothing in a browser, so the pull is followed by hand: a drag downwards
// that starts while the list is at its top reloads it when let go far enough down. The events
// only pass by on their way up, so the cards' taps and the slider's drag work as before.
// A mouse or a pen is followed through its pointer events. A finger is not: the browser takes
// a touch drag for its own scrolling and cancels the finger's pointer at once, while the touch
// events go on to the end of the drag.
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
  const begin = (y: number) => {
    startY.current = scrollTop.current <= 0 ? y : undefined;
    distance.current = 0;
  };
  const follow = (y: number) => {
    if (startY.current === undefined) return;
    distance.current = y - startY.current;
    pull.setValue(Math.min(Math.max(distance.current, 0) / 2, MAX_PULL_SHOWN));
  };
  const release = () => {
    if (startY.current !== undefined && distance.current >= PULL_TO_REFRESH_DISTANCE) {
      onRefresh();
    }
    settle();
  };
  const isFinger = (event: PointerEvent) => event.nativeEvent.pointerType === 'touch';
  // A second finger makes it a pinch, not a pull.
  const oneFinger = (event: GestureResponderEvent) =>
    event.nativeEvent.touches.length === 1 ? event.nativeEvent.touches[0] : undefined;
  const handlers = {
    onPointerDown: (event: PointerEvent) => {
      if (!isFinger(event)) begin(event.nativeEvent.clientY);
    },
    onPointerMove: (event: PointerEvent) => {
      if (!isFinger(event)) follow(event.nativeEvent.clientY);
    },
    onPointerUp: (event: PointerEvent) => {
      if (!isFinger(event)) release();
    },
    onPointerCancel: (event: PointerEvent) => {
      if (!isFinger(event)) settle();
    },
    onTouchStart: (event: GestureResponderEvent) => {
      const touch = oneFinger(event);
      if (touch === undefined) settle();
      else begin(touch.pageY);
    },
    onTouchMove: (event: GestureResponderEvent) => {
      const touch = oneFinger(event);
      if (touch !== undefined) follow(touch.pageY);
    },
    onTouchEnd: release,
    onTouchCancel: settle,
  };

  return (
    <View style={[styles.frame, styles.noSelection]} {...handlers}>
      <Animated.View style={[styles.frame, { transform: [{ translateY: pull }] }]}>
        <FlatList
          {...listProps}
          CellRendererComponent={MeasuredCell}
          renderScrollComponent={renderScrollView}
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

// The list places its cells by their measured boxes, and reads its content's size the same way.
// React Native Web measures a view by adding up the offsets of every positioned ancestor up to the
// page, in a task of its own after the resize, when the page's layout may need redoing first: on a
// slow phone that cost more than mounting the card itself. Here the box is read while the resize
// is observed, when the layout is fresh, and a cell's place is its own offset from the list's
// content, which is all the list needs.
type Layout = { x: number; y: number; width: number; height: number };
const layoutHandlers = new WeakMap<Element, (layout: Layout) => void>();
let observer: ResizeObserver | undefined;

/** Calls `onLayout` with the node's box on every change of its size; gives the undo. */
function observeLayout(node: unknown, onLayout: (layout: Layout) => void): () => void {
  if (!(node instanceof HTMLElement)) return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      if (!(target instanceof HTMLElement)) continue;
      layoutHandlers.get(target)?.({
        x: target.offsetLeft,
        y: target.offsetTop,
        width: target.offsetWidth,
        height: target.offsetHeight,
      });
    }
  });
  const watching = observer;
  layoutHandlers.set(node, onLayout);
  watching.observe(node);
  return () => {
    watching.unobserve(node);
    layoutHandlers.delete(node);
  };
}

// The list's own cell passes a focus handler too, which the web's View drops; so does this one.
// Every update of the list draws every cell of its window anew, each with a fresh element for its
// card; a cell whose card element carries the same props is left as it is, so a batch costs its
// new cards and not the whole window's wrappers again.
const MeasuredCell = memo(function MeasuredCell<T>({
  onLayout,
  style,
  children,
}: CellRendererProps<T>) {
  const ref = useRef<ViewInstance>(null);
  const reportLayout = useLatestCallback((layout: Layout) =>
    onLayout?.({ nativeEvent: { layout } } as LayoutChangeEvent),
  );
  useLayoutEffect(() => observeLayout(ref.current, reportLayout), [reportLayout]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}, isSameCell) as <T>(props: CellRendererProps<T>) => ReactNode;

function isSameCell<T>(before: CellRendererProps<T>, after: CellRendererProps<T>): boolean {
  if (before.onLayout !== after.onLayout || before.style !== after.style) return false;
  const was = [before.children].flat();
  const now = [after.children].flat();
  return was.length === now.length && was.every((child, i) => isSameElement(child, now[i]));
}

function isSameElement(before: unknown, after: unknown): boolean {
  if (before === after) return true;
  if (!isValidElement(before) || !isValidElement(after)) return false;
  if (before.type !== after.type || before.key !== after.key) return false;
  const was = before.props as Record<string, unknown>;
  const now = after.props as Record<string, unknown>;
  const names = Object.keys(was);
  return (
    names.length === Object.keys(now).length &&
    names.every((name) => Object.is(was[name], now[name]))
  );
}

const ContentMeasuredScrollView = forwardRef<ScrollViewInstance, ScrollViewProps>(
  function ContentMeasuredScrollView({ onContentSizeChange, ...props }, ref) {
    const scroller = useRef<ScrollViewInstance>(null);
    const reportSize = useLatestCallback((width: number, height: number) =>
      onContentSizeChange?.(width, height),
    );
    useImperativeHandle(ref, () => scroller.current as ScrollViewInstance, []);
    useLayoutEffect(
      () =>
        observeLayout(scroller.current?.getInnerViewNode(), ({ width, height }) =>
          reportSize(width, height),
        ),
      [reportSize],
    );
    return <ScrollView ref={scroller} {...props} />;
  },
);

const renderScrollView = (props: ScrollViewProps) => <ContentMeasuredScrollView {...props} />;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // A drag would otherwise select the cards' text, and the next press on that selection starts
  // the browser's own drag and drop, which cancels the pull.
  // React Native types it for Text only; the browser applies it to any element.
  noSelection: { userSelect: 'none' } as ViewStyle,
});
