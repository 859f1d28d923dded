/** The web has no shrinking. */
export const shrinkFigure = {} as const;

/**
 * The web has no shrinking, and a line cap would hide digits there: a long
 * figure wraps by characters instead.
 */
export const fitFigure = {} as const;
