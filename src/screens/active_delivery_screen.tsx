import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { failedOutcome, type RiderOutcome } from '../core/rider_outcome';
import { RiderToast } from '../core/toast';
import { RiderOrderStatus, type RiderOrderModel } from '../models/rider_models';
import { useTripKeepAwake } from '../platform/keep_awake';
import type { RiderPendingStep } from '../providers/rider_confirmation_queue';
import type { RiderSnapshot } from '../providers/rider_snapshot';
import { useRiderActions, useRiderState } from '../providers/rider_state_provider';
import {
  CustomerCard,
  ItemsCard,
  LegHeaderCard,
  VendorCard,
  type DeliveryLeg,
} from './active_delivery/delivery_cards';
import { useRiderSnackBarInset } from '../core/snack_bar_inset';
import { Button, IconButton, Text, formatMoney, riderColors, riderSpace } from '../theme';
import { PICKED_UP_TOAST, STEP_REFUSED, deliveredToast } from './active_delivery/step_texts';
import { WaitingStep } from './active_delivery/waiting_step';
import { isUnanswered, refusalText } from './failure_texts';
import { useReplacedControlGuard } from '../widgets/use_replaced_control_guard';
import type { RiderStackParamList } from './navigation';

type ActiveDeliveryScreenProps = NativeStackScreenProps<RiderStackParamList, 'ActiveDelivery'>;

/** Only an order already picked up starts at the drop-off; anything else starts at the vendor. */
export function initialDeliveryStatus(order: RiderOrderModel): string {
  return order.status === RiderOrderStatus.pickedUp
    ? RiderOrderStatus.pickedUp
    : RiderOrderStatus.riderAssigned;
}

/** The rider's own copy first; the feed's copy right after an accept whose refresh failed. */
function _findOrder(snapshot: RiderSnapshot, orderId: string): RiderOrderModel | null {
  return (
    snapshot.myDeliveries.find((order) => order.id === orderId) ??
    snapshot.availableOrders.find((order) => order.id === orderId) ??
    null
  );
}

const NO_STEPS: readonly RiderPendingStep[] = Object.freeze([]);

function _isDelivered(snapshot: RiderSnapshot, orderId: string): boolean {
  return _findOrder(snapshot, orderId)?.status === RiderOrderStatus.delivered;
}

/** One accepted order in two legs: pick up at the vendor, then hand over to the customer. */
export function ActiveDeliveryScreen({ navigation, route }: ActiveDeliveryScreenProps) {
  const orderId = typeof route.params?.orderId === 'string' ? route.params.orderId : '';
  const order = useRiderState((s) => _findOrder(s, orderId));
  const isLoading = useRiderState((s) => s.isInitializing);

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
        {isLoading ? (
          <ActivityIndicator accessibilityLabel="Loading trip" style={styles.missing} />
        ) : (
          <Text style={styles.missing} tone="textSecondary" variant="bodyStrong">
            This trip could not be opened. Go back and try again.
          </Text>
        )}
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
  const allSteps = useRiderState((s) => s.pendingSteps);
  const steps = useMemo(() => {
    const mine = allSteps.filter((step) => step.orderId === order.id);
    return mine.length === 0 ? NO_STEPS : mine;
  }, [allSteps, order.id]);
  const isPickupWaiting = steps.some((step) => step.status === RiderOrderStatus.pickedUp);
  const isDeliveryWaiting = steps.some((step) => step.status === RiderOrderStatus.delivered);
  // Set once at opening, then by a step the backend took or one waiting to be sent.
  const [confirmedStatus, setConfirmedStatus] = useState(() => initialDeliveryStatus(order));
  const [isUpdating, setIsUpdating] = useState(false);
  useTripKeepAwake(confirmedStatus !== RiderOrderStatus.delivered);
  const isMounted = useRef(true);
  // A second tap can land before the disabled button is drawn.
  const isSending = useRef(false);
  const wasDeliveryWaiting = useRef(false);
  // Steps seen waiting since they were last tapped: their end is told by the shell, not here.
  const hasWaited = useRef(new Set<string>());

  useEffect(() => {
    for (const step of steps) hasWaited.current.add(step.status);
  }, [steps]);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // A delivery that waited ends the trip as a direct one does, once the store has the order
  // delivered (its refresh comes a moment after the step left the queue).
  useEffect(() => {
    if (isDeliveryWaiting) {
      wasDeliveryWaiting.current = true;
      return;
    }
    if (!wasDeliveryWaiting.current || order.status !== RiderOrderStatus.delivered) return;
    // A tap still on its way ends the trip itself, with its own message.
    if (isSending.current) return;
    wasDeliveryWaiting.current = false;
    if (navigation.canGoBack()) navigation.goBack();
  }, [isDeliveryWaiting, navigation, order.status]);

  // A waiting pickup moves the rider on to the drop-off, where the delivery can wait behind it;
  // the store's copy moving on (a step that went through later) does the same. Never back.
  const [hasPassedPickup, setHasPassedPickup] = useState(false);
  if (!hasPassedPickup && (isPickupWaiting || order.status === RiderOrderStatus.pickedUp)) {
    setHasPassedPickup(true);
  }
  const status =
    confirmedStatus === RiderOrderStatus.riderAssigned && hasPassedPickup
      ? RiderOrderStatus.pickedUp
      : confirmedStatus;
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
    hasWaited.current.delete(target);
    let outcome: RiderOutcome<null>;
    try {
      outcome = await state.advanceOrderStatus(order.id, target);
    } catch {
      outcome = failedOutcome('offline');
    }
    isSending.current = false;
    if (!isMounted.current) return;
    setIsUpdating(false);
    if (!outcome.ok) {
      // Kept on the phone: the page shows it waiting, and it goes out by itself.
      if (state.isStepWaiting(order.id, target)) return;
      // It waited and was settled meanwhile in the background, which the shell tells.
      if (hasWaited.current.has(target)) {
        if (target === RiderOrderStatus.delivered && _isDelivered(state.getSnapshot(), order.id)) {
          if (navigation.canGoBack()) navigation.goBack();
        }
        return;
      }
      RiderToast.show(
        isUnanswered(outcome)
          ? 'Could not update status. Check your connection.'
          : refusalText(outcome, STEP_REFUSED),
        'error-outline',
      );
      return;
    }
    setConfirmedStatus(target);
    if (target === RiderOrderStatus.delivered) {
      RiderToast.show(deliveredToast(order.deliveryFee), 'check-circle');
      if (navigation.canGoBack()) navigation.goBack();
    } else {
      RiderToast.show(PICKED_UP_TOAST, 'two-wheeler');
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
        {isPickupWaiting && leg === 2 ? (
          <WaitingStep testID="pickup-waiting" what="Pickup" />
        ) : null}
        {isDeliveryWaiting ? (
          <WaitingStep testID="advance-status" />
        ) : (
          <Button
            isBusy={isUpdating}
            isDisabled={!isStepReady}
            label={leg === 1 ? 'Confirm Package Picked Up' : `Confirm Delivered & Earn ${fee}`}
            onPress={() => void advanceStatus()}
            size="xl"
            testID="advance-status"
            variant={leg === 1 ? 'primary' : 'success'}
          />
        )}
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
