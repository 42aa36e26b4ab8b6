import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RiderIconName } from '../../core/app_keys';
import { RiderConstants } from '../../core/constants';
import type { RiderOrderModel } from '../../models/rider_models';
import { dispatchPalette } from '../home/dispatch_palette';
import { distinctDeliveryNote, vendorPlaceText } from '../home/order_texts';
import { ContactChips } from './contact_chips';

/** Leg 1 goes to the vendor, leg 2 to the customer. */
export type DeliveryLeg = 1 | 2;

type CardProps = { readonly order: RiderOrderModel; readonly leg: DeliveryLeg };

function _legColor(leg: DeliveryLeg): string {
  return leg === 1 ? dispatchPalette.nearBlack : dispatchPalette.green;
}

function _border(isCurrent: boolean, leg: DeliveryLeg) {
  if (!isCurrent) return { borderColor: dispatchPalette.lightBorder, borderWidth: 1 };
  return {
    borderColor: leg === 1 ? dispatchPalette.nearBlack35 : dispatchPalette.green50,
    borderWidth: 1.5,
  };
}

export function LegHeaderCard({ order, leg }: CardProps) {
  const color = _legColor(leg);
  const [title, subtitle] =
    leg === 1
      ? [
          `Head to ${order.merchantName}`,
          `Collect package at ${RiderConstants.getSubZoneLabel(order.merchantSubZone)}`,
        ]
      : [
          `Deliver to ${order.dropoffTitle}`,
          `Dropoff: ${order.dropoffSubtitle} (${order.customerName})`,
        ];
  return (
    <View style={[styles.card, styles.headerCard, { borderColor: color }]}>
      <View style={[styles.disc, { backgroundColor: color }]}>
        <MaterialIcons
          color={dispatchPalette.white}
          name={leg === 1 ? 'storefront' : 'two-wheeler'}
          size={24}
        />
      </View>
      <View style={styles.grow}>
        <Text style={styles.headerTitle}>{title}</Text>
        <Text style={styles.secondary}>{subtitle}</Text>
      </View>
    </View>
  );
}

function CardHeading({
  icon,
  text,
  trailing,
}: {
  readonly icon: RiderIconName;
  readonly text: string;
  readonly trailing?: ReactNode;
}) {
  return (
    <View style={styles.headingRow}>
      <View style={styles.headingLabel}>
        <MaterialIcons color={dispatchPalette.darkGrey} name={icon} size={18} />
        <Text style={styles.heading}>{text}</Text>
      </View>
      {trailing}
    </View>
  );
}

export function VendorCard({ order, leg }: CardProps) {
  return (
    <View style={[styles.card, _border(leg === 1, 1)]} testID="vendor-card">
      <CardHeading
        icon="storefront"
        text="VENDOR PICKUP"
        trailing={<ContactChips label="Vendor" phone={order.merchantPhone} />}
      />
      <Text style={styles.bold}>{order.merchantName}</Text>
      <Text style={styles.secondary}>{vendorPlaceText(order)}</Text>
    </View>
  );
}

export function CustomerCard({ order, leg }: CardProps) {
  const note = distinctDeliveryNote(order);
  return (
    <View style={[styles.card, _border(leg === 2, 2)]} testID="customer-card">
      <CardHeading
        icon="location-on"
        text="CUSTOMER DROPOFF"
        trailing={<ContactChips label="Customer" phone={order.customerPhone} />}
      />
      <Text style={styles.bold}>{order.dropoffTitle}</Text>
      <Text style={styles.secondary}>{order.dropoffSubtitle}</Text>
      <View style={styles.inline}>
        <MaterialIcons color={dispatchPalette.grey} name="person-outline" size={16} />
        <Text style={styles.secondary}>{`Customer: ${order.displayCustomerName}`}</Text>
      </View>
      {note != null ? (
        <View style={styles.noteBox} testID="delivery-note">
          <MaterialIcons color={dispatchPalette.amber} name="sticky-note-2" size={16} />
          <Text style={[styles.grow, styles.noteText]}>{`Delivery Note: "${note}"`}</Text>
        </View>
      ) : null}
    </View>
  );
}

export function ItemsCard({ order }: { readonly order: RiderOrderModel }) {
  return (
    <View style={[styles.card, { borderColor: dispatchPalette.lightBorder, borderWidth: 1 }]}>
      <View style={styles.headingRow}>
        <Text style={styles.itemsHeading}>Order Items Checklist</Text>
        <View style={styles.feeBadge}>
          <Text style={styles.feeText}>
            {`Fee: ${RiderConstants.formatCurrency(order.deliveryFee)}`}
          </Text>
        </View>
      </View>
      {order.items.length === 0 ? (
        <Text style={styles.emptyItems}>1x Sealed Package / Order Items</Text>
      ) : (
        order.items.map((item, index) => (
          // Items have no id of their own and never reorder on this page.
          <View key={index} style={styles.inline}>
            <MaterialIcons color={dispatchPalette.green} name="check-circle-outline" size={18} />
            <Text style={styles.grow}>{`${item.quantity}x ${item.productName}`}</Text>
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: dispatchPalette.white,
    borderRadius: 16,
    padding: 14,
    gap: 6,
  },
  headerCard: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1.5 },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, flexShrink: 1 },
  headerTitle: { fontSize: 16, fontWeight: '800', color: dispatchPalette.nearBlack },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    flexWrap: 'wrap',
  },
  headingLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  heading: {
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.8,
    color: dispatchPalette.darkGrey,
  },
  bold: { fontSize: 15, fontWeight: '700', color: dispatchPalette.nearBlack },
  secondary: { fontSize: 13, color: dispatchPalette.darkGrey, flexShrink: 1 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noteBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginTop: 4,
    padding: 10,
    borderRadius: 10,
    backgroundColor: dispatchPalette.noteTint,
  },
  noteText: { fontSize: 13, color: dispatchPalette.nearBlack },
  itemsHeading: { fontSize: 15, fontWeight: '800', color: dispatchPalette.nearBlack },
  feeBadge: {
    backgroundColor: dispatchPalette.nearBlack,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  feeText: { color: dispatchPalette.white, fontSize: 12, fontWeight: '700' },
  emptyItems: { fontSize: 14, color: dispatchPalette.grey },
});
