import { Pressable, StyleSheet } from 'react-native';

import { RIDER_MIN_TOUCH, Text, riderColors, riderRadii, riderSpace } from '../../theme';

export function newOrdersLabel(count: number): string {
  return count === 1 ? '1 new order ↑' : `${count} new orders ↑`;
}

type NewOrdersPillProps = { readonly count: number; readonly onPress: () => void };

/** In the app bar, over no card: the orders waiting there come in only when the rider asks. */
export function NewOrdersPill({ count, onPress }: NewOrdersPillProps) {
  const label = newOrdersLabel(count);
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.pill}
      testID="new-orders-pill"
    >
      <Text numberOfLines={2} tone="onDark" variant="bodyBold">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    minHeight: RIDER_MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: riderSpace.xxl,
    borderRadius: riderRadii.pill,
    backgroundColor: riderColors.ink,
    elevation: 4,
    shadowColor: riderColors.scrimShadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 6,
  },
});
