import {
  Hct,
  SchemeTonalSpot,
  alphaFromArgb,
  blueFromArgb,
  greenFromArgb,
  redFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand orange the whole scheme grows from. */
export const RIDER_SEED_ARGB = 0xffff7900;
const RIDER_SURFACE_ARGB = 0xfffff9ef;
const NEAR_BLACK = '#171717';

/** `#RRGGBB`, or `rgba(...)` when the colour is not opaque. */
export function colorText(argb: number, opacity = 1): string {
  const alpha = (alphaFromArgb(argb) / 255) * opacity;
  const [r, g, b] = [redFromArgb(argb), greenFromArgb(argb), blueFromArgb(argb)];
  if (alpha >= 1) {
    return `#${[r, g, b].map((part) => part.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

function _paperColors(scheme: DynamicScheme): MD3Theme['colors'] {
  const c = (argb: number, opacity?: number) => colorText(argb, opacity);
  const surface = c(RIDER_SURFACE_ARGB);
  return {
    primary: c(RIDER_SEED_ARGB),
    primaryContainer: c(scheme.primaryContainer),
    secondary: c(scheme.secondary),
    secondaryContainer: c(scheme.secondaryContainer),
    tertiary: c(scheme.tertiary),
    tertiaryContainer: c(scheme.tertiaryContainer),
    surface,
    surfaceVariant: c(scheme.surfaceVariant),
    surfaceDisabled: c(scheme.onSurface, 0.12),
    background: surface,
    error: c(scheme.error),
    errorContainer: c(scheme.errorContainer),
    onPrimary: c(scheme.onPrimary),
    onPrimaryContainer: c(scheme.onPrimaryContainer),
    onSecondary: c(scheme.onSecondary),
    onSecondaryContainer: c(scheme.onSecondaryContainer),
    onTertiary: c(scheme.onTertiary),
    onTertiaryContainer: c(scheme.onTertiaryContainer),
    onSurface: c(scheme.onSurface),
    onSurfaceVariant: c(scheme.onSurfaceVariant),
    onSurfaceDisabled: c(scheme.onSurface, 0.38),
    onError: c(scheme.onError),
    onErrorContainer: c(scheme.onErrorContainer),
    onBackground: c(scheme.onBackground),
    outline: c(scheme.outline),
    outlineVariant: c(scheme.outlineVariant),
    inverseSurface: c(scheme.inverseSurface),
    inverseOnSurface: c(scheme.inverseOnSurface),
    inversePrimary: c(scheme.inversePrimary),
    shadow: c(scheme.shadow),
    scrim: c(scheme.scrim),
    backdrop: c(scheme.scrim, 0.4),
    // Raised surfaces take the scheme's container tones instead of a primary tint: no surface tint.
    elevation: {
      level0: 'transparent',
      level1: c(scheme.surfaceContainerLow),
      level2: c(scheme.surfaceContainer),
      level3: c(scheme.surfaceContainerHigh),
      level4: c(scheme.surfaceContainerHigh),
      level5: c(scheme.surfaceContainerHighest),
    },
  };
}

/** The app's one theme, generated from the brand orange; it is used in dark mode too. */
export function buildRiderTheme(): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(RIDER_SEED_ARGB), false, 0);
  return { ...MD3LightTheme, dark: false, colors: _paperColors(scheme) };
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
