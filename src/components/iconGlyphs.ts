/**
 * The glyphs the screens use and where each lives: ant-design renamed
 * "search1" to "search". Plain data, so the web build subsets the icon
 * fonts to exactly these.
 */
export const GLYPHS = {
  search1: { family: 'ant', name: 'search' },
  plus: { family: 'ant', name: 'plus' },
  close: { family: 'ant', name: 'close' },
  closecircle: { family: 'ant', name: 'close-circle' },
  delete: { family: 'ant', name: 'delete' },
  phone: { family: 'ant', name: 'phone' },
  left: { family: 'ant', name: 'left' },
  right: { family: 'ant', name: 'right' },
  'user-circle': { family: 'fa', name: 'user-circle' },
} as const;

/** Glyph names as the screens use them. */
export type GlyphName = keyof typeof GLYPHS;

export type IconFamily = (typeof GLYPHS)[GlyphName]['family'];
