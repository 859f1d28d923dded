import React, { createElement, isValidElement, useLayoutEffect, useRef } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { RefreshableListProps } from '../RefreshableList.types';

/** FlatList's own default on the web: the end is reached within 2 px of it. */
const END_THRESHOLD_PX = 2;

const noSeparators: ListRenderItemInfo<unknown>['separators'] = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

type Slot = RefreshableListProps<unknown>['ListHeaderComponent'];

function slotElement(slot: Slot): React.ReactElement | null {
  if (slot === null || slot === undefined) return null;
  return isValidElement(slot) ? slot : createElement(slot);
}

export interface PlainListProps<T> extends Omit<
  RefreshableListProps<T>,
  'refreshing' | 'onRefresh'
> {
  /** How many rows to draw. */
  rowLimit: number;
  /** Calls `onEndReached` itself: only when no FlatList will take over. */
  watchEnd: boolean;
  /** Called as the list goes, while its rows are still on the page. */
  onLeave?: () => void;
}

/**
 * The list laid out as FlatList lays it out (header, cells, footer, each in
 * a view of its own), without virtualisation: the first pass before FlatList
 * has loaded, and the whole list if it never does.
 */
export function PlainList<T>({
  data,
  keyExtractor,
  renderItem,
  ListHeaderComponent,
  ListFooterComponent,
  ListEmptyComponent,
  onEndReached,
  onScroll,
  rowLimit,
  watchEnd,
  onLeave,
  ...scrollProps
}: PlainListProps<T>): React.JSX.Element {
  const leave = useRef(onLeave);
  leave.current = onLeave;
  // A layout effect's cleanup runs before React takes the rows off the page.
  useLayoutEffect(() => () => leave.current?.(), []);
  const metrics = useRef({ offset: 0, visible: 0, content: 0, sentFor: 0 });
  const checkEnd = () => {
    const m = metrics.current;
    if (!watchEnd || !onEndReached || m.visible === 0) return;
    const distanceFromEnd = Math.max(0, m.content - m.visible - m.offset);
    if (distanceFromEnd > END_THRESHOLD_PX) {
      m.sentFor = 0;
    } else if (m.content !== m.sentFor) {
      m.sentFor = m.content;
      onEndReached({ distanceFromEnd });
    }
  };
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    metrics.current.offset = event.nativeEvent.contentOffset.y;
    checkEnd();
    onScroll?.(event);
  };
  const handleLayout = (event: LayoutChangeEvent) => {
    metrics.current.visible = event.nativeEvent.layout.height;
    checkEnd();
  };
  const handleContentSize = (_width: number, height: number) => {
    metrics.current.content = height;
    checkEnd();
  };

  const header = slotElement(ListHeaderComponent);
  // The footer belongs below the last row, not below a first few.
  const footer = data.length <= rowLimit ? slotElement(ListFooterComponent) : null;
  return (
    <ScrollView
      {...scrollProps}
      onScroll={handleScroll}
      onLayout={handleLayout}
      onContentSizeChange={handleContentSize}
      scrollEventThrottle={16}
    >
      {header ? <View>{header}</View> : null}
      {data.length === 0
        ? slotElement(ListEmptyComponent)
        : data
            .slice(0, rowLimit)
            .map((item, index) => (
              <View key={keyExtractor(item, index)}>
                {renderItem?.({ item, index, separators: noSeparators })}
              </View>
            ))}
      {footer ? <View>{footer}</View> : null}
    </ScrollView>
  );
}
