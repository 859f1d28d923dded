import React, { useLayoutEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { homeLogo } from '../../assets/homeLogo';
import { HostBridge } from '../../bridge/HostBridge';
import { RefreshEvents, emitRefresh } from '../../bridge/refreshEvents';
import { ScreenPage } from '../../components/ScreenPage';
import { colors } from '../../theme/colors';
import { fontSizes, publishLayout, spacing } from '../../theme/sizes';

/** In this order, which the screens beneath rely on: the list, my notices, then an open detail. */
const RELOAD_EVENTS = [
  RefreshEvents.updateNoticeList,
  RefreshEvents.updateMyNoticeList,
  RefreshEvents.updateNoticeDetail,
] as const;

const backToMain = (): void => HostBridge.backMainNative();

/** Publishing step 4: the notice went in for review; the open lists and detail reload. */
export function SubmitSuccess(): React.JSX.Element {
  // Once per screen, before its first drawing; a second run of the effect emits nothing.
  const emitted = useRef(false);
  useLayoutEffect(() => {
    if (emitted.current) return;
    emitted.current = true;
    RELOAD_EVENTS.forEach(emitRefresh);
  }, []);

  return (
    // Centred on the whole screen, insets included.
    <ScreenPage insets={false} contentStyle={styles.centre}>
      <Image source={homeLogo} style={styles.logo} />
      <Text style={styles.title} role="heading">
        通告已提交
      </Text>
      <Text style={styles.hint}>将在1个工作日内完成审核，敬请等待</Text>
      <Pressable accessibilityRole="button" onPress={backToMain} style={styles.button}>
        <Text style={styles.buttonText}>确认</Text>
      </Pressable>
    </ScreenPage>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  logo: { width: publishLayout.logo, height: publishLayout.logo, tintColor: colors.logoTint },
  title: { marginTop: spacing.xl, color: colors.textPrimary, fontSize: fontSizes.title },
  hint: {
    marginTop: spacing.md,
    color: colors.textMuted,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
  button: {
    width: publishLayout.confirmWidth,
    height: publishLayout.confirmHeight,
    marginTop: publishLayout.confirmGap,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.textOnAccent, fontSize: fontSizes.emphasis },
});
