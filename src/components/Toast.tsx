import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce } from '../platform/announce';
import { showSystemToast } from '../platform/systemToast';
import { colors } from '../theme/colors';
import { fontSizes, radii, spacing } from '../theme/sizes';
import { useOverlayLayer } from './OverlayLayer';

function ToastView({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]}>
      {/* In a browser the alert is the live region that reads it. */}
      <View style={styles.box} role="alert" testID="toast">
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/** A tip in the centre of the screen that closes by itself; it takes no touches. */
export function useToast(): { show(text: string, durationMs: number): void } {
  const layer = useOverlayLayer();
  const show = useCallback(
    (text: string, durationMs: number) => {
      announce(text);
      const id = layer.add(<ToastView text={text} />);
      setTimeout(() => layer.remove(id), durationMs);
    },
    [layer],
  );
  return useMemo(() => ({ show }), [show]);
}

/** How long a short tip stays up where the platform has no toast of its own. */
export const SHORT_TIP_MS = 1500;

/** A short notice: Android's own short toast there, the centred tip for 1500 ms elsewhere. */
export function useShortTip(): (text: string) => void {
  const toast = useToast();
  return useCallback(
    (text: string) => {
      if (!showSystemToast(text)) toast.show(text, SHORT_TIP_MS);
    },
    [toast],
  );
}

const styles = StyleSheet.create({
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    pointerEvents: 'none',
  },
  box: {
    backgroundColor: colors.toastBackground,
    borderRadius: radii.card,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  text: { color: colors.textOnAccent, fontSize: fontSizes.small, textAlign: 'center' },
});
