import { FlatList, type FlatListProps, RefreshControl } from 'react-native';
import { theme } from '../theme';
import { PullToRefreshScrollBehavior } from '../ui_display/scroll_behavior';

export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'onRefresh'> & {
  onRefresh: () => void;
};

/** A lazy list that the driver pulls down to reload; the pull ends at once, before the load. */
export function RefreshableList<T>({ onRefresh, ...listProps }: RefreshableListProps<T>) {
  return (
    <FlatList
      {...listProps}
      {...PullToRefreshScrollBehavior}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[theme.accent]}
          tintColor={theme.accent}
        />
      }
    />
  );
}
