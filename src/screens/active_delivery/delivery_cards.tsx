/*
 * Draws the cards of the trip page: the header for the current leg, the vendor, the customer and
 * the order's items. The page works out one leg from the trip's status and passes it down with the
 * order. The cards keep no state, so a change of leg swaps the header's text and moves the
 * highlighted border from vendor to customer in the same render. Both contact cards share one
 * heading layout and put the contact chips for their own phone number at its end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RiderIconName } from '../../ui/app_keys';
import { RiderConstants } from '../../core/constants';
import type { RiderOrderModel } from '../../models/rider_models';
import { Text, riderColors, riderRadii, riderSpace, scaled } from '../../theme';
import { formatMoney } from '../../texts';
import { useTexts } from '../../texts/use_texts';
import { distinctDeliveryNote, vendorPlaceText } from '../home/order_texts';
import { customerNameText, productNameText, vendorNameText } from '../shared/order_words';
import { ContactChips } from './contact_chips';

/** Leg 1 goes to the vendor, leg 2 to the customer. */
export type DeliveryLeg = 1 | 2;

/**
 * The leg here is the one the trip is on now, not the one a card stands for; the vendor and
 * customer cards compare it with their own fixed number.
 */
type CardProps = { readonly order: RiderOrderModel; readonly leg: DeliveryLeg };

function _legColor(leg: DeliveryLeg): string {
  return leg === 1 ? riderColors.onSurface : riderColors.positive;
}

/**
 * The first argument decides whether the card stands out, the second only which colour it then
 * gets. On leg 2 the vendor card passes (false, 1) and gets the plain border of width 1, while the
 * customer card passes (true, 2) and gets the drop-off colour at 1.5.
 */
function _border(isCurrent: boolean, leg: DeliveryLeg) {
  if (!isCurrent) return { borderColor: riderColors.border, borderWidth: 1 };
  return {
    borderColor: leg === 1 ? riderColors.pickupLegBorder : riderColors.dropoffLegBorder,
    borderWidth: 1.5,
  };
}

