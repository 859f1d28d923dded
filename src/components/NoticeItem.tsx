import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../platform/debugLog';
import { shrinkFigure } from '../platform/fitFigure';
import type { NoticeRecord } from '../service/NoticeRecord';
import { colors } from '../theme/colors';
import { fontSizes, layout, radii, spacing } from '../theme/sizes';
import { MISSING_TEXT, recruitText, shownText, totalBudgetText } from './noticeText';
import { StatusBadge } from './StatusBadge';
import { Tappable } from './Tappable';

export interface NoticeItemProps {
  record: NoticeRecord;
  /** Shows the status badge (the user's own notices). */
  showStatus?: boolean;
  /** Kept stable by the list so that drawn cards are not drawn again. */
  onPress: (record: NoticeRecord) => void;
}

/**
 * A figure up to 24 characters in a 120-wide column keeps to one line, so the
 * card keeps its shape at 320 px: shrunk first where the platform can, and what
 * still does not fit ends in an ellipsis (the detail shows it whole).
 */
const oneLineFigure = { numberOfLines: 1, ellipsizeMode: 'tail', ...shrinkFigure } as const;

/** Lists key their cards by the notice's id. */
export function noticeKey(record: NoticeRecord): string {
  return String(record.id);
}

function NoticeCard({ record, showStatus = false, onPress }: NoticeItemProps): React.JSX.Element {
  debugLog('aduitStatus', record.aduitStatus);
  // Three views: the card, its text column and its figures column, whose
  // left border is the dividing line; the figures' bottom pair sits low by
  // an automatic margin rather than a wrapping view per pair.
  return (
    // One element for screen readers, named by the texts it shows (so the name
    // always holds what is seen); its own texts are then no stops of their own.
    <Tappable onPress={() => onPress(record)} style={styles.card}>
      <View style={styles.main}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {shownText(record.name) ?? MISSING_TEXT}
        </Text>
        <Text style={styles.hostName} numberOfLines={1} ellipsizeMode="tail">
          {shownText(record.hostName) ?? MISSING_TEXT}
        </Text>
      </View>
      <View style={styles.side}>
        <Text style={styles.label}>招募</Text>
        <Text style={styles.value} {...oneLineFigure}>
          {recruitText(record.recruitNum)}
        </Text>
        <Text style={[styles.label, styles.low]}>总预算</Text>
        <Text style={styles.value} {...oneLineFigure}>
          {totalBudgetText(record)}
        </Text>
      </View>
      {showStatus ? <StatusBadge status={record.status} /> : null}
    </Tappable>
  );
}

/** The card of one notice in every list. */
export const NoticeItem = memo(NoticeCard);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    minHeight: layout.cardMinHeight,
    marginBottom: spacing.lg,
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.card,
    backgroundColor: colors.card,
  },
  main: { flex: 1 },
  name: { color: colors.textPrimary, fontSize: fontSizes.cardTitle },
  hostName: { marginTop: spacing.sm, color: colors.textFaint, fontSize: fontSizes.tiny },
  side: {
    // The column's own 120 after the line and the 20 before it.
    width: layout.hairline + spacing.xl + layout.cardSideColumn,
    marginLeft: spacing.xxl,
    paddingLeft: spacing.xl,
    borderLeftWidth: layout.hairline,
    borderLeftColor: colors.divider,
  },
  label: { color: colors.textLabel, fontSize: fontSizes.tiny },
  low: { marginTop: 'auto' },
  value: { marginTop: spacing.xs, color: colors.textPrimary, fontSize: fontSizes.body },
});
