/** The least gap above the search bar: on iOS it clears the status bar. */
export const SEARCH_TOP_GAP = 30;
