import type { ComponentProps } from 'react';
import { Text as PaperText } from 'react-native-paper';

import { riderColors, type RiderColorRole } from './colors';
import { typeStyle, type RiderTypeVariant } from './typography';

export type RiderTextProps = Omit<ComponentProps<typeof PaperText>, 'variant' | 'children'> & {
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
  return (
    <PaperText
      {...rest}
      style={[
        typeStyle(variant),
        { color: riderColors[tone] },
        align != null ? { textAlign: align } : null,
        style,
      ]}
    />
  );
}
