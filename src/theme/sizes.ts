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
} as const;
