// The browser's button lives with the rest of the web-only code.
export { Tappable } from './web/Tappable.web';
