import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { fontSizes, spacing } from '../theme/sizes';
import { CloseHeader } from './CloseHeader';

/** The header of the first two publishing steps: close at the left, "下一步" at the right. */
export function NextStepHeader({ nextPage }: { nextPage: () => void }): React.JSX.Element {
  return (
    <CloseHeader
      right={
        <Pressable accessibilityRole="button" onPress={nextPage} hitSlop={spacing.sm}>
          <Text style={styles.next}>下一步</Text>
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  next: { color: colors.accent, fontSize: fontSizes.small },
});
