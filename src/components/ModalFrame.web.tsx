import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ModalFrameProps } from './ModalFrame';
import { useModalFocus } from './modalFocus';

/**
 * react-native-web's Modal portals to the document body, which in the web
 * host is the whole browser window; a host screen is only its root view, so
 * the layer covers that instead, and keeps the screen beneath out of reach.
 */
export function ModalFrame({
  visible,
  onRequestClose,
  onArrow,
  children,
}: ModalFrameProps): React.JSX.Element | null {
  if (!visible) return null;
  return (
    <ModalLayer onRequestClose={onRequestClose} onArrow={onArrow}>
      {children}
    </ModalLayer>
  );
}

function ModalLayer({
  onRequestClose,
  onArrow,
  children,
}: Omit<ModalFrameProps, 'visible'>): React.JSX.Element {
  const layer = useRef<View>(null);
  useModalFocus(layer, { onEscape: onRequestClose, onArrow, hideSiblings: true });
  return (
    <View ref={layer} style={styles.layer}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
});
