/**
 * Every colour the app draws, named by what it is for. Screens take roles from here and never
 * write a colour of their own; the brand hues stay for fills and icons, and text tones that
 * would fail WCAG AA on their background have a deeper twin (see `riderColorPairs`).
 */
export const riderColors = {
  // Surfaces and the text on them.
  onSurface: '#171717',
  surface: '#FFFFFF',
  background: '#FFF9EF',
  borderMuted: '#EAE5DC',
  pressedOverlay: 'rgba(23, 23, 23, 0.1)',
  pickupLegBorder: 'rgba(23, 23, 23, 0.35)',
  toastBackground: 'rgba(23, 23, 23, 0.95)',
  scrimShadow: '#000000',

  // Text tones beyond the main one.
  textHeading: '#111827',
  textSecondary: '#4B5563',
  textMuted: '#6B7280',
  /** Lighter than typed text, still readable as a hint. */
  placeholder: '#6B7280',
  onDark: '#FFFFFF',
  onDarkMuted: 'rgba(255, 255, 255, 0.78)',
  onDarkFaint: 'rgba(255, 255, 255, 0.7)',

  // Accent: the brand orange.
  accent: '#FF7900',
  /** The brand orange deepened for text on white (2.6:1 becomes 5:1). */
  accentText: '#B85000',

  // Positive: dispatch, money in, done; and WhatsApp's own green.
  positive: '#15803D',
  positiveStrong: '#064E3B',
  /** Deep enough for a tick that means done (the lighter emerald reads 2.5:1 on white). */
  doneIcon: '#047857',
  whatsApp: '#25D366',
  /** Text on the WhatsApp green: white there reads at 2:1. */
  onWhatsApp: '#171717',
  positiveSurface: '#DCFCE7',
  itemsSurface: '#F0FDF4',
  onlineBorder: 'rgba(21, 128, 61, 0.35)',
  dropoffLegBorder: 'rgba(21, 128, 61, 0.5)',

  // Danger, money out, attention and notes.
  danger: '#DC2626',
  moneyOut: '#D32F2F',
  negativeSurface: '#FEE2E2',
  attention: '#F59E0B',
  noteSurface: '#FEF3C7',
  /** The note icon on its amber tint; the brand amber there reads 1.9:1. */
  noteIcon: '#B45309',
  /** The waiting dot on white; the brand amber there reads 2.1:1. */
  attentionOnSurface: '#B45309',
  verifiedMark: '#2563EB',
  toastIconError: '#F87171',
  toastIconWarning: '#FBBF24',
  toastIconSuccess: '#15803D',

  // Dark banner.
  bannerSurface: '#0F172A',
  bannerGradientEnd: '#1E293B',
  onDarkDisc: 'rgba(255, 255, 255, 0.12)',
  onDarkRule: 'rgba(255, 255, 255, 0.2)',
  onDarkBorder: 'rgba(255, 255, 255, 0.12)',
  rippleOnDark: 'rgba(255, 255, 255, 0.24)',

  // Lines and quiet surfaces.
  border: '#E5E7EB',
  fieldBorder: '#E2E8F0',
  borderStrong: '#9CA3AF',
  handle: '#D1D5DB',
  surfaceMuted: '#F3F4F6',
  tileSurface: '#F5F5F5',
  track: '#F1F5F9',
  pinSurface: '#F8FAFC',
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
  { text: 'onSurface', on: 'surface', size: 'normal' },
  { text: 'onSurface', on: 'background', size: 'normal' },
  { text: 'onSurface', on: 'tileSurface', size: 'normal' },
  { text: 'onSurface', on: 'noteSurface', size: 'normal' },
  { text: 'textHeading', on: 'surface', size: 'normal' },
  { text: 'textSecondary', on: 'surface', size: 'normal' },
  { text: 'textSecondary', on: 'track', size: 'normal' },
  { text: 'textSecondary', on: 'surfaceMuted', size: 'normal' },
  { text: 'textSecondary', on: 'tileSurface', size: 'normal' },
  { text: 'textSecondary', on: 'background', size: 'normal' },
  { text: 'textMuted', on: 'surface', size: 'normal' },
  { text: 'textMuted', on: 'background', size: 'normal' },
  { text: 'textMuted', on: 'pinSurface', size: 'normal' },
  { text: 'placeholder', on: 'surface', size: 'normal' },
  { text: 'placeholder', on: 'pinSurface', size: 'normal' },
  { text: 'accentText', on: 'surface', size: 'normal' },
  { text: 'accent', on: 'onSurface', size: 'normal' },
  { text: 'onWhatsApp', on: 'whatsApp', size: 'normal' },
  { text: 'onDark', on: 'onSurface', size: 'normal' },
  { text: 'onDark', on: 'toastBackground', size: 'normal' },
  { text: 'onDark', on: 'positiveStrong', size: 'normal' },
  { text: 'onDark', on: 'positive', size: 'normal' },
  { text: 'onDark', on: 'bannerSurface', size: 'normal' },
  { text: 'onDark', on: 'bannerGradientEnd', size: 'normal' },
  { text: 'onDarkMuted', on: 'bannerGradientEnd', size: 'normal' },
  { text: 'onDarkFaint', on: 'onSurface', size: 'normal' },
  { text: 'attention', on: 'bannerSurface', size: 'normal' },
  { text: 'positive', on: 'surface', size: 'normal' },
  { text: 'positive', on: 'background', size: 'normal' },
  { text: 'positiveStrong', on: 'itemsSurface', size: 'normal' },
  { text: 'moneyOut', on: 'surface', size: 'normal' },
  { text: 'danger', on: 'surface', size: 'normal' },
];

/**
 * The icons that carry meaning (a tick, a note, a state dot, a toast's kind) on the backgrounds
 * they are drawn on; each must reach 3:1 against it, as non-text content.
 */
export const riderIconPairs: readonly {
  readonly icon: RiderColorRole;
  readonly on: RiderColorRole;
}[] = [
  { icon: 'noteIcon', on: 'noteSurface' },
  { icon: 'doneIcon', on: 'surface' },
  { icon: 'positive', on: 'surface' },
  { icon: 'positive', on: 'itemsSurface' },
  { icon: 'attentionOnSurface', on: 'surface' },
  { icon: 'textMuted', on: 'surface' },
  { icon: 'onSurface', on: 'surface' },
  { icon: 'attention', on: 'bannerSurface' },
  { icon: 'accent', on: 'onSurface' },
  { icon: 'toastIconSuccess', on: 'toastBackground' },
  { icon: 'toastIconError', on: 'toastBackground' },
  { icon: 'toastIconWarning', on: 'toastBackground' },
];
