/*
 * Shows a set of pictures in a modal frame with a close button, a position text and step buttons.
 * It keeps no index of its own: the index comes in through `viewing`, and a move is only a request
 * through `onMove`, which the owner answers by passing a new `viewing`. Buttons and arrow keys go
 * through `step`, while `PicturePages` reports its own moves straight to `onMove`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/colors';
import { fontSizes, iconSizes, layout, spacing } from '../theme/sizes';
import { Icon } from './Icon';
import type { GlyphName } from './iconGlyphs';
import { ModalFrame } from './ModalFrame';
import { PicturePages } from './PicturePages';
import { clampIndex, positionText, spokenPosition } from './picturePosition';
import type { PictureViewing } from './usePictureViewer';

export interface PictureViewerProps {
  /**
   * Null means nothing is being viewed; an empty `urls` keeps the frame hidden as well.
   */
  viewing: PictureViewing | null;
  /**
   * Receives the index to go to, not a distance.
   */
  onMove: (index: number) => void;
  /** "关闭", the system's back action or Escape. */
  onClose: () => void;
}

/** A picture seen whole on a dark layer over the whole screen, its neighbours a step away. */
export function PictureViewer({ viewing, onMove, onClose }: PictureViewerProps): React.JSX.Element {
  const count = viewing?.urls.length ?? 0;
  // The label, the buttons and `step` all work from this index rather than from `viewing.index`,
  // so they agree with each other.
  const index = viewing ? clampIndex(viewing.index, count) : 0;
  const step = (by: -1 | 1): void => {
    // At index 1 of 3, a step of 1 asks for index 2. At an end, where the clamped result equals
    // the current index, `onMove` is not called, so an arrow key there causes no update.
    const next = clampIndex(index + by, count);
    if (next !== index) onMove(next);
  };
  return (
    <ModalFrame visible={viewing !== null && count > 0} onRequestClose={onClose} onArrow={step}>
      {viewing ? (
        <ViewerLayer
          urls={viewing.urls}
          index={index}
          onMove={onMove}
          onStep={step}
          onClose={onClose}
        />
      ) : null}
    </ModalFrame>
  );
}

interface ViewerLayerProps {
  urls: readonly string[];
  index: number;
  onMove: (index: number) => void;
  /**
   * Takes a direction, -1 or 1, where `onMove` takes an index.
   */
  onStep: (by: -1 | 1) => void;
  onClose: () => void;
}

function ViewerLayer({
  urls,
  index,
  onMove,
  onStep,
  onClose,
}: ViewerLayerProps): React.JSX.Element {
  // Rendered inside `ModalFrame`, so the insets come from the nearest provider at that place. They
  // are applied as padding, which lets the dark ground reach the screen edges while the bars stay
  // clear of them.
  const insets = useSafeAreaInsets();
  // A single picture gets no step bar. With 3 pictures, the left button is spent at index 0 and
  // the right one at index 2.
  const count = urls.length;
  return (
    <View
      style={[styles.layer, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel={spokenPosition(index, count)}
      testID="pictureViewer"
    >
      <View style={styles.bar}>
        <Pressable accessibilityLabel="关闭" role="button" onPress={onClose} style={styles.button}>
          <Icon name="close" size={iconSizes.close} color={colors.textOnViewer} />
        </Pressable>
        {/* Said with the picture's own name, "图片 2/3". */}
        <Text style={styles.position} aria-hidden accessibilityElementsHidden>
          {positionText(index, count)}
        </Text>
      </View>
      <PicturePages urls={urls} index={index} onMove={onMove} />
      {count > 1 ? (
        <View style={styles.bar}>
          <StepButton glyph="left" label="上一张" enabled={index > 0} onPress={() => onStep(-1)} />
          <StepButton
            glyph="right"
            label="下一张"
            enabled={index < count - 1}
            onPress={() => onStep(1)}
          />
        </View>
      ) : null}
    </View>
  );
}

interface StepButtonProps {
  /**
   * Limited to the keys of `GLYPHS`, so a new glyph has to be added there first.
   */
  glyph: GlyphName;
  label: string;
  enabled: boolean;
  onPress: () => void;
}

/** At the first or the last picture it stays where it is, keeping the focus, and does nothing. */
function StepButton({ glyph, label, enabled, onPress }: StepButtonProps): React.JSX.Element {
  // Marked with `aria-disabled` and left without a handler instead of using Pressable's
  // `disabled`, which in a browser would take the button out of the tab order.
  return (
    <Pressable
      accessibilityLabel={label}
      role="button"
      aria-disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={[styles.button, enabled ? null : styles.spent]}
    >
      <Icon name={glyph} size={iconSizes.viewerStep} color={colors.textOnViewer} />
    </Pressable>
  );
}

/**
 * `space-between` serves both bars: it sets close against the position text above, and the two
 * step buttons at opposite edges below.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: colors.viewerGround },
  bar: {
    height: layout.viewerBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
  },
  button: {
    minWidth: layout.viewerButton,
    minHeight: layout.viewerButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spent: { opacity: 0.4 },
  position: {
    paddingHorizontal: spacing.lg,
    color: colors.textOnViewer,
    fontSize: fontSizes.body,
  },
});
