/** Spacing steps; screens pick one instead of writing a number of their own. */
export const riderSpace = {
  hairline: 1,
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  ml: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  x3: 20,
  x4: 24,
  x5: 28,
  x6: 32,
  x8: 40,
} as const;

/** Corner radii, from the field outline to the sheet top. */
export const riderRadii = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  card: 16,
  panel: 18,
  hero: 20,
  sheet: 24,
  pill: 999,
} as const;

/** The smallest box a finger can hit reliably. */
export const RIDER_MIN_TOUCH = 48;
