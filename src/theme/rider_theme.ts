import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
// Paper's `DefaultTheme` is its MD3 light theme, under a name its import plugin maps to one file.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { RIDER_SEED_ARGB, riderMaterialColors } from './material_scheme';

export { RIDER_SEED_ARGB };
const NEAR_BLACK = '#171717';

/** `#RRGGBB`, or `rgba(...)` when the colour is not opaque. */
export function colorText(argb: number, opacity = 1): string {
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  if (alpha >= 1) {
    return `#${[r, g, b].map((part) => part.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/** The app's one theme, grown from the brand orange at build time; it is used in dark mode too. */
export function buildRiderTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: { ...riderMaterialColors, elevation: { ...riderMaterialColors.elevation } },
  };
}

export const riderTheme: MD3Theme = buildRiderTheme();

/** Colours of the page title bars, which Paper's theme has no slot for. */
export const riderAppBarTheme = Object.freeze({
  backgroundColor: riderTheme.colors.surface,
  foregroundColor: NEAR_BLACK,
  elevation: 0,
});

/** The main (elevated) buttons: near-black with white text, flat. */
export const riderElevatedButtonTheme = Object.freeze({
  backgroundColor: NEAR_BLACK,
  foregroundColor: '#FFFFFF',
  elevation: 0,
});

/** The navigator's colours: pages on the warm off-white, headers in the app bar colours. */
export const riderNavigationTheme: Theme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: riderTheme.colors.primary,
    background: riderTheme.colors.background,
    card: riderAppBarTheme.backgroundColor,
    text: riderAppBarTheme.foregroundColor,
    border: riderTheme.colors.outlineVariant,
    notification: riderTheme.colors.primary,
  },
};
