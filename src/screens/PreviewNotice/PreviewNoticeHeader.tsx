/*
 * Puts a pressable "发布通告" button into the right slot of CloseHeader. A press goes straight to the
 * handler passed in; the button keeps no busy state of its own, so holding back repeated presses
 * is left to the caller, as PreviewNotice does with its submitting ref.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { CloseHeader } from '../../components/CloseHeader';
import { colors } from '../../theme/colors';
import { fontSizes, publishLayout, radii } from '../../theme/sizes';

export interface PreviewNoticeHeaderProps {
  handleRightClick: () => void;
}

export function PreviewNoticeHeader({
  handleRightClick,
}: PreviewNoticeHeaderProps): React.JSX.Element {
  return (
    <CloseHeader
      right={
        <Pressable accessibilityRole="button" onPress={handleRightClick} style={styles.button}>
          <Text style={styles.label}>发布通告</Text>
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  button: {
    width: publishLayout.headerButtonWidth,
    height: publishLayout.headerButtonHeight,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.small,
    backgroundColor: colors.accent,
  },
  label: { color: colors.textOnAccent, fontSize: fontSizes.small },
});
