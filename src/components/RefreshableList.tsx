import React from 'react';
import { FlatList, Platform, RefreshControl } from 'react-native';

import { colors } from '../theme/colors';
import type { RefreshableListProps } from './RefreshableList.types';

const IOS_TITLE = 'Loading...';

export function RefreshableList<T>({
  refreshing,
  onRefresh,
  ...listProps
}: RefreshableListProps<T>): React.JSX.Element {
  return (
    <FlatList
      {...listProps}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          title={Platform.OS === 'ios' ? IOS_TITLE : undefined}
          tintColor={colors.refreshIos}
          titleColor={colors.refreshIos}
          colors={[colors.refreshAndroid]}
        />
      }
    />
  );
}
