import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ModalFrameProps } from './ModalFrame';

/**
 * react-native-web's Modal portals to the document body, which in the web
 * host is the whole browser window; a host screen is only its root view, so
 * the layer covers that instead.
 */
export function ModalFrame({ visible, children }: ModalFrameProps): React.JSX.Element | null {
  if (!visible) return null;
  return (
    <View style={styles.layer} aria-modal>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
});
