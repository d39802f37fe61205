// The steps of the app's layout: every margin, padding and gap from the spacing scale, every corner
// from the radius scale. A value between the steps stays a plain number where it is used.

/** Spacing between and inside boxes, in logical pixels. */
export const space = Object.freeze({
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
} as const);

/** Corner radii, in logical pixels; `full` rounds the ends of a pill. */
export const radius = Object.freeze({
  sm: 12,
  md: 14,
  lg: 16,
  xl: 24,
  xxl: 28,
  full: 999,
} as const);
