/*
 * Turns a choice on a bottom sheet into a promise for a picture. `pick` puts the sheet on the
 * overlay layer and waits for its one answer, takes the sheet down, and only then starts the
 * picker for the chosen source. The sheet keeps no state: the layer holds it, and the id from
 * `add` is what takes it down again.
 */
import React, { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pickPicture } from '../platform/imagePicker';
import type { PickedPicture, PictureSource } from '../platform/imagePicker.types';
import { colors } from '../theme/colors';
import { fontSizes, radii, spacing } from '../theme/sizes';
import { useModalFocus } from './modalFocus';
import { useOverlayLayer } from './OverlayLayer';

/**
 * Buttons appear in this order; `source` is also the React key, so each may occur only once.
 */
const CHOICES: readonly { source: PictureSource; label: string }[] = [
  { source: 'camera', label: '拍照' },
  { source: 'library', label: '图片库' },
];

export interface PickerSheetProps {
  /** The chosen source, or undefined for "取消" and a touch outside the sheet. */
  onChoose: (source: PictureSource | undefined) => void;
}

/** The choice between camera and library, rising from the bottom of the screen. */
export function PickerSheet({ onChoose }: PickerSheetProps): React.JSX.Element {
  const sheet = useRef<View>(null);
  // Escape gives the same answer as "取消", so a waiting `pick` still resolves.
  useModalFocus(sheet, { onEscape: () => onChoose(undefined) });
  return (
    <View
      ref={sheet}
      style={[StyleSheet.absoluteFill, styles.screen]}
      role="dialog"
      aria-modal
      accessibilityLabel="选择图片"
    >
      {/* The touch outside; "取消" and Escape do the same for screen readers and keyboards. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        tabIndex={-1}
        onPress={() => onChoose(undefined)}
      />
      <View style={styles.group}>
        <Text style={styles.title}>选择图片</Text>
        {CHOICES.map((choice) => (
          <Pressable
            key={choice.source}
            role="button"
            style={styles.option}
            onPress={() => onChoose(choice.source)}
          >
            <Text style={styles.optionText}>{choice.label}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable
        role="button"
        style={[styles.group, styles.option]}
        onPress={() => onChoose(undefined)}
      >
        <Text style={[styles.optionText, styles.cancelText]}>取消</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shows the sheet on the screen's overlay layer, then the chosen picker.
 * Resolves to undefined when the user cancels at either point.
 */
export function usePicturePicker(): { pick(): Promise<PickedPicture | undefined> } {
  const layer = useOverlayLayer();
  const pick = useCallback(async () => {
    const source = await new Promise<PictureSource | undefined>((resolve) => {
      // `add` returns the id before anyone can press, so `id` is set by the time `onChoose` reads
      // it.
      const id = layer.add(
        <PickerSheet
          onChoose={(choice) => {
            // The sheet is removed before the promise resolves, so it is on its way out when the
            // picker starts. A second press changes nothing: removing an id that is gone keeps the
            // entries, and a settled promise ignores another `resolve`.
            layer.remove(id);
            resolve(choice);
          }}
        />,
        { modal: true },
      );
    });
    // A failure in `pickPicture` rejects the caller's promise; the sheet is already down by then.
    return source ? pickPicture(source) : undefined;
  }, [layer]);
  // The object is new on each render, but `pick` stays the same while the layer does, so effects
  // should depend on `pick`.
  return { pick };
}

const styles = StyleSheet.create({
  screen: {
    justifyContent: 'flex-end',
    backgroundColor: colors.backdrop,
    padding: spacing.md,
  },
  group: {
    backgroundColor: colors.card,
    borderRadius: radii.card,
    marginTop: spacing.sm,
    overflow: 'hidden',
  },
  title: {
    color: colors.textLabel,
    fontSize: fontSizes.small,
    paddingVertical: spacing.md,
    textAlign: 'center',
  },
  option: {
    alignItems: 'center',
    borderTopColor: colors.divider,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: spacing.lg,
  },
  optionText: { color: colors.textBody, fontSize: fontSizes.emphasis },
  cancelText: { color: colors.textLabel },
});
