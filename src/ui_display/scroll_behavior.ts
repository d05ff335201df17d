import type { ScrollViewProps } from 'react-native';

/**
 * Every scrollable area of the app stops hard at its ends: no bounce past them on iOS, no glow or
 * stretch on Android. Spread into each ScrollView and FlatList.
 */
export const UiScrollBehavior = {
  bounces: false,
  overScrollMode: 'never',
} as const satisfies ScrollViewProps;

/**
 * The one exception, a list the driver pulls down to reload (the orders list): iOS shows the
 * pull as a bounce past the top, so without it the list could not be pulled, and it bounces
 * even when it is shorter than the screen. Android's pull needs no over-scroll.
 */
export const PullToRefreshScrollBehavior = {
  bounces: true,
  alwaysBounceVertical: true,
  overScrollMode: 'never',
} as const satisfies ScrollViewProps;
