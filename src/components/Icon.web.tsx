import antDesign from '@react-native-vector-icons/ant-design/glyphmaps/AntDesign.json';
import fontAwesome from '@react-native-vector-icons/fontawesome/glyphmaps/FontAwesome.json';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { IconProps } from './Icon';
import { GLYPHS, type IconFamily } from './iconGlyphs';

/** Code points by glyph name; the build cuts each map down to the glyphs the screens use. */
const GLYPH_MAPS: Record<IconFamily, Readonly<Record<string, number>>> = {
  ant: antDesign,
  fa: fontAwesome,
};

/**
 * The web's icon: the glyph as text in its icon font, as the icon
 * components draw it, without their image machinery, which the web never uses.
 */
export function Icon({ name, size, color, mirrored, style }: IconProps): React.JSX.Element {
  const glyph = GLYPHS[name];
  const code = GLYPH_MAPS[glyph.family][glyph.name];
  return (
    <Text
      selectable={false}
      style={[
        { fontSize: size, color: color ?? DEFAULT_COLOR },
        mirrored ? styles.mirrored : null,
        style,
        glyph.family === 'fa' ? styles.fontAwesome : styles.antDesign,
      ]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}

const DEFAULT_COLOR = 'black';

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  antDesign: { fontFamily: 'AntDesign', fontWeight: 'normal', fontStyle: 'normal' },
  fontAwesome: { fontFamily: 'FontAwesome', fontWeight: 'normal', fontStyle: 'normal' },
});
