/*
 * Shows earlier search keywords as tappable pills below a title and a clear control. It holds no
 * state and neither sorts nor filters: order and uniqueness must already be right in historyKey.
 * Taps are reported through onPick and onClear, and the caller changes the list.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { fontSizes, layout, radii, spacing } from '../../theme/sizes';

export interface SearchHistoryProps {
  /**
   * Drawn in the given order. A repeated keyword would give two entries the same React key, so the
   * caller has to remove repeats first.
   */
  historyKey: readonly string[];
  /** A tap on an entry. */
  onPick: (keyword: string) => void;
  /** "清除历史". */
  onClear: () => void;
}

/** The stored keywords, newest first, wrapping left to right; shown also when empty. */
export function SearchHistory({
  historyKey,
  onPick,
  onClear,
}: SearchHistoryProps): React.JSX.Element {
  // With "handled", a tap on an entry while the keyboard is open reaches the entry at once instead
  // of only closing the keyboard. An empty list leaves the title, the clear control and the
  // divider in place.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.panel}
      keyboardShouldPersistTaps="handled"
      testID="searchHistory"
    >
      <View style={styles.header}>
        <Text style={styles.title} role="heading">
          搜索历史
        </Text>
        <Pressable accessibilityRole="button" onPress={onClear} hitSlop={spacing.sm}>
          <Text style={styles.clear}>清除历史</Text>
        </Pressable>
      </View>
      <View style={styles.entries}>
        {historyKey.map((keyword) => (
          // Each keyword is held once.
          <Pressable
            key={keyword}
            accessibilityRole="button"
            onPress={() => onPick(keyword)}
            style={styles.entry}
            testID="historyEntry"
          >
            <Text style={styles.entryText} numberOfLines={1}>
              {keyword}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.divider} />
    </ScrollView>
  );
}

/**
 * An entry is at most as wide as its row, so together with the one-line limit a long keyword is
 * shortened rather than running off the screen.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  panel: { paddingTop: spacing.md },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
  },
  title: { color: colors.textLabel, fontSize: fontSizes.small },
  clear: { color: colors.accent, fontSize: fontSizes.small },
  entries: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: spacing.lg },
  entry: {
    maxWidth: '100%',
    minWidth: layout.historyEntryMinWidth,
    minHeight: layout.historyEntryHeight,
    justifyContent: 'center',
    marginRight: spacing.md,
    marginBottom: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: colors.card,
  },
  entryText: { color: colors.textBody, fontSize: fontSizes.small, textAlign: 'center' },
  divider: {
    height: layout.hairline,
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
    backgroundColor: colors.dividerLight,
  },
});
