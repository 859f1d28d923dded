/** A long figure shrinks into two lines of its column. */
export const fitFigure = {
  numberOfLines: 2,
  adjustsFontSizeToFit: true,
  minimumFontScale: 0.5,
} as const;
