/** What takes the keyboard focus in a browser: the list's cells and the modal layers look for it alike. */
export const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
