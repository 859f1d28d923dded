/**
 * What a web page hosting the screens needs beyond the entry: the event that
 * hands it the URLs the screens open, and the glyphs its icon fonts are cut to.
 * Nothing here reaches a native bundle.
 */
export { OPEN_URL_EVENT } from './src/platform/openUrlEvent';
export { GLYPHS, type IconFamily } from './src/components/iconGlyphs';
export { perPersonText, recruitText, totalBudgetText } from './src/components/noticeText';
