import type { FlatListProps } from 'react-native';

/**
 * A vertical list with pull-to-refresh. Native uses RefreshControl; the web
 * variant gives the list a real pull gesture that calls the same onRefresh.
 * Only the list props the screens use: the web list draws its first pass
 * without FlatList and honours each of them itself.
 */
export interface RefreshableListProps<T> extends Pick<
  FlatListProps<T>,
  | 'testID'
  | 'renderItem'
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'ListEmptyComponent'
  | 'onEndReached'
  | 'onScroll'
  | 'keyboardShouldPersistTaps'
  | 'contentContainerStyle'
> {
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  refreshing: boolean;
  onRefresh: () => void;
}
