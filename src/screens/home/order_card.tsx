import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RiderOrderModel } from '../../models/rider_models';
import { useMinuteTick } from '../../providers/minute_tick';
import {
  Button,
  Card,
  Divider,
  RIDER_MIN_TOUCH,
  Text,
  riderColors,
  riderRadii,
  riderSpace,
  scaled,
} from '../../theme';
import { formatMoney } from '../../texts';
import { useLanguage, useTexts } from '../../texts/use_texts';
import { orderTimeText, vendorNameText } from '../shared/order_words';
import { distinctDeliveryNote, itemsSummary, vendorPlaceText } from './order_texts';

type OrderCardProps = {
  readonly order: RiderOrderModel;
  readonly onAccept: (order: RiderOrderModel) => void;
  /** Dispatch cannot be reached: an accept would only fail, so the button says so instead. */
  readonly isUnreachable?: boolean;
};

function _dropoffDetail(order: RiderOrderModel): string {
  return order.customerName !== null
    ? `${order.dropoffSubtitle} • ${order.customerName}`
    : order.dropoffSubtitle;
}

// Names, places and notes take at most two or three lines: one long text must not make a card
// taller than the screen. The trip page shows them whole.

/**
 * One broadcast order. Memoised and fed only its own record, so a feed that grows by one order
 * draws one new card; the minute tick alone refreshes its "mins ago".
 */
export const OrderCard = memo(function OrderCard({
  order,
  onAccept,
  isUnreachable = false,
}: OrderCardProps) {
  useMinuteTick();
  const t = useTexts();
  const language = useLanguage();
  const note = distinctDeliveryNote(order);
  const items = itemsSummary(t, order);
  const [isItemsOpen, setIsItemsOpen] = useState(false);
  return (
    <Card radius="panel" style={styles.card} testID={`order-card-${order.id}`}>
      <View style={styles.heading}>
        <View style={styles.topRow}>
          <Text numberOfLines={1} style={styles.grow} variant="sectionTitle">
            {order.orderNumber}
          </Text>
          <View style={styles.feeChip}>
            <Text tone="onDark" variant="caption">
              {t('home.order.fee', { fee: formatMoney(order.deliveryFee) })}
            </Text>
          </View>
        </View>
        {/* Under the chip's row, across the card: beside it, large text broke the time in three. */}
        <View style={styles.inline}>
          <MaterialIcons color={riderColors.textMuted} name="schedule" size={scaled(14)} />
          <Text style={styles.grow} tone="textMuted" variant="secondary">
            {orderTimeText(language, order)}
          </Text>
        </View>
      </View>
      <Divider style={styles.divider} />
      <View style={styles.leg}>
        <MaterialIcons color={riderColors.onSurface} name="store" size={scaled(18)} />
        <View style={styles.grow}>
          <Text numberOfLines={2} variant="bodyBold">
            {t('home.order.pickup', { vendor: vendorNameText(t, order.merchantName) })}
          </Text>
          <Text numberOfLines={2} tone="textMuted" variant="secondary">
            {vendorPlaceText(order)}
          </Text>
        </View>
      </View>
      <View style={styles.leg}>
        <MaterialIcons color={riderColors.positive} name="location-on" size={scaled(18)} />
        <View style={styles.grow}>
          <Text numberOfLines={2} variant="bodyBold">
            {t('home.order.deliverTo', { dropoff: order.dropoffTitle })}
          </Text>
          <Text numberOfLines={2} tone="textMuted" variant="secondary">
            {_dropoffDetail(order)}
          </Text>
          {note != null ? (
            <Text numberOfLines={3} tone="textSecondary" variant="note">
              {t('home.order.note', { note })}
            </Text>
          ) : null}
        </View>
      </View>
      {items !== '' ? (
        // One line in the feed; a tap shows the whole order before the rider accepts it.
        <Pressable
          accessibilityLabel={items}
          accessibilityRole="button"
          accessibilityState={{ expanded: isItemsOpen }}
          onPress={() => setIsItemsOpen((open) => !open)}
          style={styles.itemsBox}
          testID={`order-items-${order.id}`}
        >
          <Text
            ellipsizeMode="tail"
            numberOfLines={isItemsOpen ? undefined : 1}
            tone="positiveStrong"
            variant="secondary"
          >
            {items}
          </Text>
        </Pressable>
      ) : null}
      <Button
        isDisabled={isUnreachable}
        label={t(isUnreachable ? 'home.order.acceptUnreachable' : 'home.order.accept')}
        onPress={() => onAccept(order)}
        radius="lg"
        testID={`accept-${order.id}`}
        variant="success"
      />
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { gap: riderSpace.ml },
  heading: { gap: riderSpace.xxs },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: riderSpace.ml },
  grow: { flex: 1, flexShrink: 1 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: riderSpace.xs },
  feeChip: {
    backgroundColor: riderColors.onSurface,
    borderRadius: riderRadii.lg,
    paddingHorizontal: riderSpace.ml,
    paddingVertical: riderSpace.xs,
  },
  divider: { backgroundColor: riderColors.border },
  leg: { flexDirection: 'row', alignItems: 'flex-start', gap: riderSpace.md },
  itemsBox: {
    justifyContent: 'center',
    minHeight: RIDER_MIN_TOUCH,
    backgroundColor: riderColors.itemsSurface,
    borderRadius: riderRadii.md,
    paddingHorizontal: riderSpace.ml,
    paddingVertical: riderSpace.md,
  },
});
