/** A long figure shrinks to fit its column. */
export const shrinkFigure = { adjustsFontSizeToFit: true, minimumFontScale: 0.5 } as const;

/** A long figure shrinks into two lines of its column. */
export const fitFigure = { numberOfLines: 2, ...shrinkFigure } as const;
