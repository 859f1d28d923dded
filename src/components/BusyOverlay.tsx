import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { announce } from '../platform/announce';
import { colors } from '../theme/colors';
import { useModalFocus } from './modalFocus';

export interface BusyOverlayProps {
  /** What runs, as a screen reader says it: "正在上传", "正在提交". */
  label?: string;
}

/** Covers the whole screen while an upload or submission runs, taking every touch. */
export function BusyOverlay({ label = '正在加载' }: BusyOverlayProps): React.JSX.Element {
  const cover = useRef<View>(null);
  useModalFocus(cover);
  // A browser reads it when the focus lands on it; native readers are told.
  useEffect(() => {
    announce(label);
  }, [label]);
  return (
    <View
      ref={cover}
      style={[StyleSheet.absoluteFill, styles.cover]}
      accessibilityViewIsModal
      aria-busy
      tabIndex={-1}
      testID="busyOverlay"
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="large" color={colors.busySpinner} aria-label={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
});
