import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { RiderToast } from '../core/toast';
import { isObject } from '../models/json_read';
import { RiderOrderModel, RiderOrderStatus } from '../models/rider_models';
import { useRiderActions } from '../providers/rider_state_provider';
import {
  CustomerCard,
  ItemsCard,
  LegHeaderCard,
  VendorCard,
  type DeliveryLeg,
} from './active_delivery/delivery_cards';
import { useRiderSnackBarInset } from '../core/snack_bar_inset';
import { Button, IconButton, Text, formatMoney, riderColors, riderSpace } from '../theme';
import { useReplacedControlGuard } from '../widgets/use_replaced_control_guard';
import type { RiderStackParamList } from './navigation';

type ActiveDeliveryScreenProps = NativeStackScreenProps<RiderStackParamList, 'ActiveDelivery'>;

/** Only an order already picked up starts at the drop-off; anything else starts at the vendor. */
export function initialDeliveryStatus(order: RiderOrderModel): string {
  return order.status === RiderOrderStatus.pickedUp
    ? RiderOrderStatus.pickedUp
    : RiderOrderStatus.riderAssigned;
}

// A page restored from saved navigation state (a web reload) gets the order back as plain JSON.
function _orderOf(param: unknown): RiderOrderModel | null {
  if (param instanceof RiderOrderModel) return param;
  if (!isObject(param)) return null;
  try {
    return RiderOrderModel.fromJson(param);
  } catch {
    return null;
  }
}

/** One accepted order in two legs: pick up at the vendor, then hand over to the customer. */
export function ActiveDeliveryScreen({ navigation, route }: ActiveDeliveryScreenProps) {
  const [order] = useState(() => _orderOf(route.params?.order));

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  if (order == null) {
    return (
      <View style={styles.page}>
        <Appbar.Header style={styles.bar}>
          <IconButton
            accessibilityLabel="Back"
            icon="arrow-back"
            onPress={() => navigation.goBack()}
          />
          <Text variant="pageTitle">Trip</Text>
        </Appbar.Header>
        <Text style={styles.missing} tone="textSecondary" variant="bodyStrong">
          This trip could not be opened. Go back and try again.
        </Text>
      </View>
    );
  }
  return <ActiveDeliveryPage navigation={navigation} order={order} />;
}

function ActiveDeliveryPage({
  order,
  navigation,
}: {
  readonly order: RiderOrderModel;
  readonly navigation: ActiveDeliveryScreenProps['navigation'];
}) {
  const state = useRiderActions();
  const [status, setStatus] = useState(() => initialDeliveryStatus(order));
  const [isUpdating, setIsUpdating] = useState(false);
  const isMounted = useRef(true);
  // A second tap can land before the disabled button is drawn.
  const isSending = useRef(false);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const leg: DeliveryLeg = status === RiderOrderStatus.riderAssigned ? 1 : 2;
  const fee = formatMoney(order.deliveryFee);
  // The delivery button appears where the pickup button was, under the same finger.
  const isStepReady = useReplacedControlGuard(leg);
  const snackBarInset = useRiderSnackBarInset();

  const advanceStatus = useCallback(async () => {
    if (isSending.current || !isStepReady) return;
    isSending.current = true;
    setIsUpdating(true);
    const target =
      status === RiderOrderStatus.riderAssigned
        ? RiderOrderStatus.pickedUp
        : RiderOrderStatus.delivered;
    let isUpdated = false;
    try {
      isUpdated = await state.advanceOrderStatus(order.id, target);
    } catch {
      isUpdated = false;
    }
    isSending.current = false;
    if (!isMounted.current) return;
    setIsUpdating(false);
    if (!isUpdated) {
      RiderToast.show('Could not update status. Check your connection.', 'error-outline');
      return;
    }
    setStatus(target);
    if (target === RiderOrderStatus.delivered) {
      RiderToast.show(
        `Delivery Completed! ${formatMoney(order.deliveryFee)} added to your earnings.`,
        'check-circle',
      );
      if (navigation.canGoBack()) navigation.goBack();
    } else {
      RiderToast.show('Package picked up! Now head to customer dropoff.', 'two-wheeler');
    }
  }, [isStepReady, navigation, order, state, status]);

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <IconButton
          accessibilityLabel="Back"
          icon="arrow-back"
          onPress={() => navigation.goBack()}
        />
        <View style={styles.titleBox}>
          <Text numberOfLines={2} variant="pageTitle">{`Trip: ${order.orderNumber}`}</Text>
          <Text numberOfLines={2} tone={leg === 1 ? 'ink' : 'dispatchGreen'} variant="label">
            {leg === 1 ? 'Step 1/2 • Pick Up from Vendor' : 'Step 2/2 • Deliver to Customer'}
          </Text>
        </View>
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: riderSpace.x6 + snackBarInset }]}
      >
        <LegHeaderCard leg={leg} order={order} />
        <VendorCard leg={leg} order={order} />
        <CustomerCard leg={leg} order={order} />
        <ItemsCard order={order} />
        <Button
          isBusy={isUpdating}
          isDisabled={!isStepReady}
          label={leg === 1 ? 'Confirm Package Picked Up' : `Confirm Delivered & Earn ${fee}`}
          onPress={() => void advanceStatus()}
          size="xl"
          testID="advance-status"
          variant={leg === 1 ? 'primary' : 'success'}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: riderColors.cream },
  bar: { backgroundColor: riderColors.cream, gap: riderSpace.xs, paddingHorizontal: riderSpace.xs },
  titleBox: { flex: 1, flexShrink: 1 },
  content: { padding: riderSpace.xxl, gap: riderSpace.xl, paddingBottom: riderSpace.x6 },
  missing: { margin: riderSpace.xxl },
});
