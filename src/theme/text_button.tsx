/*
 * Draws a one-line button from two nested boxes: an outer frame that carries the optional outline,
 * and a ripple surface inside it that takes the press, the accessibility role and the test id. The
 * mode and the compact flag only pick styles, and order decides between them, as later entries
 * override earlier ones. The caller's `style` comes last on the outer frame and does not reach the
 * label.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { riderColors } from './colors';
import { riderMaterialColors } from './material_scheme';
import { riderMaterialType } from './material_type';
import { RippleSurface, rippleColorOf } from './ripple_surface';
import { Text } from './text';

export type RiderTextButtonProps = {
  readonly label: string;
  readonly onPress: () => void;
  /** A bare label, or the label in a thin outline. */
  readonly mode?: 'text' | 'outlined';
  /** Tighter side margins, as in a dialog's row of actions. */
  readonly isCompact?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
};

const _RADIUS = 20;

/** The Material text (or outlined) button of dialogs and notices: an orange label on a pill. */
export function TextButton({
  label,
  onPress,
  mode = 'text',
  isCompact = false,
  style,
  testID,
}: RiderTextButtonProps) {
  const isOutlined = mode === 'outlined';
  // The ripple surface lies inside the border, so its corners need a smaller radius to follow the
  // frame's inner edge: 20 - 1 = 19 when outlined, 20 when bare. Keep this width equal to the one
  // in `styles.outlined`.
  const borderWidth = isOutlined ? 1 : 0;
  return (
    <View
      style={[
        styles.frame,
        isCompact ? styles.compactFrame : null,
        isOutlined ? styles.outlined : null,
        style,
      ]}
    >
      <RippleSurface
        accessibilityLabel={label}
        accessibilityRole="button"
        borderless
        onPress={onPress}
        rippleColor={_PRESS}
        style={{ borderRadius: _RADIUS - borderWidth }}
        testID={testID}
      >
        <View style={styles.content}>
          <Text
            numberOfLines={1}
            selectable={false}
            style={[
              styles.label,
              isOutlined ? styles.outlinedLabel : styles.textLabel,
              isCompact ? styles.compactLabel : null,
            ]}
          >
            {label}
          </Text>
        </View>
      </RippleSurface>
    </View>
  );
}

/**
 * The component above can use this constant because it reads it only when rendering, after the
 * module has been evaluated.
 */
const _PRESS = rippleColorOf(riderMaterialColors.primary);

/**
 * The label's margins make up the button's padding. A compact outlined label goes from 16 to 24 to
 * 8 at the sides, yet keeps the outlined vertical margin of 10, since the compact style sets only
 * the horizontal one.
 */
const styles = StyleSheet.create({
  frame: {
    minWidth: 64,
    borderStyle: 'solid',
    borderRadius: _RADIUS,
    backgroundColor: riderColors.transparent,
    borderColor: riderColors.transparent,
    borderWidth: 0,
  },
  compactFrame: { minWidth: 'auto' },
  outlined: { borderColor: riderMaterialColors.outline, borderWidth: 1 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: {
    ...riderMaterialType.labelLarge,
    color: riderMaterialColors.primary,
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 16,
  },
  textLabel: { marginHorizontal: 12 },
  outlinedLabel: { marginVertical: 10, marginHorizontal: 24 },
  compactLabel: { marginHorizontal: 8 },
});
