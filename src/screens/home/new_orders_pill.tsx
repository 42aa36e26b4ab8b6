/*
 * Draws a tappable pill whose text carries the number of waiting orders, and passes each tap to
 * its caller. It keeps no state and sets no lower limit on the count, so the caller decides when
 * to mount it: a count of 0 would still be drawn.
 */
import { Pressable, StyleSheet } from 'react-native';

import type { Translate } from '../../texts';
import { useTexts } from '../../texts/use_texts';
import { RIDER_MIN_TOUCH, Text, riderColors, riderRadii, riderSpace } from '../../theme';

export function newOrdersLabel(t: Translate, count: number): string {
  return t('home.pill.newOrders', { count });
}

type NewOrdersPillProps = { readonly count: number; readonly onPress: () => void };

/** In the app bar, over no card: the orders waiting there come in only when the rider asks. */
export function NewOrdersPill({ count, onPress }: NewOrdersPillProps) {
  const t = useTexts();
  // One string serves as both visible text and accessibility label, so a screen reader gets the
  // whole wording even where the two-line limit cuts it.
  const label = newOrdersLabel(t, count);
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
    backgroundColor: riderColors.onSurface,
    elevation: 4,
    shadowColor: riderColors.scrimShadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 6,
  },
});
