import { Platform, type TextStyle } from 'react-native';

import { riderMaterialColors } from './material_scheme';
import { riderDefaultFont } from './text';

const _mediumFamily = Platform.select({
  web: riderDefaultFont.fontFamily,
  ios: 'System',
  default: 'sans-serif-medium',
});

const _regular = { fontFamily: riderDefaultFont.fontFamily, fontWeight: '400' } as const;
const _medium = { fontFamily: _mediumFamily, fontWeight: '500' } as const;

/**
 * The few Material type steps the dialogs, the outlined card and their buttons are drawn in, at
 * fixed sizes as the Material kit drew them (the rider's own scale is `riderType`).
 */
export const riderMaterialType = {
  headlineSmall: { ..._regular, fontSize: 24, lineHeight: 32, letterSpacing: 0 },
  bodyLarge: { ..._regular, fontSize: 16, lineHeight: 24, letterSpacing: 0.15 },
  bodyMedium: { ..._regular, fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  labelLarge: { ..._medium, fontSize: 14, lineHeight: 20, letterSpacing: 0.1 },
} as const satisfies Record<string, TextStyle>;

/** Text on the Material surfaces: the scheme's own near-black. */
export const riderMaterialInk: TextStyle = { color: riderMaterialColors.onSurface };
