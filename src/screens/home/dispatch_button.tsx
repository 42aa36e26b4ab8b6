/*
 * Draws a solid button in a size and colour chosen by the caller. The outer view owns the shape,
 * and the ripple inside it owns touch and accessibility. A single busy flag both blocks presses
 * and swaps the label for a spinner.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { dispatchPalette } from './dispatch_palette';

/**
 * Height and radius are required because the frame sets no defaults for them; only the busy flag
 * falls back, to false.
 */
type DispatchButtonProps = {
  readonly label: string;
  readonly color: string;
  readonly height: number;
  readonly radius: number;
  readonly onPress: () => void;
  /** Shows a small white spinner in place of the label and ignores taps. */
  readonly isBusy?: boolean;
  readonly testID?: string;
};

/** A flat, full-width action button whose label can give way to a spinner. */
export function DispatchButton({
  label,
  color,
  height,
  radius,
  onPress,
  isBusy = false,
  testID,
}: DispatchButtonProps) {
  // The accessibility label stays on the ripple while busy, so a screen reader still names the
  // button when its text is gone.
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
            color={dispatchPalette.white}
            size={22}
            testID="dispatch-button-busy"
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

/**
 * The frame clips the ripple to the rounded corners, and `flex: 1` makes its whole height
 * pressable.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', overflow: 'hidden' },
  touch: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { color: dispatchPalette.white, fontSize: 15, fontWeight: '700', letterSpacing: 0.1 },
});