export function LegHeaderCard({ order, leg }: CardProps) {
  const t = useTexts();
  const color = _legColor(leg);
  // Title and subtitle are picked as a pair so they cannot come from different legs. Leg 1 turns
  // the vendor's sub-zone into a label; leg 2 puts the customer's name into the subtitle beside
  // the place.
  const [title, subtitle] =
    leg === 1
      ? [
          t('trip.header.headTo', { vendor: vendorNameText(t, order.merchantName) }),
          t('trip.header.collectAt', {
            place: RiderConstants.getSubZoneLabel(order.merchantSubZone),
          }),
        ]
      : [
          t('trip.header.deliverTo', { dropoff: order.dropoffTitle }),
          t('trip.header.dropoff', {
            place: order.dropoffSubtitle,
            customer: customerNameText(t, order),
          }),
        ];
  // Later entries in a style array win, so headerCard turns the card into a row and replaces its
  // small gap, and the leg's colour goes on last.
  return (
    <View style={[styles.card, styles.headerCard, { borderColor: color }]}>
      <View style={[styles.disc, { backgroundColor: color }]}>
        <MaterialIcons
          color={riderColors.onDark}
          name={leg === 1 ? 'storefront' : 'two-wheeler'}
          size={scaled(24)}
        />
      </View>
      <View style={styles.grow}>
        <Text variant="sectionTitle">{title}</Text>
        <Text tone="textSecondary" variant="secondary">
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

/**
 * The trailing element sits at the far end of the row; because the row wraps, it drops below the
 * label when the two do not fit side by side.
 */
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
        <MaterialIcons color={riderColors.textSecondary} name={icon} size={scaled(18)} />
        <Text tone="textSecondary" variant="overline">
          {text}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

/**
 * The contact chips do not depend on the leg, so the vendor can still be reached after pickup; the
 * leg changes just the border.
 */
export function VendorCard({ order, leg }: CardProps) {
  const t = useTexts();
  return (
    <View style={[styles.card, _border(leg === 1, 1)]} testID="vendor-card">
      <CardHeading
        icon="storefront"
        text={t('trip.card.vendorPickup')}
        trailing={<ContactChips who="vendor" phone={order.merchantPhone} />}
      />
      <Text variant="bodyStrong">{vendorNameText(t, order.merchantName)}</Text>
      <Text style={styles.shrink} tone="textSecondary" variant="secondary">
        {vendorPlaceText(order)}
      </Text>
    </View>
  );
}

export function CustomerCard({ order, leg }: CardProps) {
  const t = useTexts();
  // A null or undefined note leaves the whole box out below. An empty string would still draw it,
  // so this helper has to answer null when there is nothing to show.
  const note = distinctDeliveryNote(order);
  return (
    <View style={[styles.card, _border(leg === 2, 2)]} testID="customer-card">
      <CardHeading
        icon="location-on"
        text={t('trip.card.customerDropoff')}
        trailing={<ContactChips who="customer" phone={order.customerPhone} />}
      />
      <Text variant="bodyStrong">{order.dropoffTitle}</Text>
      <Text style={styles.shrink} tone="textSecondary" variant="secondary">
        {order.dropoffSubtitle}
      </Text>
      <View style={styles.inline}>
        <MaterialIcons color={riderColors.textMuted} name="person-outline" size={scaled(16)} />
        <Text style={styles.shrink} tone="textSecondary" variant="secondary">
          {t('trip.card.customer', { customer: customerNameText(t, order) })}
        </Text>
      </View>
      {note != null ? (
        <View style={styles.noteBox} testID="delivery-note">
          <MaterialIcons color={riderColors.noteIcon} name="sticky-note-2" size={scaled(16)} />
          <Text style={styles.grow} variant="secondary">
            {t('trip.card.deliveryNote', { note })}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Takes no leg, so its border stays neutral throughout the trip. An order without items gets the
 * "sealed" line instead of an empty card, and the fee badge shows in both cases.
 */
export function ItemsCard({ order }: { readonly order: RiderOrderModel }) {
  const t = useTexts();
  return (
    <View style={[styles.card, { borderColor: riderColors.border, borderWidth: 1 }]}>
      <View style={styles.headingRow}>
        <Text variant="cardTitle">{t('trip.items.title')}</Text>
        <View style={styles.feeBadge}>
          <Text tone="onDark" variant="caption">
            {t('trip.items.fee', { fee: formatMoney(order.deliveryFee) })}
          </Text>
        </View>
      </View>
      {order.items.length === 0 ? (
        <Text tone="textMuted" variant="body">
          {t('trip.items.sealed')}
        </Text>
      ) : (
        order.items.map((item, index) => (
          // Items have no id of their own and never reorder on this page.
          <View key={index} style={styles.inline}>
            <MaterialIcons
              color={riderColors.positive}
              name="check-circle-outline"
              size={scaled(18)}
            />
            <Text style={styles.grow} variant="body">
              {t('home.order.items', {
                quantity: item.quantity,
                product: productNameText(t, item),
              })}
            </Text>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The base card sets no border width: each card adds its own, through _border, headerCard or
 * inline. The disc is round because its radius of 22 is half of its 44 side, so those numbers must
 * change together.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: riderColors.surface,
    borderRadius: riderRadii.card,
    padding: riderSpace.xl,
    gap: riderSpace.sm,
  },
  headerCard: { flexDirection: 'row', alignItems: 'center', gap: riderSpace.lg, borderWidth: 1.5 },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, flexShrink: 1 },
  shrink: { flexShrink: 1 },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: riderSpace.md,
    flexWrap: 'wrap',
  },
  headingLabel: { flexDirection: 'row', alignItems: 'center', gap: riderSpace.sm },
  inline: { flexDirection: 'row', alignItems: 'center', gap: riderSpace.sm },
  noteBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: riderSpace.md,
    marginTop: riderSpace.xs,
    padding: riderSpace.ml,
    borderRadius: riderRadii.md,
    backgroundColor: riderColors.noteSurface,
  },
  feeBadge: {
    backgroundColor: riderColors.onSurface,
    borderRadius: riderRadii.md,
    paddingHorizontal: riderSpace.ml,
    paddingVertical: riderSpace.xs,
  },
});
