/*
 * Turns a status of unknown type into a small gradient label, or into nothing. statusNumber
 * reduces the value to a number or null, the map gives the text and two colours for that number,
 * and the component draws them.
 */
import React from 'react';
import { Text } from 'react-native';

import { colors } from '../theme/colors';
import { fontSizes, layout, radii } from '../theme/sizes';
import { stylesOnFirstUse } from '../theme/stylesOnFirstUse';
import { Gradient } from './Gradient';
import { NoticeStatus, statusNumber } from './noticeStatus';

interface Badge {
  text: string;
  from: string;
  to: string;
}

/**
 * Suspended and completed share this pair, so only their text tells them apart.
 */
const GREEN = { from: colors.badgeClosedFrom, to: colors.badgeClosedTo };

const BADGES: ReadonlyMap<number, Badge> = new Map([
  [NoticeStatus.suspended, { text: '已中止', ...GREEN }],
  [NoticeStatus.draft, { text: '草稿', from: colors.badgeDraftFrom, to: colors.badgeDraftTo }],
  [
    NoticeStatus.published,
    { text: '已发布', from: colors.badgePublishedFrom, to: colors.badgePublishedTo },
  ],
  [NoticeStatus.completed, { text: '已完成', ...GREEN }],
]);

/** The badge of a status, or null for a status without one. */
export function badgeFor(status: unknown): Badge | null {
  const value = statusNumber(status);
  // Null is tested by itself, so a status numbered 0 would still be looked up; a number without an
  // entry gives undefined, which becomes null here.
  return value === null ? null : (BADGES.get(value) ?? null);
}

/** The status badge in a card's top right corner; nothing for other statuses. */
export function StatusBadge({ status }: { status: unknown }): React.JSX.Element | null {
  const badge = badgeFor(status);
  if (!badge) return null;
  // Asked for after the early return, so a status without a badge never requests the styles.
  const styles = badgeStyles();
  return (
    <Gradient testID="statusBadge" from={badge.from} to={badge.to} style={styles.badge}>
      <Text style={styles.text}>{badge.text}</Text>
    </Gradient>
  );
}

const badgeStyles = stylesOnFirstUse({
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: layout.badgeWidth,
    height: layout.badgeHeight,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopRightRadius: radii.card,
    borderBottomLeftRadius: radii.small,
    overflow: 'hidden',
  },
  text: { color: colors.textOnAccent, fontSize: fontSizes.tiny },
});
