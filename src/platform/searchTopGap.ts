/** The least gap above the search bar. */
export const SEARCH_TOP_GAP = 10;
