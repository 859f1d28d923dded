import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HostBridge } from '../../bridge/HostBridge';
import { HostScreens } from '../../bridge/hostScreens';
import { Icon } from '../../components/Icon';
import { colors } from '../../theme/colors';
import { fontSizes, iconSizes, layout, spacing } from '../../theme/sizes';

const openSearch = (): void => HostBridge.pushNative(HostScreens.SearchNoticeVC, {});
const openPublish = (): void => HostBridge.pushNative(HostScreens.PublicNoticeVC, {});

export function NoticeHeader(): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Text style={styles.title} role="heading">
        艺人通告
      </Text>
      <View style={styles.actions}>
        <Pressable accessibilityLabel="搜索" accessibilityRole="button" onPress={openSearch}>
          <Icon name="search1" size={iconSizes.header} color={colors.textPrimary} />
        </Pressable>
        <Pressable
          accessibilityLabel="发布"
          accessibilityRole="button"
          onPress={openPublish}
          style={styles.after}
        >
          <Icon name="plus" size={iconSizes.header} color={colors.textPrimary} />
        </Pressable>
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
