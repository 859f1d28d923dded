import React, { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../platform/debugLog';
import type { NoticeRecord } from '../service/NoticeRecord';
import { colors } from '../theme/colors';
import { fontSizes, layout, radii, spacing } from '../theme/sizes';
import { MISSING_TEXT, recruitText, shownText, totalBudgetText } from './noticeText';
import { StatusBadge } from './StatusBadge';

export interface NoticeItemProps {
  record: NoticeRecord;
  /** Shows the status badge (the user's own notices). */
  showStatus?: boolean;
  /** Kept stable by the list so that drawn cards are not drawn again. */
  onPress: (record: NoticeRecord) => void;
}

/**
 * A figure up to 24 characters in a 120-wide column keeps to one line, so the
 * card keeps its shape at 320 px: native shrinks it first, and what still
 * does not fit ends in an ellipsis (the detail shows it whole).
 */
const fitFigure = {
  numberOfLines: 1,
  ellipsizeMode: 'tail',
  ...(Platform.OS === 'web' ? {} : { adjustsFontSizeToFit: true, minimumFontScale: 0.5 }),
} as const;

/** Lists key their cards by the notice's id. */
export function noticeKey(record: NoticeRecord): string {
  return String(record.id);
}

function NoticeCard({ record, showStatus = false, onPress }: NoticeItemProps): React.JSX.Element {
  debugLog('aduitStatus', record.aduitStatus);
  return (
    // One element for screen readers, named by the texts it shows (so the name
    // always holds what is seen); its own texts are then no stops of their own.
    <Pressable accessible role="button" onPress={() => onPress(record)} style={styles.card}>
      <View style={styles.main}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {shownText(record.name) ?? MISSING_TEXT}
        </Text>
        <Text style={styles.hostName} numberOfLines={1} ellipsizeMode="tail">
          {shownText(record.hostName) ?? MISSING_TEXT}
        </Text>
      </View>
      <View style={styles.line} />
      <View style={styles.side}>
        <View>
          <Text style={styles.label}>招募</Text>
          <Text style={styles.value} {...fitFigure}>
            {recruitText(record.recruitNum)}
          </Text>
        </View>
        <View>
          <Text style={styles.label}>总预算</Text>
          <Text style={styles.value} {...fitFigure}>
            {totalBudgetText(record)}
          </Text>
        </View>
      </View>
      {showStatus ? <StatusBadge status={record.status} /> : null}
    </Pressable>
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
  line: { width: layout.hairline, marginLeft: spacing.xxl, backgroundColor: colors.divider },
  side: { width: layout.cardSideColumn, marginLeft: spacing.xl, justifyContent: 'space-between' },
  label: { color: colors.textLabel, fontSize: fontSizes.tiny },
  value: { marginTop: spacing.xs, color: colors.textPrimary, fontSize: fontSizes.body },
});
