import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { riderColors, type RiderColorRole } from './colors';
import { riderRadii, riderSpace } from './layout';

export type RiderCardProps = {
  readonly children?: ReactNode;
  readonly surface?: RiderColorRole;
  readonly border?: RiderColorRole;
  readonly borderWidth?: number;
  readonly radius?: keyof typeof riderRadii;
  readonly padding?: keyof typeof riderSpace;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
};

/** A rounded panel on the page: white with a thin light border unless told otherwise. */
export function Card({
  children,
  surface = 'surface',
  border = 'border',
  borderWidth = 1,
  radius = 'panel',
  padding = 'xl',
  style,
  testID,
}: RiderCardProps) {
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: riderColors[surface],
          borderColor: riderColors[border],
          borderWidth,
          borderRadius: riderRadii[radius],
          padding: riderSpace[padding],
        },
        style,
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ card: { overflow: 'hidden' } });
