import React, { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { localDateTimeText } from '../format/dateTime';
import { fitFigure } from '../platform/fitFigure';
import type { NoticeRecord } from '../service/NoticeRecord';
import { colors } from '../theme/colors';
import { fontSizes, layout, radii, spacing } from '../theme/sizes';
import { ContactBar } from './ContactBar';
import { perPersonText, recruitText, shownText, totalBudgetText } from './noticeText';
import { spokenPosition } from './picturePosition';

export interface NoticeViewProps {
  record: NoticeRecord;
  /**
   * The publishing preview: a "通告预览" label above the title, no divider
   * and no content text, and the contact name without its width cap.
   */
  preview?: boolean;
  /** The contact bar; off until the notice has loaded. Default on. */
  contact?: boolean;
  /**
   * "发布时间" from `publishTime`, where the record has one; never `createTime`,
   * which is when the draft was written.
   */
  publishedAt?: boolean;
  /** A tapped picture, to be seen whole; the focus goes back to `opener` after. */
  onOpenPicture?: (urls: readonly string[], index: number, opener: View | null) => void;
}

function pictureUrls(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : [];
}

function textOf(value: unknown): string {
  return shownText(value) ?? '';
}

function Figure({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <View style={styles.figure}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.figureValue} {...fitFigure}>
        {value}
      </Text>
    </View>
  );
}

/** One notice in full, with the contact bar floating over its lower right. */
export function NoticeView({
  record,
  preview = false,
  contact = true,
  publishedAt = false,
  onOpenPicture,
}: NoticeViewProps): React.JSX.Element {
  const published = publishedAt ? localDateTimeText(record.publishTime) : null;
  const urls = pictureUrls(record.pictureUrlList);
  const boxes = useRef<(View | null)[]>([]);
  return (
    <View style={styles.view}>
      {/* Focusable, so the keyboard can scroll a text that holds no control. */}
      <ScrollView contentContainerStyle={styles.body} tabIndex={0}>
        {preview ? <Text style={styles.label}>通告预览</Text> : null}
        <Text style={styles.title}>{textOf(record.name)}</Text>
        <Text style={[styles.label, styles.gap]}>发布机构</Text>
        <Text style={styles.hostName}>{textOf(record.hostName)}</Text>
        {published === null ? null : (
          <Text style={[styles.label, styles.gap]}>
            发布时间 <Text style={styles.published}>{published}</Text>
          </Text>
        )}
        <View style={[styles.figures, styles.gap]}>
          <Figure label="招募人数" value={recruitText(record.recruitNum)} />
          <Figure label="总预算" value={totalBudgetText(record)} />
          <Figure label="人均预算" value={perPersonText(record)} />
        </View>
        {preview ? null : (
          <>
            <View style={styles.divider} />
            <Text style={styles.intro}>{textOf(record.intro)}</Text>
          </>
        )}
        {urls.map((uri, index) => (
          <Pressable
            // The same address may stand twice in a list.
            key={`${index}:${uri}`}
            ref={(node) => {
              boxes.current[index] = node;
            }}
            role={onOpenPicture ? 'button' : 'img'}
            accessibilityLabel={spokenPosition(index, urls.length)}
            disabled={!onOpenPicture}
            onPress={() => onOpenPicture?.(urls, index, boxes.current[index] ?? null)}
            style={styles.picture}
          >
            <Image source={{ uri }} style={styles.fill} resizeMode="cover" />
          </Pressable>
        ))}
      </ScrollView>
      {contact ? (
        <ContactBar linkMan={record.linkMan} linkPhone={record.linkPhone} limitName={!preview} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  // Room below the content so the floating bar never hides its end.
  body: {
    padding: spacing.lg,
    paddingBottom: layout.contactBarBottom + layout.contactBarHeight + spacing.xl,
  },
  title: { color: colors.textPrimary, fontSize: fontSizes.title },
  gap: { marginTop: spacing.lg },
  label: { color: colors.textMuted, fontSize: fontSizes.small },
  published: { color: colors.textLabel },
  hostName: { marginTop: spacing.xs, color: colors.textPrimary, fontSize: fontSizes.emphasis },
  figures: { flexDirection: 'row', justifyContent: 'space-between' },
  // Each figure keeps to its third: a long one wraps there instead of spilling over.
  figure: { flex: 1, minWidth: 0, alignItems: 'center', paddingHorizontal: spacing.xs },
  figureValue: {
    alignSelf: 'stretch',
    marginTop: spacing.xs,
    color: colors.accent,
    fontSize: fontSizes.small,
    textAlign: 'center',
  },
  divider: {
    height: layout.hairline,
    marginVertical: spacing.lg,
    backgroundColor: colors.dividerLight,
  },
  intro: { color: colors.textBody, fontSize: fontSizes.body, lineHeight: layout.introLineHeight },
  picture: {
    width: '100%',
    height: layout.pictureHeight,
    marginTop: spacing.md,
    borderRadius: radii.small,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
});
