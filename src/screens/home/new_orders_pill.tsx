import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { dispatchPalette } from './dispatch_palette';

export function newOrdersLabel(count: number): string {
  return count === 1 ? '1 new order ↑' : `${count} new orders ↑`;
}

type NewOrdersPillProps = { readonly count: number; readonly onPress: () => void };

/** Floats over the top of the feed: the orders waiting there come in only when the rider asks. */
export function NewOrdersPill({ count, onPress }: NewOrdersPillProps) {
  const label = newOrdersLabel(count);
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      hitSlop={6}
      onPress={onPress}
      style={styles.pill}
      testID="new-orders-pill"
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 22,
    backgroundColor: dispatchPalette.nearBlack,
    elevation: 4,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 6,
  },
  label: { color: dispatchPalette.white, fontSize: 14, fontWeight: '700' },
});
