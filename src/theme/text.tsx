import { I18nManager, Platform, Text as NativeText, type TextProps } from 'react-native';

import { riderColors, type RiderColorRole } from './colors';
import { typeStyle, type RiderTypeVariant } from './typography';

/** The regular face and its defaults, as Material's type scale gives them per platform. */
export const riderDefaultFont = {
  fontFamily: Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    ios: 'System',
    default: 'sans-serif',
  }),
  letterSpacing: 0,
  fontWeight: '400',
} as const;

export type RiderTextProps = Omit<TextProps, 'children'> & {
  readonly variant?: RiderTypeVariant;
  readonly tone?: RiderColorRole;
  readonly align?: 'auto' | 'left' | 'right' | 'center';
  readonly children: React.ReactNode;
};

/** Text on the type scale, in a colour role. */
export function Text({
  variant = 'body',
  tone = 'onSurface',
  align,
  style,
  ...rest
}: RiderTextProps) {
  // Read per render, as the layout direction may be forced between renders.
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return (
    <NativeText
      {...rest}
      style={[
        _base,
        riderDefaultFont,
        { writingDirection },
        typeStyle(variant),
        { color: riderColors[tone] },
        align != null ? { textAlign: align } : null,
        style,
      ]}
    />
  );
}

const _base = { textAlign: 'left' } as const;
