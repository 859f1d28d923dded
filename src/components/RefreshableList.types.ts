import type { FlatListProps } from 'react-native';

/**
 * A vertical list with pull-to-refresh. Native uses RefreshControl; the web
 * variant gives the list a real pull gesture that calls the same onRefresh.
 */
export interface RefreshableListProps<T> extends Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> {
  refreshing: boolean;
  onRefresh: () => void;
}
