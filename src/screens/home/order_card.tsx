import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { RiderConstants } from '../../core/constants';
import type { RiderOrderModel } from '../../models/rider_models';
import { useMinuteTick } from '../../providers/minute_tick';
import { RiderActionButton } from '../../widgets/rider_action_button';
import { dispatchPalette } from './dispatch_palette';
import { distinctDeliveryNote, itemsSummary, vendorPlaceText } from './order_texts';

type OrderCardProps = {
  readonly order: RiderOrderModel;
  readonly onAccept: (order: RiderOrderModel) => void;
};

function _dropoffDetail(order: RiderOrderModel): string {
  return order.hasSpecificCustomerName
    ? `${order.dropoffSubtitle} • ${order.customerName}`
    : order.dropoffSubtitle;
}

// Names, places and notes take at most two or three lines: one long text must not make a card
// taller than the screen. The trip page shows them whole.

/**
 * One broadcast order. Memoised and fed only its own record, so a feed that grows by one order
 * draws one new card; the minute tick alone refreshes its "mins ago".
 */
export const OrderCard = memo(function OrderCard({ order, onAccept }: OrderCardProps) {
  useMinuteTick();
  const note = distinctDeliveryNote(order);
  const items = itemsSummary(order);
  return (
    <View style={styles.card} testID={`order-card-${order.id}`}>
      <View style={styles.topRow}>
        <View style={styles.grow}>
          <Text numberOfLines={1} style={styles.orderNumber}>
            {order.orderNumber}
          </Text>
          <View style={styles.inline}>
            <MaterialIcons color={dispatchPalette.grey} name="schedule" size={14} />
            <Text style={styles.muted}>{order.formattedTime}</Text>
          </View>
        </View>
        <View style={styles.feeChip}>
          <Text style={styles.feeText}>
            {`Fee: + ${RiderConstants.formatCurrency(order.deliveryFee)}`}
          </Text>
        </View>
      </View>
      <Divider style={styles.divider} />
      <View style={styles.leg}>
        <MaterialIcons color={dispatchPalette.nearBlack} name="store" size={18} />
        <View style={styles.grow}>
          <Text numberOfLines={2} style={styles.legTitle}>{`Pickup: ${order.merchantName}`}</Text>
          <Text numberOfLines={2} style={styles.muted}>
            {vendorPlaceText(order)}
          </Text>
        </View>
      </View>
      <View style={styles.leg}>
        <MaterialIcons color={dispatchPalette.green} name="location-on" size={18} />
        <View style={styles.grow}>
          <Text
            numberOfLines={2}
            style={styles.legTitle}
          >{`Deliver to: ${order.dropoffTitle}`}</Text>
          <Text numberOfLines={2} style={styles.muted}>
            {_dropoffDetail(order)}
          </Text>
          {note != null ? (
            <Text numberOfLines={3} style={styles.note}>{`Note: "${note}"`}</Text>
          ) : null}
        </View>
      </View>
      {items !== '' ? (
        <View style={styles.itemsBox}>
          <Text ellipsizeMode="tail" numberOfLines={1} style={styles.items}>
            {items}
          </Text>
        </View>
      ) : null}
      <RiderActionButton
        color={dispatchPalette.deepGreen}
        height={48}
        label="Accept Delivery (First to Tap)"
        onPress={() => onAccept(order)}
        radius={12}
        testID={`accept-${order.id}`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: dispatchPalette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: dispatchPalette.lightBorder,
    padding: 14,
    gap: 10,
  },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  grow: { flex: 1, flexShrink: 1, gap: 2 },
  orderNumber: { fontSize: 16, fontWeight: '800', color: dispatchPalette.nearBlack },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  muted: { fontSize: 12.5, color: dispatchPalette.grey },
  feeChip: {
    backgroundColor: dispatchPalette.nearBlack,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  feeText: { color: dispatchPalette.white, fontSize: 12, fontWeight: '700' },
  divider: { backgroundColor: dispatchPalette.lightBorder },
  leg: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  legTitle: { fontSize: 14, fontWeight: '700', color: dispatchPalette.nearBlack },
  note: { fontSize: 12.5, fontStyle: 'italic', color: dispatchPalette.darkGrey },
  itemsBox: {
    backgroundColor: dispatchPalette.itemsTint,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  items: { fontSize: 13, color: dispatchPalette.deepGreen },
});
