/*
 * Wraps a root screen and swaps it for a fault message with a close button once something below it
 * throws while drawing. React first calls getDerivedStateFromError to choose the fallback, then
 * componentDidCatch to log the error. Faults in event handlers or in asynchronous code do not come
 * through here.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { HostBridge } from '../bridge/HostBridge';
import { Tappable } from '../components/Tappable';
import { debugError } from '../platform/debugLog';
import { colors } from '../theme/colors';
import { fontSizes, radii, spacing } from '../theme/sizes';
import { stylesOnFirstUse } from '../theme/stylesOnFirstUse';

export const SCREEN_FAULT_TEXT = '页面出错了，请关闭后重试';

interface State {
  failed: boolean;
}

/**
 * A drawing fault stays inside its root screen: the screen shows a short
 * message and a way out, and the host and the other screens go on. React
 * offers error boundaries to class components only.
 */
export class ScreenErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  state: State = { failed: false };

  /**
   * Runs while React is still rendering, so it only returns state; the logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    debugError('screen fault', error, info.componentStack);
  }

  render(): React.ReactNode {
    // Nothing sets failed back to false, so the message stays until this boundary is unmounted;
    // the button leaves through the host and does not draw the children again.
    if (!this.state.failed) return this.props.children;
    const styles = faultStyles();
    return (
      <View style={styles.page}>
        <Text style={styles.text}>{SCREEN_FAULT_TEXT}</Text>
        <Tappable onPress={() => HostBridge.popToNative()} style={styles.button}>
          <Text style={styles.buttonText}>关闭</Text>
        </Tappable>
      </View>
    );
  }
}

const faultStyles = stylesOnFirstUse({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.page,
  },
  text: { color: colors.textBody, fontSize: fontSizes.body, textAlign: 'center' },
  button: {
    marginTop: spacing.xl,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md,
    borderRadius: radii.small,
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.textOnAccent, fontSize: fontSizes.body },
});
