/**
 * In a browser: mouse down (also the one that follows a tap) would move the focus, hiding the
 * control before its press begins; and a quick tap never reaches a delayed press-in. No Tab stop
 * either: leaving the input by Tab hides the control, so the focus would fall out of the screen.
 */
export const keepFocusPressProps: object | null = {
  onMouseDown: (event: Event) => event.preventDefault(),
  delayPressIn: 0,
  tabIndex: -1,
};
