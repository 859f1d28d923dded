import React, { useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { announce } from '../platform/announce';
import { pageAt, spokenPosition } from './picturePosition';
import type { PicturePagesProps } from './PicturePages.types';
import { WholePicture } from './WholePicture';

const keyOf = (uri: string, index: number): string => `${index}:${uri}`;

/** The pictures side by side, one screen wide each: a swipe shows the neighbour. */
export function PicturePages({ urls, index, onMove }: PicturePagesProps): React.JSX.Element {
  // The viewer covers the whole window, so a page is as wide as the window.
  const { width } = useWindowDimensions();
  const list = useRef<FlatList<string>>(null);

  // The page the row rests on: a move by the buttons scrolls it there, a swipe already did.
  const resting = useRef({ index, width });
  useEffect(() => {
    const was = resting.current;
    resting.current = { index, width };
    if (was.index === index && was.width === width) return;
    list.current?.scrollToOffset({ offset: index * width, animated: was.width === width });
  }, [index, width]);
  useEffect(() => {
    announce(spokenPosition(index, urls.length));
  }, [index, urls.length]);

  const count = urls.length;
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item, index: at }) => (
      <View style={[styles.page, { width }]}>
        <WholePicture uri={item} label={spokenPosition(at, count)} />
      </View>
    ),
    [width, count],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<string> | null | undefined, at: number) => ({
      length: width,
      offset: width * at,
      index: at,
    }),
    [width],
  );
  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const page = pageAt(event.nativeEvent.contentOffset.x, width, count);
    resting.current = { index: page, width };
    if (page !== index) onMove(page);
  };

  return (
    <FlatList
      ref={list}
      testID="picturePages"
      style={styles.row}
      data={urls}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialScrollIndex={index}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onMomentumScrollEnd={onMomentumScrollEnd}
    />
  );
}

const styles = StyleSheet.create({
  row: { flex: 1 },
  page: { flex: 1 },
});
