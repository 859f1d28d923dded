import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';

/** Covers the whole screen while an upload or submission runs, taking every touch. */
export function BusyOverlay(): React.JSX.Element {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.cover]}
      accessibilityViewIsModal
      aria-busy
      testID="busyOverlay"
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="large" color={colors.busySpinner} />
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
