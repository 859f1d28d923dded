/*
 * Draws the list screen's title with a search and a publish glyph, which open host screens through
 * HostBridge. It takes no properties and holds no state, so it looks and works the same before,
 * during and after a load.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HostBridge } from '../../bridge/HostBridge';
import { HostScreens } from '../../bridge/hostScreens';
import { Icon } from '../../components/Icon';
import { Tappable } from '../../components/Tappable';
import { colors } from '../../theme/colors';
import { fontSizes, iconSizes, layout, spacing } from '../../theme/sizes';

/**
 * Both handlers live outside the component, so they are the same functions at each drawing. The
 * empty record tells the host screen nothing about a notice, unlike the edit path of the detail
 * screen, which passes a full record to PublicNoticeVC.
 */
const openSearch = (): void => HostBridge.pushNative(HostScreens.SearchNoticeVC, {});
const openPublish = (): void => HostBridge.pushNative(HostScreens.PublicNoticeVC, {});

export function NoticeHeader(): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Text style={styles.title} role="heading">
        艺人通告
      </Text>
      <View style={styles.actions}>
        <Tappable accessibilityLabel="搜索" onPress={openSearch}>
          <Icon name="search1" size={iconSizes.header} color={colors.textPrimary} />
        </Tappable>
        <Tappable accessibilityLabel="发布" onPress={openPublish} style={styles.after}>
          <Icon name="plus" size={iconSizes.header} color={colors.textPrimary} />
        </Tappable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: layout.listHeaderHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
  title: { color: colors.textPrimary, fontSize: fontSizes.title },
  actions: { flexDirection: 'row', alignItems: 'center' },
  after: { marginLeft: spacing.xl },
});
