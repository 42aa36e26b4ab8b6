import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { RiderOrderStatus, type RiderOrderModel } from '../../models/rider_models';
import { Text, riderColors, riderRadii, riderSpace, scaled } from '../../theme';

const GRADIENT = `linear-gradient(135deg, ${riderColors.slate900}, ${riderColors.slate800})`;

// Native draws the experimental background image; the web build takes the same CSS gradient.
const gradientStyle: ViewStyle = Platform.select<ViewStyle>({
  web: { backgroundImage: GRADIENT } as ViewStyle,
  default: { experimental_backgroundImage: GRADIENT },
});

export function nextStepText(order: RiderOrderModel): string {
  return order.status === RiderOrderStatus.riderAssigned
    ? `Next: Pick up from ${order.merchantName}`
    : `Next: Deliver to ${order.dropoffTitle}`;
}

type TripBannerProps = {
  readonly order: RiderOrderModel;
  readonly onOpen: (order: RiderOrderModel) => void;
};

/** The delivery under way; tapping it reopens the trip page. */
export function TripBanner({ order, onOpen }: TripBannerProps) {
  return (
    <View style={[styles.card, gradientStyle]}>
      <TouchableRipple
        accessibilityHint="Opens the trip in progress"
        accessibilityRole="button"
        borderless
        onPress={() => onOpen(order)}
        rippleColor={riderColors.onDarkDisc}
        style={styles.touch}
        testID="trip-banner"
      >
        <View style={styles.row}>
          <View style={styles.iconDisc}>
            <MaterialIcons color={riderColors.onDark} name="delivery-dining" size={scaled(24)} />
          </View>
          <View style={styles.texts}>
            <View style={styles.inline}>
              <View style={styles.amberDot} />
              <Text tone="amber" variant="tag">
                TRIP IN PROGRESS
              </Text>
            </View>
            <Text numberOfLines={2} tone="onDark" variant="cardTitle">
              {`${order.orderNumber} • ${order.customerName}`}
            </Text>
            <Text numberOfLines={2} tone="onDarkMuted" variant="secondary">
              {nextStepText(order)}
            </Text>
          </View>
          <MaterialIcons color={riderColors.onDark} name="arrow-forward" size={22} />
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: riderColors.slate900,
    borderRadius: riderRadii.panel,
    overflow: 'hidden',
  },
  touch: { padding: riderSpace.xxl },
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
  amberDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: riderColors.amber },
});
