import React from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { spacing } from '../theme/sizes';

export interface ScreenPageProps {
  /** The page's ground: white, the lists' grey, or none (the host's own shows). */
  ground?: 'page' | 'muted' | 'none';
  /** Above the content and outside its scrolling. */
  header?: React.ReactNode;
  /**
   * The content scrolls (forms, long texts), keeping taps while the keyboard
   * is up. Lists scroll by themselves and leave it off.
   */
  scroll?: boolean;
  /** A scrolling page that holds no control takes the focus, so the keyboard can scroll it. */
  focusable?: boolean;
  /** Off: no safe-area padding, for a page that centres its content. */
  insets?: boolean;
  /** The top padding: at least this much ... */
  minTop?: number;
  /** ... and this much below the top inset. */
  topGap?: number;
  /** The page's own layout, or its scrolling content's. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Drawn after the content and outside its scrolling: the screen's dialogs. */
  dialogs?: React.ReactNode;
  children: React.ReactNode;
}

/** The frame of every screen: its ground, the safe-area insets, and the scrolling its content needs. */
export function ScreenPage({
  ground = 'page',
  header,
  scroll = false,
  focusable = false,
  insets: padded = true,
  minTop = 0,
  topGap = 0,
  contentStyle,
  dialogs,
  children,
}: ScreenPageProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const paddingTop = padded ? Math.max(minTop, insets.top + topGap) : 0;
  const page = [styles.page, grounds[ground], paddingTop > 0 ? { paddingTop } : null];
  if (!scroll) {
    return (
      <View style={[page, contentStyle]}>
        {header}
        {children}
        {dialogs}
      </View>
    );
  }
  return (
    <View style={page}>
      {header}
      <ScrollView
        contentContainerStyle={[
          contentStyle,
          padded ? { paddingBottom: insets.bottom + spacing.xxl } : null,
        ]}
        keyboardShouldPersistTaps="handled"
        tabIndex={focusable ? 0 : undefined}
      >
        {children}
      </ScrollView>
      {dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

const grounds = StyleSheet.create({
  page: { backgroundColor: colors.page },
  muted: { backgroundColor: colors.pageMuted },
  none: {},
});
