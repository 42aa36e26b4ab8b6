import { Platform, type TextStyle } from 'react-native';

/**
 * The browser's root font size stands for the system font scale on the web build (a phone's
 * setting reaches native text through `allowFontScaling`, so native reads 1 here). Read once:
 * the setting does not change under a running page.
 */
function _webRootFontScale(): number {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return 1;
  const root = document.documentElement;
  if (root == null || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

export const riderFontScale: number = _webRootFontScale();

type TypeStep = {
  readonly fontSize: number;
  readonly fontWeight: TextStyle['fontWeight'];
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  readonly fontStyle?: TextStyle['fontStyle'];
};

/** The type scale: every text the app shows takes one of these. */
export const riderType = {
  brand: { fontSize: 30, fontWeight: '900', letterSpacing: -0.8 },
  display: { fontSize: 32, fontWeight: '800', letterSpacing: -0.5 },
  pin: { fontSize: 26, fontWeight: '900', letterSpacing: 16 },
  title: { fontSize: 22, fontWeight: '800' },
  pageTitle: { fontSize: 18, fontWeight: '800' },
  sheetTitle: { fontSize: 18, fontWeight: '700' },
  sectionTitle: { fontSize: 16, fontWeight: '800' },
  cardTitle: { fontSize: 15, fontWeight: '800' },
  bodyStrong: { fontSize: 15, fontWeight: '700' },
  body: { fontSize: 14, fontWeight: '400', lineHeight: 20 },
  bodyBold: { fontSize: 14, fontWeight: '700' },
  label: { fontSize: 13, fontWeight: '600' },
  secondary: { fontSize: 13, fontWeight: '400', lineHeight: 18 },
  secondaryStrong: { fontSize: 13, fontWeight: '700' },
  note: { fontSize: 13, fontWeight: '400', fontStyle: 'italic' },
  caption: { fontSize: 12, fontWeight: '700' },
  small: { fontSize: 12, fontWeight: '400', lineHeight: 17 },
  error: { fontSize: 12.5, fontWeight: '700' },
  overline: { fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
  tag: { fontSize: 11, fontWeight: '800', letterSpacing: 1 },
} as const satisfies Record<string, TypeStep>;

export type RiderTypeVariant = keyof typeof riderType;

/** A step of the scale as a style, grown by the font scale. */
export function typeStyle(variant: RiderTypeVariant, scale = riderFontScale): TextStyle {
  const step: TypeStep = riderType[variant];
  return {
    fontSize: step.fontSize * scale,
    fontWeight: step.fontWeight,
    ...(step.lineHeight != null ? { lineHeight: step.lineHeight * scale } : null),
    ...(step.letterSpacing != null ? { letterSpacing: step.letterSpacing } : null),
    ...(step.fontStyle != null ? { fontStyle: step.fontStyle } : null),
  };
}

/** A plain size (an icon's) grown by the same scale as the text beside it. */
export function scaled(size: number, scale = riderFontScale): number {
  return Math.round(size * scale);
}
