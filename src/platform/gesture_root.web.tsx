import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The web needs no gesture root (the library's own is a plain view there): a plain view keeps the
 * gesture library off the start-up path.
 */
export function RiderGestureRoot({
  children,
  style,
}: {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
}) {
  return <View style={style}>{children}</View>;
}
