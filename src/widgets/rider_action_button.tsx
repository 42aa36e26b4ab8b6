import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { riderElevatedButtonTheme } from '../screens/shell/rider_theme';

type RiderActionButtonProps = {
  readonly label: string;
  /** The background; the theme's elevated-button colour when not given. */
  readonly color?: string;
  readonly height: number;
  readonly radius: number;
  readonly onPress: () => void;
  /** Shows a small white spinner in place of the label and ignores taps. */
  readonly isBusy?: boolean;
  readonly testID?: string;
};

/**
 * The screens' flat, full-width action: while its request runs the label gives way to a small
 * white spinner and taps are ignored.
 */
export function RiderActionButton({
  label,
  color = riderElevatedButtonTheme.backgroundColor,
  height,
  radius,
  onPress,
  isBusy = false,
  testID,
}: RiderActionButtonProps) {
  return (
    <View style={[styles.frame, { height, borderRadius: radius, backgroundColor: color }]}>
      <TouchableRipple
        accessibilityLabel={label}
        accessibilityRole="button"
        accessibilityState={{ disabled: isBusy, busy: isBusy }}
        borderless
        disabled={isBusy}
        onPress={onPress}
        rippleColor="rgba(255, 255, 255, 0.24)"
        style={styles.touch}
        testID={testID}
      >
        {isBusy ? (
          <ActivityIndicator
            color={riderElevatedButtonTheme.foregroundColor}
            size={22}
            testID="action-button-busy"
          />
        ) : (
          <Text numberOfLines={1} style={styles.label}>
            {label}
          </Text>
        )}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', overflow: 'hidden' },
  touch: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: {
    color: riderElevatedButtonTheme.foregroundColor,
    fontSize: 15,
    fontWeight: '700',
    letterSpacing: 0.1,
  },
});
