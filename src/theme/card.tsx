import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { riderColors, type RiderColorRole } from './colors';
import { riderRadii, riderSpace } from './layout';
import { riderMaterialColors } from './material_scheme';

export type RiderCardProps = {
  readonly children?: ReactNode;
  readonly surface?: RiderColorRole;
  readonly border?: RiderColorRole;
  readonly borderWidth?: number;
  readonly radius?: keyof typeof riderRadii;
  readonly padding?: keyof typeof riderSpace;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  /**
   * `outlined`: the Material kit's outlined card (the scheme's surface and outline, no padding of
   * its own); the colour, border, radius and padding props are for the panel.
   */
  readonly variant?: 'panel' | 'outlined';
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
  variant = 'panel',
}: RiderCardProps) {
  if (variant === 'outlined') {
    return (
      <View style={[styles.outlined, style]} testID={testID}>
        {/* Drawn over the content, as the kit did, so the content is not inset by the line. */}
        <View pointerEvents="none" style={styles.outline} />
        {children}
      </View>
    );
  }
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

const _OUTLINED_RADIUS = riderRadii.lg;

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  outlined: { backgroundColor: riderMaterialColors.surface, borderRadius: _OUTLINED_RADIUS },
  outline: {
    position: 'absolute',
    width: '100%',
    height: '100%',
    zIndex: 2,
    borderWidth: 1,
    borderColor: riderMaterialColors.outline,
    borderRadius: _OUTLINED_RADIUS,
  },
});
