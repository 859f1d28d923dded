import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { FooterKind } from '../hooks/usePagedList';
import { colors } from '../theme/colors';
import { fontSizes, layout, spacing } from '../theme/sizes';
import { Tappable } from './Tappable';

export const MORE_TEXT = '正在加载更多';
export const DONE_TEXT = '已加载完所有数据';
export const NEXT_PAGE_FAILED_TEXT = '加载失败，点击重试';
/** The name screen readers give every list spinner. */
export const LOADING_LABEL = '正在加载';

/** Footer styles any paged list can use. */
export const footerStyles = StyleSheet.create({
  indicatorContainer: { alignItems: 'center' },
  indicator: { margin: spacing.md },
});

export interface ListFooterProps {
  kind: FooterKind;
  /** A tap on the failed footer: the same page again. */
  onRetry?: () => void;
}

/**
 * The footer below a paged list: a spinner while more pages remain, a note
 * once all arrived, and a tap target when the next page failed.
 */
export function ListFooter({ kind, onRetry }: ListFooterProps): React.JSX.Element | null {
  if (kind === 'more') {
    return (
      <View style={[footerStyles.indicatorContainer, styles.sized]}>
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
  if (kind === 'failed') {
    // As high as the spinner's footer: the list's end stays put, so no new end-reached fires by itself.
    return (
      <Tappable
        onPress={() => onRetry?.()}
        style={[footerStyles.indicatorContainer, styles.sized]}
        testID="footerRetry"
      >
        <Text style={styles.failedText}>{NEXT_PAGE_FAILED_TEXT}</Text>
      </Tappable>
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
  sized: { height: layout.listFooterHeight, justifyContent: 'center' },
  // Darker than the muted grey, which falls short of AA on the grey list ground.
  text: { color: colors.textLabel, fontSize: fontSizes.small },
  failedText: { color: colors.danger, fontSize: fontSizes.small },
});
