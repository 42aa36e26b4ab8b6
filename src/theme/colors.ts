/**
 * Every colour the app draws, named by what it is for. Screens take roles from here and never
 * write a colour of their own; the brand hues stay for fills and icons, and text tones that
 * would fail WCAG AA on their background have a deeper twin (see `riderColorPairs`).
 */
export const riderColors = {
  // Ink and paper.
  ink: '#171717',
  white: '#FFFFFF',
  cream: '#FFF9EF',
  beige: '#EAE5DC',
  inkOverlay: 'rgba(23, 23, 23, 0.1)',
  inkBorderStrong: 'rgba(23, 23, 23, 0.35)',
  toastBackground: 'rgba(23, 23, 23, 0.95)',
  scrimShadow: '#000000',

  // Text tones beyond ink.
  textHeading: '#111827',
  textSecondary: '#4B5563',
  textMuted: '#6B7280',
  /** Lighter than typed text, still readable as a hint. */
  placeholder: '#6B7280',
  onDark: '#FFFFFF',
  onDarkMuted: 'rgba(255, 255, 255, 0.78)',
  onDarkFaint: 'rgba(255, 255, 255, 0.7)',

  // Brand.
  brandOrange: '#FF7900',
  /** The brand orange deepened for text on white (2.6:1 becomes 5:1). */
  brandOrangeText: '#B85000',

  // Dispatch greens.
  dispatchGreen: '#15803D',
  deepGreen: '#064E3B',
  /** Deep enough for a tick that means done (the lighter emerald reads 2.5:1 on white). */
  checkGreen: '#047857',
  whatsAppGreen: '#25D366',
  /** Text on the WhatsApp green: white there reads at 2:1. */
  onWhatsApp: '#171717',
  paleGreen: '#DCFCE7',
  itemsTint: '#F0FDF4',
  greenBorder: 'rgba(21, 128, 61, 0.35)',
  greenBorderStrong: 'rgba(21, 128, 61, 0.5)',

  // Alerts.
  danger: '#DC2626',
  moneyOut: '#D32F2F',
  paleRed: '#FEE2E2',
  amber: '#F59E0B',
  noteTint: '#FEF3C7',
  /** The note icon on its amber tint; the brand amber there reads 1.9:1. */
  noteIcon: '#B45309',
  /** The waiting dot on white; the brand amber there reads 2.1:1. */
  amberOnLight: '#B45309',
  verifiedBlue: '#2563EB',
  toastIconRed: '#F87171',
  toastIconAmber: '#FBBF24',
  toastIconGreen: '#15803D',

  // Dark banner.
  slate900: '#0F172A',
  slate800: '#1E293B',
  onDarkDisc: 'rgba(255, 255, 255, 0.12)',
  onDarkRule: 'rgba(255, 255, 255, 0.2)',
  onDarkBorder: 'rgba(255, 255, 255, 0.12)',
  rippleOnDark: 'rgba(255, 255, 255, 0.24)',

  // Lines and quiet surfaces.
  border: '#E5E7EB',
  fieldBorder: '#E2E8F0',
  borderStrong: '#9CA3AF',
  handle: '#D1D5DB',
  paleGrey: '#F3F4F6',
  tileFill: '#F5F5F5',
  track: '#F1F5F9',
  pinFill: '#F8FAFC',
  transparent: 'transparent',
} as const;

export type RiderColorRole = keyof typeof riderColors;

/** Soft shadows, written as CSS box shadows (React Native reads the same form). */
export const riderShadows = {
  logo: '0px 8px 18px rgba(0, 0, 0, 0.16)',
  raised: '0px 1px 3px rgba(0, 0, 0, 0.08)',
} as const;

/**
 * The text/background pairs the screens draw, with the size class that sets the AA floor
 * ("large" is 18.66 px bold or 24 px regular and up). A test holds each pair to its floor.
 */
export const riderColorPairs: readonly {
  readonly text: RiderColorRole;
  readonly on: RiderColorRole;
  readonly size: 'normal' | 'large';
}[] = [
  { text: 'ink', on: 'white', size: 'normal' },
  { text: 'ink', on: 'cream', size: 'normal' },
  { text: 'ink', on: 'tileFill', size: 'normal' },
  { text: 'ink', on: 'noteTint', size: 'normal' },
  { text: 'textHeading', on: 'white', size: 'normal' },
  { text: 'textSecondary', on: 'white', size: 'normal' },
  { text: 'textSecondary', on: 'track', size: 'normal' },
  { text: 'textSecondary', on: 'paleGrey', size: 'normal' },
  { text: 'textSecondary', on: 'tileFill', size: 'normal' },
  { text: 'textSecondary', on: 'cream', size: 'normal' },
  { text: 'textMuted', on: 'white', size: 'normal' },
  { text: 'textMuted', on: 'cream', size: 'normal' },
  { text: 'textMuted', on: 'pinFill', size: 'normal' },
  { text: 'placeholder', on: 'white', size: 'normal' },
  { text: 'placeholder', on: 'pinFill', size: 'normal' },
  { text: 'brandOrangeText', on: 'white', size: 'normal' },
  { text: 'brandOrange', on: 'ink', size: 'normal' },
  { text: 'onWhatsApp', on: 'whatsAppGreen', size: 'normal' },
  { text: 'onDark', on: 'ink', size: 'normal' },
  { text: 'onDark', on: 'toastBackground', size: 'normal' },
  { text: 'onDark', on: 'deepGreen', size: 'normal' },
  { text: 'onDark', on: 'dispatchGreen', size: 'normal' },
  { text: 'onDark', on: 'slate900', size: 'normal' },
  { text: 'onDark', on: 'slate800', size: 'normal' },
  { text: 'onDarkMuted', on: 'slate800', size: 'normal' },
  { text: 'onDarkFaint', on: 'ink', size: 'normal' },
  { text: 'amber', on: 'slate900', size: 'normal' },
  { text: 'dispatchGreen', on: 'white', size: 'normal' },
  { text: 'dispatchGreen', on: 'cream', size: 'normal' },
  { text: 'deepGreen', on: 'itemsTint', size: 'normal' },
  { text: 'moneyOut', on: 'white', size: 'normal' },
  { text: 'danger', on: 'white', size: 'normal' },
];

/**
 * The icons that carry meaning (a tick, a note, a state dot, a toast's kind) on the backgrounds
 * they are drawn on; each must reach 3:1 against it, as non-text content.
 */
export const riderIconPairs: readonly {
  readonly icon: RiderColorRole;
  readonly on: RiderColorRole;
}[] = [
  { icon: 'noteIcon', on: 'noteTint' },
  { icon: 'checkGreen', on: 'white' },
  { icon: 'dispatchGreen', on: 'white' },
  { icon: 'dispatchGreen', on: 'itemsTint' },
  { icon: 'amberOnLight', on: 'white' },
  { icon: 'textMuted', on: 'white' },
  { icon: 'ink', on: 'white' },
  { icon: 'amber', on: 'slate900' },
  { icon: 'brandOrange', on: 'ink' },
  { icon: 'toastIconGreen', on: 'toastBackground' },
  { icon: 'toastIconRed', on: 'toastBackground' },
  { icon: 'toastIconAmber', on: 'toastBackground' },
];
