import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { fontSizes, spacing } from '../theme/sizes';

const LABELS: readonly string[] = Array.from({ length: 36 }, (_, i) => `艺人库${i + 1}`);

/** Placeholder for the artist library: fixed labels, no data, no controls. */
export function Hot(): React.JSX.Element {
  return (
    // Focusable, so the keyboard can scroll a column that holds no control.
    <ScrollView contentContainerStyle={styles.column} tabIndex={0}>
      {LABELS.map((label) => (
        <Text key={label} style={styles.label}>
          {label}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: spacing.xl },
  label: { color: colors.hotLabel, fontSize: fontSizes.body, paddingVertical: spacing.md },
});
