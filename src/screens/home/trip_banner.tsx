import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { RiderOrderStatus, type RiderOrderModel } from '../../models/rider_models';
import { dispatchPalette } from './dispatch_palette';

const GRADIENT = `linear-gradient(135deg, ${dispatchPalette.slate900}, ${dispatchPalette.slate800})`;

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
        rippleColor="rgba(255, 255, 255, 0.16)"
        style={styles.touch}
        testID="trip-banner"
      >
        <View style={styles.row}>
          <View style={styles.iconDisc}>
            <MaterialIcons color={dispatchPalette.white} name="delivery-dining" size={24} />
          </View>
          <View style={styles.texts}>
            <View style={styles.inline}>
              <View style={styles.amberDot} />
              <Text style={styles.tag}>TRIP IN PROGRESS</Text>
            </View>
            <Text numberOfLines={1} style={styles.title}>
              {`${order.orderNumber} • ${order.customerName}`}
            </Text>
            <Text numberOfLines={2} style={styles.next}>
              {nextStepText(order)}
            </Text>
          </View>
          <MaterialIcons color={dispatchPalette.white} name="arrow-forward" size={22} />
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: dispatchPalette.slate900, borderRadius: 18, overflow: 'hidden' },
  touch: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconDisc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  texts: { flex: 1, gap: 3 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  amberDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: dispatchPalette.amber },
  tag: { color: dispatchPalette.amber, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  title: { color: dispatchPalette.white, fontSize: 15, fontWeight: '800' },
  next: { color: 'rgba(255, 255, 255, 0.78)', fontSize: 13 },
});
