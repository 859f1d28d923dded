/** Press props for a control inside a focused input; a touch screen needs none. */
export const keepFocusPressProps: object | null = null;
