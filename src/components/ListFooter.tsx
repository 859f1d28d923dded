import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { FooterKind } from '../hooks/usePagedList.state';
import { colors } from '../theme/colors';
import { fontSizes, spacing } from '../theme/sizes';

export const MORE_TEXT = '正在加载更多';
export const DONE_TEXT = '已加载完所有数据';
/** The name screen readers give every list spinner. */
export const LOADING_LABEL = '正在加载';

/** Footer styles any paged list can use. */
export const footerStyles = StyleSheet.create({
  indicatorContainer: { alignItems: 'center' },
  indicator: { margin: spacing.md },
});

/** The footer below a paged list: a spinner while more pages remain, a note once all arrived. */
export function ListFooter({ kind }: { kind: FooterKind }): React.JSX.Element | null {
  if (kind === 'more') {
    return (
      <View style={[footerStyles.indicatorContainer, styles.block]}>
        <ActivityIndicator
          size="large"
          color={colors.spinner}
          style={footerStyles.indicator}
          aria-label={LOADING_LABEL}
        />
        <Text style={styles.text}>{MORE_TEXT}</Text>
      </View>
    );
  }
  if (kind === 'done') {
    return (
      <View style={[footerStyles.indicatorContainer, styles.block]}>
        <Text style={styles.text}>{DONE_TEXT}</Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  block: { paddingVertical: spacing.md },
  // Darker than the muted grey, which falls short of AA on the grey list ground.
  text: { color: colors.textLabel, fontSize: fontSizes.small },
});
