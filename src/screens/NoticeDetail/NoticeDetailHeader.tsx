import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HostBridge } from '../../app/HostBridge';
import { Icon } from '../../components/Icon';
import { colors } from '../../theme/colors';
import { fontSizes, iconSizes, layout, spacing } from '../../theme/sizes';
import { offersEdit } from './editEntry';

export interface NoticeDetailHeaderProps {
  status: unknown;
  /** Opened from the user's own notices. */
  editNotice: boolean;
  showEditNoticeModal: () => void;
}

const close = (): void => HostBridge.popToNative();

export function NoticeDetailHeader({
  status,
  editNotice,
  showEditNoticeModal,
}: NoticeDetailHeaderProps): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Pressable accessibilityLabel="关闭" accessibilityRole="button" onPress={close}>
        <Icon name="close" size={iconSizes.close} color={colors.textPrimary} />
      </Pressable>
      {offersEdit(editNotice, status) ? (
        <Pressable accessibilityRole="button" onPress={showEditNoticeModal}>
          <Text style={[styles.item, styles.edit]}>编辑</Text>
        </Pressable>
      ) : (
        // Reporting has no operation behind it: shown inert.
        <Text style={[styles.item, styles.report]}>举报</Text>
      )}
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
  item: { fontSize: fontSizes.body },
  edit: { color: colors.accent },
  report: { color: colors.textInert },
});
