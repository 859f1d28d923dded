/*
 * Draws a glyph from either icon font under one set of names. GLYPHS maps the caller's name to a
 * font family and the name used inside that font, and the family decides which font component
 * renders it.
 */
import AntDesign from '@react-native-vector-icons/ant-design';
import FontAwesome from '@react-native-vector-icons/fontawesome';
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { GLYPHS, type GlyphName } from './iconGlyphs';

export interface IconProps {
  name: GlyphName;
  size: number;
  color?: string;
  /** Drawn mirrored left to right. */
  mirrored?: boolean;
  style?: StyleProp<TextStyle>;
}

/** One icon component over both icon fonts. */
export function Icon({ name, size, color, mirrored, style }: IconProps): React.JSX.Element {
  const glyph = GLYPHS[name];
  // The caller's style comes last, so a transform in it replaces the mirroring and does not
  // combine with it.
  const iconStyle = [mirrored ? styles.mirrored : null, style];
  return glyph.family === 'fa' ? (
    <FontAwesome name={glyph.name} size={size} color={color} style={iconStyle} />
  ) : (
    <AntDesign name={glyph.name} size={size} color={color} style={iconStyle} />
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
