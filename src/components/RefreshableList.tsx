/*
 * Draws a FlatList whose pull gesture comes from RefreshControl.
 */
import React from 'react';
import { FlatList, RefreshControl } from 'react-native';

import { refreshTitle } from '../platform/refreshTitle';
import { colors } from '../theme/colors';
import type { RefreshableListProps } from './RefreshableList.types';

export function RefreshableList<T>({
  refreshing,
  onRefresh,
  ...listProps
}: RefreshableListProps<T>): React.JSX.Element {
  // refreshControl follows the spread, so it wins over one carried in listProps. title, tintColor
  // and titleColor take effect on iOS, colors on Android.
  return (
    <FlatList
      {...listProps}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          title={refreshTitle()}
          tintColor={colors.refreshIos}
          titleColor={colors.refreshIos}
          colors={[colors.refreshAndroid]}
        />
      }
    />
  );
}
