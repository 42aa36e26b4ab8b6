/*
 * Draws one Material icon centred in a Pressable and hands that Pressable the caller's press
 * handler along with the long-press and hover handlers a tooltip trigger supplies. It keeps no
 * state of its own: the pressed look comes from Pressable's style callback, and the disabled look
 * from the prop.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { riderColors, type RiderColorRole } from './colors';
import { RIDER_MIN_TOUCH } from './layout';
import type { RiderTooltipTriggerProps } from './tooltip';

export type RiderIconButtonProps = {
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  /** What a screen reader says; the tooltip, where the control has one. */
  readonly accessibilityLabel: string;
  readonly onPress: () => void;
  /**
   * A role name, looked up in `riderColors` at render; it colours the icon alone, not the pressed
   * fill.
   */
  readonly tone?: RiderColorRole;
  readonly iconSize?: number;
  /**
   * Blocks the press and the long press together, tells assistive technology, and fades the whole
   * control to 40 %.
   */
  readonly isDisabled?: boolean;
  readonly testID?: string;
} & RiderTooltipTriggerProps;

/** An icon-only control with a 48 by 48 hit area, whatever the icon's size. */
export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  tone = 'onSurface',
  iconSize = 24,
  isDisabled = false,
  testID,
  onLongPress,
  onPressOut,
  delayLongPress,
  onHoverIn,
  onHoverOut,
}: RiderIconButtonProps) {
  return (
    <Pressable
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      delayLongPress={delayLongPress}
      disabled={isDisabled}
      onHoverIn={onHoverIn}
      onHoverOut={onHoverOut}
      onLongPress={onLongPress}
      onPress={onPress}
      onPressOut={onPressOut}
      style={({ pressed }) => [
        styles.box,
        pressed ? styles.pressed : null,
        isDisabled ? styles.disabled : null,
      ]}
      testID={testID}
    >
      <MaterialIcons color={riderColors[tone]} name={icon} size={iconSize} />
    </Pressable>
  );
}

/**
 * Half the side as radius (48 / 2 = 24) makes the box a circle, so the pressed fill shows as a
 * round disc behind the icon.
 */
const styles = StyleSheet.create({
  box: {
    width: RIDER_MIN_TOUCH,
    height: RIDER_MIN_TOUCH,
    borderRadius: RIDER_MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: riderColors.pressedOverlay },
  disabled: { opacity: 0.4 },
});
