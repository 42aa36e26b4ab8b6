import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

const WHITE = '#FFFFFF';

type RiderActionButtonProps = {
  readonly label: string;
  readonly color: string;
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
  color,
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
          <ActivityIndicator color={WHITE} size={22} testID="action-button-busy" />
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
  label: { color: WHITE, fontSize: 15, fontWeight: '700', letterSpacing: 0.1 },
});
