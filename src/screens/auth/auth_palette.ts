/** Colours of the sign-in screen. */
export const authPalette = {
  nearBlack: '#171717',
  brandOrange: '#FF7900',
  white: '#FFFFFF',
  grey: '#6B7280',
  // Readable on the pale tile fill.
  darkGrey: '#4B5563',
  lightGrey: '#D1D5DB',
  paleGrey: '#F5F5F5',
  text: '#111827',
} as const;
