/*
 * Draws a row of tabs of which at most one looks chosen, for distinct string or number values. The
 * control holds no selection of its own: it compares each segment's value with `selected`, and a
 * press only hands that value to `onSelect`, so the raised look moves once the parent passes the
 * new value back. The state kept here is one animated number per segment, which fades its
 * background whenever its selected flag flips.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { riderColors, riderShadows } from './colors';
import { RIDER_MIN_TOUCH, riderRadii, riderSpace } from './layout';
import { Text } from './text';
import { scaled } from './typography';

export type RiderSegment<T> = {
  readonly value: T;
  readonly label: string;
  readonly icon?: ComponentProps<typeof MaterialIcons>['name'];
};

type SegmentProps = {
  readonly label: string;
  readonly icon?: ComponentProps<typeof MaterialIcons>['name'];
  readonly isSelected: boolean;
  readonly labelLines: number;
  readonly onPress: () => void;
  readonly testID?: string;
};

const _RAISED = riderColors.surface;
/**
 * White at zero alpha, not `transparent`, which is black at zero alpha. The interpolation blends
 * each colour channel on its own, so a fade from black to a light surface would look grey halfway.
 */
const _FLAT = 'rgba(255, 255, 255, 0)';

function Segment({ label, icon, isSelected, labelLines, onPress, testID }: SegmentProps) {
  // The lazy initialiser creates the animated value once per mounted segment, already at its
  // resting end. The effect's first run then animates 1 to 1 or 0 to 0, so nothing visibly fades
  // on mount.
  const [raise] = useState(() => new Animated.Value(isSelected ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate `backgroundColor`, so this fade has to run in JavaScript.
    const animation = Animated.timing(raise, {
      toValue: isSelected ? 1 : 0,
      duration: 180,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // Stopping leaves the value where it is, so a segment chosen again mid-fade carries on from
    // there, say from 0.4 up to 1, without a jump. It also ends the fade on unmount.
    return () => animation.stop();
  }, [isSelected, raise]);
  const backgroundColor = raise.interpolate({ inputRange: [0, 1], outputRange: [_FLAT, _RAISED] });
  // Tone, font weight and shadow switch at once with the selection; only the background takes the
  // 180 ms.
  const tone = isSelected ? 'onSurface' : 'textSecondary';
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="tab"
      accessibilityState={{ selected: isSelected }}
      aria-selected={isSelected}
      onPress={onPress}
      style={styles.slot}
      testID={testID}
    >
      <Animated.View
        style={[styles.segment, { backgroundColor }, isSelected ? styles.raised : null]}
      >
        {icon != null ? (
          <MaterialIcons color={riderColors[tone]} name={icon} size={scaled(16)} />
        ) : null}
        <Text
          align="center"
          ellipsizeMode="tail"
          numberOfLines={labelLines}
          style={[styles.label, isSelected ? styles.bold : styles.regular]}
          tone={tone}
          // Beside an icon the label is a step smaller, so three segments fit on one line.
          variant={icon != null ? 'small' : 'label'}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

export type RiderSegmentedControlProps<T> = {
  readonly segments: readonly RiderSegment<T>[];
  /** No segment is raised when this matches none of them. */
  readonly selected: T;
  readonly onSelect: (value: T) => void;
  /** How many lines a label may take before it is cut. */
  readonly labelLines?: number;
  readonly testIDPrefix?: string;
};

/** A row of equal segments on a light track; the chosen one is raised in white. */
export function SegmentedControl<T extends string | number>({
  segments,
  selected,
  onSelect,
  labelLines = 1,
  testIDPrefix,
}: RiderSegmentedControlProps<T>) {
  // Values double as React keys after `String()`, so they must stay distinct as strings: 1 and '1'
  // would clash. With the prefix 'range', the value 'week' gets the test id 'range-week'.
  return (
    <Animated.View accessibilityRole="tablist" style={styles.track}>
      {segments.map((segment) => (
        <Segment
          icon={segment.icon}
          isSelected={segment.value === selected}
          key={String(segment.value)}
          label={segment.label}
          labelLines={labelLines}
          onPress={() => onSelect(segment.value)}
          testID={testIDPrefix != null ? `${testIDPrefix}-${segment.value}` : undefined}
        />
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  track: {
    backgroundColor: riderColors.track,
    borderColor: riderColors.fieldBorder,
    borderRadius: riderRadii.xl,
    borderWidth: 1,
    flexDirection: 'row',
    padding: riderSpace.xs,
  },
  slot: { flex: 1, minHeight: RIDER_MIN_TOUCH },
  segment: {
    flex: 1,
    alignItems: 'center',
    borderRadius: riderRadii.md,
    flexDirection: 'row',
    // With large text the label drops under its icon instead of being cut beside it.
    flexWrap: 'wrap',
    alignContent: 'center',
    gap: riderSpace.xs,
    justifyContent: 'center',
    paddingHorizontal: riderSpace.xs,
    paddingVertical: riderSpace.md,
  },
  raised: { boxShadow: riderShadows.raised },
  label: { flexShrink: 1 },
  bold: { fontWeight: '700' },
  regular: { fontWeight: '500' },
});
