import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { announce } from '../platform/announce';
import { colors } from '../theme/colors';
import { fontSizes, radii, spacing } from '../theme/sizes';
import { useModalFocus } from './modalFocus';
import type { UploadProgress } from './uploadProgress';

export interface BusyOverlayProps {
  /** What runs, as a screen reader says it: "正在上传", "正在提交". */
  label?: string;
  /** An upload's progress, shown as "上传中 42%" under the spinner. */
  progress?: UploadProgress;
  /** Offers "取消", which calls it. */
  onCancel?: () => void;
}

function ProgressText({ progress }: { progress: UploadProgress }): React.JSX.Element {
  const percent = useSyncExternalStore(progress.subscribe, progress.current);
  return <Text style={styles.progress}>{`上传中 ${percent}%`}</Text>;
}

/** Covers the whole screen while an upload or submission runs, taking every touch. */
export function BusyOverlay({
  label = '正在加载',
  progress,
  onCancel,
}: BusyOverlayProps): React.JSX.Element {
  const cover = useRef<View>(null);
  // The focus lands on "取消" where there is one; Escape stops the upload too.
  useModalFocus(cover, { onEscape: onCancel });
  // A browser reads it when the focus lands on it; native readers are told.
  useEffect(() => {
    announce(label);
  }, [label]);
  return (
    <View
      ref={cover}
      style={[StyleSheet.absoluteFill, styles.cover]}
      accessibilityViewIsModal
      aria-busy
      tabIndex={-1}
      testID="busyOverlay"
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="large" color={colors.busySpinner} aria-label={label} />
      {progress || onCancel ? (
        <View style={styles.box}>
          {progress ? <ProgressText progress={progress} /> : null}
          {onCancel ? (
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
  // Dark behind the white text, whatever the screen under the backdrop shows.
  box: {
    marginTop: spacing.md,
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.toastBackground,
  },
  progress: { color: colors.textOnAccent, fontSize: fontSizes.body },
  cancel: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.textOnAccent,
  },
  cancelText: { color: colors.textOnAccent, fontSize: fontSizes.body },
});
