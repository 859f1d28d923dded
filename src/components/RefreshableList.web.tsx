import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  PanResponder,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '../theme/colors';
import { LOADING_LABEL } from './ListFooter';
import type { RefreshableListProps } from './RefreshableList.types';

/** Movement before a drag counts as a pull, so taps and small jitters stay taps. */
const PULL_SLOP = 8;
/** The list follows the finger at half speed, up to a limit. */
const PULL_RESISTANCE = 0.5;
const PULL_MAX = 120;
/** How far the list must be pulled down for a refresh. */
export const PULL_THRESHOLD = 60;
const SPINNER_HEIGHT = 48;

interface ClickTarget {
  addEventListener(type: 'click', listener: (event: ClickEvent) => void, capture: boolean): void;
  removeEventListener(type: 'click', listener: (event: ClickEvent) => void, capture: boolean): void;
}
interface ClickEvent {
  stopPropagation(): void;
  preventDefault(): void;
}

const pullDistance = (dy: number): number => Math.min(PULL_MAX, Math.max(0, dy * PULL_RESISTANCE));

/**
 * React Native Web's RefreshControl has no gesture, so the web list has its
 * own: a touch or mouse drag down while the list is scrolled to its top.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  onScroll,
  ...listProps
}: RefreshableListProps<T>): React.JSX.Element {
  const [pull, setPull] = useState(0);
  const wrapper = useRef<View>(null);
  const offsetY = useRef(0);
  const dragged = useRef(false);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponderCapture: () => {
          dragged.current = false;
          return false;
        },
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          offsetY.current <= 0 && gesture.dy > PULL_SLOP && gesture.dy > Math.abs(gesture.dx),
        onPanResponderGrant: () => {
          dragged.current = true;
        },
        onPanResponderMove: (_event, gesture) => setPull(pullDistance(gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          setPull(0);
          const { refreshing: busy, onRefresh: refresh } = latest.current;
          if (!busy && pullDistance(gesture.dy) >= PULL_THRESHOLD) refresh();
        },
        onPanResponderTerminate: () => setPull(0),
        onPanResponderTerminationRequest: () => false,
      }),
    [],
  );

  // A mouse drag that ends on a card would otherwise click it.
  useEffect(() => {
    const node = wrapper.current as unknown as ClickTarget | null;
    if (!node) return undefined;
    const swallow = (event: ClickEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', swallow, true);
    return () => node.removeEventListener('click', swallow, true);
  }, []);

  const trackScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetY.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  const indicatorHeight = refreshing ? SPINNER_HEIGHT : pull;
  return (
    <View ref={wrapper} style={styles.root} {...responder.panHandlers}>
      <View testID="pullToRefresh" style={[styles.indicator, { height: indicatorHeight }]}>
        {indicatorHeight > 0 ? (
          <ActivityIndicator
            animating={refreshing}
            hidesWhenStopped={false}
            color={colors.refreshAndroid}
            aria-label={LOADING_LABEL}
          />
        ) : null}
      </View>
      <FlatList {...listProps} onScroll={trackScroll} scrollEventThrottle={16} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
