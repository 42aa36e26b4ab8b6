import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { riderMaterialColors } from './material_scheme';

export type RiderDividerProps = {
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
};

/** A hairline rule across its parent, in the scheme's quiet outline colour. */
export function Divider({ style, testID }: RiderDividerProps) {
  return <View style={[styles.rule, style]} testID={testID} />;
}

const styles = StyleSheet.create({
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: riderMaterialColors.outlineVariant },
});
