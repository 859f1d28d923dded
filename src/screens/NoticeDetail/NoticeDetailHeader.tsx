/*
 * Chooses the right-hand action of the notice detail header and hands it to CloseHeader.
 * offersEdit decides between a pressable "编辑", which runs the parent's callback, and a plain "举报"
 * text without a press handler.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { CloseHeader } from '../../components/CloseHeader';
import { colors } from '../../theme/colors';
import { fontSizes } from '../../theme/sizes';
import { offersEdit } from './editEntry';

export interface NoticeDetailHeaderProps {
  /**
   * Kept unknown because it goes straight to offersEdit, which converts it with statusNumber
   * before comparing.
   */
  status: unknown;
  /** Opened from the user's own notices. */
  editNotice: boolean;
  showEditNoticeModal: () => void;
}

export function NoticeDetailHeader({
  status,
  editNotice,
  showEditNoticeModal,
}: NoticeDetailHeaderProps): React.JSX.Element {
  const right = offersEdit(editNotice, status) ? (
    <Pressable accessibilityRole="button" onPress={showEditNoticeModal}>
      <Text style={[styles.item, styles.edit]}>编辑</Text>
    </Pressable>
  ) : (
    // Reporting has no operation behind it: shown inert.
    <Text style={[styles.item, styles.report]}>举报</Text>
  );
  return <CloseHeader right={right} />;
}

const styles = StyleSheet.create({
  item: { fontSize: fontSizes.body },
  edit: { color: colors.accent },
  report: { color: colors.textInert },
});
