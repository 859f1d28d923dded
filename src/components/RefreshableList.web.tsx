// The browser's list lives with the rest of the web-only code.
export { RefreshableList } from './web/RefreshableList.web';
