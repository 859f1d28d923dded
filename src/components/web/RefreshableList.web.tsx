import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type FlatList,
  StyleSheet,
  View,
  type GestureResponderHandlers,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors } from '../../theme/colors';
import { focusCell, focusedCell } from './listFocus.web';
import { LOADING_LABEL } from '../ListFooter';
import { PlainList } from './PlainList.web';
import type { PullGesture } from './pullResponder.web';
import type { RefreshableListProps } from '../RefreshableList.types';
import { useFlatList } from './useFlatList.web';

/** Movement before a drag counts as a pull, so taps and small jitters stay taps. */
const PULL_SLOP = 8;
/** The list follows the finger at half speed, up to a limit. */
const PULL_RESISTANCE = 0.5;
const PULL_MAX = 120;
/** How far the list must be pulled down for a refresh. */
export const PULL_THRESHOLD = 60;
const SPINNER_HEIGHT = 48;

/** The first touch or press on the list loads the pull's responder. */
const FIRST_TOUCH = ['touchstart', 'mousedown'] as const;

/**
 * Rows drawn on the list's first pass: enough cards (at least 195 high with
 * their gap) to fill a tall phone's screen. FlatList, once loaded, draws the
 * rest, so the first screen does not wait for rows below it.
 */
const FIRST_PASS_ROWS = 5;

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
  const engine = useFlatList();
  const Loaded = typeof engine === 'function' ? engine : null;
  const flatList = useRef<FlatList<T>>(null);
  /** The cell that held the focus when the first pass gave way to FlatList. */
  const handedFocus = useRef<number | null>(null);
  // react-native-web's views are DOM elements.
  const listNode = () => wrapper.current as unknown as HTMLElement | null;
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  const [panHandlers, setPanHandlers] = useState<GestureResponderHandlers | null>(null);
  useEffect(() => {
    const node = listNode();
    if (!node) return undefined;
    let open = true;
    const pull: PullGesture = {
      begin: () => {
        dragged.current = false;
      },
      claims: (dx, dy) => offsetY.current <= 0 && dy > PULL_SLOP && dy > Math.abs(dx),
      granted: () => {
        dragged.current = true;
      },
      moved: (dy) => setPull(pullDistance(dy)),
      released: (dy) => {
        setPull(0);
        const { refreshing: busy, onRefresh: refresh } = latest.current;
        if (!busy && pullDistance(dy) >= PULL_THRESHOLD) refresh();
      },
      cancelled: () => setPull(0),
    };
    const arm = (on: boolean) =>
      FIRST_TOUCH.forEach((type) =>
        on ? node.addEventListener(type, load, true) : node.removeEventListener(type, load, true),
      );
    function load() {
      arm(false);
      import('./pullResponder.web').then(
        (m) => open && setPanHandlers(m.pullResponder(pull)),
        // Offline: the next touch tries again.
        () => open && arm(true),
      );
    }
    arm(true);
    return () => {
      open = false;
      arm(false);
    };
  }, []);

  // A mouse drag that ends on a card would otherwise click it.
  useEffect(() => {
    const node = listNode();
    if (!node) return undefined;
    const swallow = (event: MouseEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', swallow, true);
    return () => node.removeEventListener('click', swallow, true);
  }, []);

  // Where the first pass was scrolled to and which card held the focus, FlatList carries on from.
  useEffect(() => {
    if (!Loaded) return;
    if (offsetY.current > 0) {
      flatList.current?.scrollToOffset({ offset: offsetY.current, animated: false });
    }
    const node = listNode();
    if (node && handedFocus.current !== null) focusCell(node, handedFocus.current);
    handedFocus.current = null;
  }, [Loaded]);

  const trackScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetY.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  const indicatorHeight = refreshing ? SPINNER_HEIGHT : pull;
  return (
    <View ref={wrapper} style={styles.root} {...panHandlers}>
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
      {Loaded ? (
        <Loaded
          ref={flatList}
          initialNumToRender={FIRST_PASS_ROWS}
          {...listProps}
          onScroll={trackScroll}
          scrollEventThrottle={16}
        />
      ) : (
        <PlainList
          {...listProps}
          onScroll={trackScroll}
          rowLimit={engine === 'failed' ? Infinity : FIRST_PASS_ROWS}
          watchEnd={engine === 'failed'}
          onLeave={() => {
            const node = listNode();
            handedFocus.current = node && focusedCell(node);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
