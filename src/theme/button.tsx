import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { riderColors, type RiderColorRole } from './colors';
import { RIDER_MIN_TOUCH, riderRadii, riderSpace } from './layout';
import { Text } from './text';
import { scaled, type RiderTypeVariant } from './typography';

export type RiderButtonVariant =
  'primary' | 'success' | 'whatsApp' | 'outline' | 'dangerOutline' | 'text';
export type RiderButtonSize = 'md' | 'lg' | 'xl';

type Look = {
  readonly fill: RiderColorRole;
  readonly ink: RiderColorRole;
  readonly border?: RiderColorRole;
};

const _LOOKS: Record<RiderButtonVariant, Look> = {
  primary: { fill: 'onSurface', ink: 'onDark' },
  success: { fill: 'positiveStrong', ink: 'onDark' },
  whatsApp: { fill: 'whatsApp', ink: 'onWhatsApp' },
  outline: { fill: 'surface', ink: 'onSurface', border: 'borderStrong' },
  dangerOutline: { fill: 'surface', ink: 'danger', border: 'danger' },
  text: { fill: 'transparent', ink: 'accentText' },
};

// The heights the screens ask for; never below the touch floor.
const _HEIGHTS: Record<RiderButtonSize, number> = { md: RIDER_MIN_TOUCH, lg: 50, xl: 52 };
const _SPINNER: Record<RiderButtonSize, number> = { md: 20, lg: 22, xl: 22 };

export type RiderButtonProps = {
  readonly label: string;
  readonly onPress: () => void;
  readonly variant?: RiderButtonVariant;
  readonly size?: RiderButtonSize;
  /** A small white spinner in place of the label; taps are ignored. */
  readonly isBusy?: boolean;
  readonly isDisabled?: boolean;
  readonly icon?: ComponentProps<typeof MaterialIcons>['name'];
  /** Full width by default; a compact button sits at the end of its row. */
  readonly isCompact?: boolean;
  readonly align?: 'stretch' | 'end';
  readonly radius?: keyof typeof riderRadii;
  readonly labelVariant?: RiderTypeVariant;
  readonly onLongPress?: () => void;
  readonly accessibilityHint?: string;
  readonly testID?: string;
  readonly busyTestID?: string;
};

/**
 * The one button. Its box is at least 48 px high (and wide), a label too long for the width
 * wraps to a second line instead of being cut, and while busy it shows the spinner and is
 * disabled.
 */
export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'md',
  isBusy = false,
  isDisabled = false,
  icon,
  isCompact = false,
  align = 'stretch',
  radius = 'xl',
  labelVariant,
  onLongPress,
  accessibilityHint,
  testID,
  busyTestID = 'action-button-busy',
}: RiderButtonProps) {
  const look = _LOOKS[variant];
  const isInert = isBusy || isDisabled;
  const paint: ViewStyle = {
    borderRadius: riderRadii[radius],
    backgroundColor: riderColors[look.fill],
    ...(look.border != null ? { borderWidth: 1, borderColor: riderColors[look.border] } : null),
  };
  const selfAlign = align === 'end' ? 'flex-end' : isCompact ? 'flex-start' : 'stretch';
  const content = isBusy ? (
    <ActivityIndicator color={riderColors.onDark} size={_SPINNER[size]} testID={busyTestID} />
  ) : (
    <View style={styles.content}>
      {icon != null ? (
        <MaterialIcons
          color={riderColors[look.ink]}
          name={icon}
          size={scaled(isCompact ? 16 : 18)}
        />
      ) : null}
      <Text
        align="center"
        numberOfLines={2}
        style={styles.label}
        tone={look.ink}
        variant={labelVariant ?? (isCompact ? 'caption' : 'bodyStrong')}
      >
        {label}
      </Text>
    </View>
  );
  return (
    <Pressable
      accessibilityHint={accessibilityHint}
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled: isInert, busy: isBusy }}
      android_ripple={{ color: riderColors.rippleOnDark }}
      disabled={isInert}
      onLongPress={onLongPress}
      onPress={onPress}
      style={({ pressed }) => [
        styles.touch,
        { minHeight: _HEIGHTS[size], alignSelf: selfAlign },
        // A full button is drawn as big as it takes taps; a compact one is drawn smaller
        // inside its 48 px hit area.
        isCompact ? null : [styles.frame, paint],
        pressed ? styles.pressed : null,
        isDisabled && !isBusy ? styles.disabled : null,
      ]}
      testID={testID}
    >
      {isCompact ? <View style={[styles.chip, paint]}>{content}</View> : content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: {
    minWidth: RIDER_MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    overflow: 'hidden',
    paddingHorizontal: riderSpace.xxl,
    paddingVertical: riderSpace.sm,
  },
  chip: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    minHeight: 34,
    paddingHorizontal: riderSpace.lg,
    paddingVertical: riderSpace.xs,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: riderSpace.sm,
    flexShrink: 1,
  },
  label: { flexShrink: 1, letterSpacing: 0.1 },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
});
