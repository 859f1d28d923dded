/**
 * In a browser the page that embeds the screens decides what a URL does: it
 * receives this event, the URL in its `detail`, and cancels it once handled.
 */
export const OPEN_URL_EVENT = 'rn-open-url';
