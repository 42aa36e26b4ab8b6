/*
 * Draws one card that lists the rider's deliveries under way, with a heading that carries their
 * count. The banner maps the trips, in the order given, to rows, and each row hands its order back
 * through the caller's onOpen when tapped. Neither component holds state or sorts anything, so the
 * caller's order decides which trip leads.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import type { RiderOrderModel } from '../../models/rider_models';
import type { RiderTripView } from '../../models/rider_trip';
import { tripNextText } from '../active_delivery/step_texts';
import { useTexts } from '../../texts/use_texts';
import { customerNameText } from '../shared/order_words';
import { RippleSurface, Text, riderColors, riderRadii, riderSpace, scaled } from '../../theme';

/**
 * Built once, when the module loads. It starts from the same colour as the card's plain
 * background, so the light text still has a dark surface behind it where no gradient is drawn.
 */
const GRADIENT = `linear-gradient(135deg, ${riderColors.bannerSurface}, ${riderColors.bannerGradientEnd})`;

// Native draws the experimental background image; the web build takes the same CSS gradient.
const gradientStyle: ViewStyle = Platform.select<ViewStyle>({
  web: { backgroundImage: GRADIENT } as ViewStyle,
  default: { experimental_backgroundImage: GRADIENT },
});

type TripBannerProps = {
  /** Every trip under way; the first leads. */
  readonly trips: readonly RiderTripView[];
  /**
   * Receives the trip's order, not the whole trip view.
   */
  readonly onOpen: (order: RiderOrderModel) => void;
};

/** The deliveries under way, each a row that reopens its trip page. */
export function TripBanner({ trips, onOpen }: TripBannerProps) {
  // The texts hook must stay above the early return: React needs the same hooks on every render,
  // also when the list goes from empty to filled.
  const t = useTexts();
  // With no trips the whole card goes, heading included, rather than showing a count of 0.
  if (trips.length === 0) return null;
  // Rows are keyed by order id. An empty id falls back to the position, so two such trips get "#0"
  // and "#1" instead of sharing one key.
  return (
    <View style={[styles.card, gradientStyle]} testID="trip-banner-card">
      <View style={[styles.inline, styles.heading]}>
        <View style={styles.amberDot} />
        <Text tone="attention" variant="tag">
          {t('home.trip.heading', { count: trips.length })}
        </Text>
      </View>
      {trips.map((trip, index) => (
        <TripRow
          isFirst={index === 0}
          key={trip.order.id === '' ? `#${index}` : trip.order.id}
          onOpen={onOpen}
          trip={trip}
        />
      ))}
    </View>
  );
}

type TripRowProps = {
  readonly trip: RiderTripView;
  /**
   * Leaves out the dividing line above the row and gives it the fixed test id.
   */
  readonly isFirst: boolean;
  readonly onOpen: (order: RiderOrderModel) => void;
};

/**
 * The test id follows the position: when the leading trip ends, the next one changes from
 * "trip-banner-" plus its id to plain "trip-banner". A trip with no next step shows its title line
 * alone.
 */
function TripRow({ trip, isFirst, onOpen }: TripRowProps) {
  const t = useTexts();
  const { order } = trip;
  return (
    <RippleSurface
      accessibilityHint={t('home.trip.rowHint')}
      accessibilityRole="button"
      borderless
      onPress={() => onOpen(order)}
      rippleColor={riderColors.onDarkDisc}
      style={[styles.touch, isFirst ? null : styles.divided]}
      testID={isFirst ? 'trip-banner' : `trip-banner-${order.id}`}
    >
      <View style={styles.row}>
        <View style={styles.iconDisc}>
          <MaterialIcons color={riderColors.onDark} name="delivery-dining" size={scaled(24)} />
        </View>
        <View style={styles.texts}>
          <Text numberOfLines={2} tone="onDark" variant="cardTitle">
            {t('home.trip.row', { number: order.orderNumber, name: customerNameText(t, order) })}
          </Text>
          {trip.next != null ? (
            <Text numberOfLines={2} tone="onDarkMuted" variant="secondary">
              {tripNextText(t, trip.next)}
            </Text>
          ) : null}
        </View>
        <MaterialIcons color={riderColors.onDark} name="arrow-forward" size={22} />
      </View>
    </RippleSurface>
  );
}

/**
 * The card itself has no padding; the heading and the rows each bring their own. That lets the
 * dividers and the touch area run the card's full width, and the hidden overflow clips them at its
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: riderColors.bannerSurface,
    borderRadius: riderRadii.panel,
    overflow: 'hidden',
  },
  heading: { paddingHorizontal: riderSpace.xxl, paddingTop: riderSpace.xl },
  touch: { paddingHorizontal: riderSpace.xxl, paddingVertical: riderSpace.xl },
  divided: { borderTopWidth: 1, borderTopColor: riderColors.onDarkDisc },
  row: { flexDirection: 'row', alignItems: 'center', gap: riderSpace.lg },
  iconDisc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: riderColors.onDarkDisc,
  },
  texts: { flex: 1, gap: 3 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: riderSpace.sm },
  amberDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: riderColors.attention },
});
