/*
 * Draws a centred column of numbered text labels that are built once, when the module loads.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ScreenPage } from '../components/ScreenPage';
import { colors } from '../theme/colors';
import { fontSizes, spacing } from '../theme/sizes';

/**
 * The index starts at 0, so i + 1 numbers the labels 1 to 36; that makes each one unique and fit
 * to be its own React key.
 */
const LABELS: readonly string[] = Array.from({ length: 36 }, (_, i) => `艺人库${i + 1}`);

/** Placeholder for the artist library: fixed labels, no data, no controls. */
export function Hot(): React.JSX.Element {
  return (
    <ScreenPage ground="none" insets={false} scroll focusable contentStyle={styles.column}>
      {LABELS.map((label) => (
        <Text key={label} style={styles.label}>
          {label}
        </Text>
      ))}
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: spacing.xl },
  label: { color: colors.hotLabel, fontSize: fontSizes.body, paddingVertical: spacing.md },
});
