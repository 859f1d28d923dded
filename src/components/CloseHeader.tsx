import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { HostBridge } from '../bridge/HostBridge';
import { colors } from '../theme/colors';
import { iconSizes, layout, spacing } from '../theme/sizes';
import { Icon } from './Icon';

export interface CloseHeaderProps {
  /** The item at the right, if any. */
  right?: React.ReactNode;
}

const close = (): void => HostBridge.popToNative();

/** The 44-high header row with the "close" glyph at its left, which asks the host to close the screen. */
export function CloseHeader({ right }: CloseHeaderProps): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Pressable accessibilityLabel="关闭" accessibilityRole="button" onPress={close}>
        <Icon name="close" size={iconSizes.close} color={colors.textPrimary} />
      </Pressable>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: layout.barHeaderHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
});
