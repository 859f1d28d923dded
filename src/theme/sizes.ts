/** Type sizes by role. */
export const fontSizes = {
  tiny: 12,
  small: 14,
  body: 16,
  cardTitle: 17,
  emphasis: 18,
  title: 24,
} as const;

/** Spacing and fixed dimensions shared by several screens. */
export const spacing = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 15,
  xl: 20,
  xxl: 30,
} as const;

export const radii = {
  small: 4,
  card: 8,
  pill: 18,
} as const;

export const iconSizes = {
  header: 24,
  close: 26,
  search: 22,
  contact: 50,
  phone: 26,
  clear: 16,
  tileDelete: 14,
  tilePlus: 30,
  viewerStep: 28,
} as const;

/** Fixed dimensions of the notice lists, the detail view and its contact bar. */
export const layout = {
  listHeaderHeight: 60,
  barHeaderHeight: 44,
  searchFieldHeight: 36,
  searchTopInset: 10,
  historyEntryHeight: 30,
  historyEntryMinWidth: 44,
  cardMinHeight: 180,
  cardSideColumn: 120,
  badgeWidth: 60,
  badgeHeight: 22,
  pictureHeight: 315,
  contactBarWidth: 355,
  contactBarHalf: 177,
  contactBarHeight: 70,
  contactBarBottom: 50,
  contactNameMax: 84,
  hairline: 1,
  introLineHeight: 24,
  dialogWidth: '90%',
  dialogButtonHeight: 48,
  /** The list footer keeps one height in every state, so its change never reads as a new end. */
  listFooterHeight: 96,
  retryButtonHeight: 40,
  retryButtonMinWidth: 96,
  /** The picture viewer's bars and the least its buttons take. */
  viewerBarHeight: 48,
  viewerButton: 48,
} as const;

/** Fixed dimensions of the publishing steps. */
export const publishLayout = {
  pictureTile: 100,
  /** Three tiles and their gaps still fit a 320-wide screen. */
  pictureTileMaxShare: '31%',
  tileDeleteBox: 24,
  introMinHeight: 160,
  fieldHeight: 44,
  headerButtonWidth: 100,
  headerButtonHeight: 32,
  logo: 44,
  confirmWidth: 200,
  confirmHeight: 50,
  confirmGap: 40,
} as const;
