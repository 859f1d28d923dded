// The browser's focus trap lives with the rest of the web-only code.
export { useModalFocus } from './web/modalFocus.web';
