import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { failedOutcome, type RiderOutcome } from '../../core/rider_outcome';
import { RiderToast, useRiderToastRoomAt } from '../../ui/toast';
import type { RiderTripView } from '../../models/rider_trip';
import { useTripKeepAwake } from '../../platform/keep_awake';
import { isStepWaiting, tripViewById } from '../../providers/rider_snapshot';
import { useRiderActions, useRiderState } from '../../providers/rider_state_provider';
import { CustomerCard, ItemsCard, LegHeaderCard, VendorCard } from './delivery_cards';
import { useRiderSnackBarInset } from '../../ui/snack_bar_inset';
import { Button, IconButton, Text, riderColors, riderRadii, riderSpace, scaled } from '../../theme';
import { useTexts } from '../../texts/use_texts';
import { deliveredToast, legText, ordersWaitingText, tripActionLabel } from './step_texts';
import { SavedAgeNotice } from '../shared/saved_age_notice';
import { WaitingStep } from './waiting_step';
import { isUnanswered, refusalText } from '../failure_texts';
import { useReplacedControlGuard } from '../../ui/use_replaced_control_guard';
import type { RiderStackParamList } from '../navigation';

// Scrolled less than this, the lead card is still at the top, where the toast shows.
const TOP_SLACK_PX = 24;

type ActiveDeliveryScreenProps = NativeStackScreenProps<RiderStackParamList, 'ActiveDelivery'>;

/** Re-render the page only when what it shows of the trip changed. */
function _sameTrip(a: RiderTripView | null, b: RiderTripView | null): boolean {
  if (a == null || b == null) return a === b;
  return (
    a.order === b.order &&
    a.status === b.status &&
    a.isPickupWaiting === b.isPickupWaiting &&
    a.isDeliveryWaiting === b.isDeliveryWaiting
  );
}

/** One accepted order in two legs: pick up at the vendor, then hand over to the customer. */
export function ActiveDeliveryScreen({ navigation, route }: ActiveDeliveryScreenProps) {
  const orderId = typeof route.params?.orderId === 'string' ? route.params.orderId : '';
  const trip = useRiderState((s) => tripViewById(s, orderId), _sameTrip);
  const isLoading = useRiderState((s) => s.isInitializing);
  // Opened on a trip under way: its end closes the page. Opened on one already over: it says so.
  const [wasUnderway] = useState(() => trip != null && !trip.isDone);
  const t = useTexts();

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  if (trip == null || (trip.isDone && !wasUnderway)) {
    let body = (
      <Text style={styles.missing} tone="textSecondary" variant="bodyStrong">
        {trip == null ? t('trip.notOpened') : t('trip.complete')}
      </Text>
    );
    if (trip == null && isLoading) {
      body = <ActivityIndicator accessibilityLabel={t('trip.loading')} style={styles.missing} />;
    }
    return (
      <View style={styles.page}>
        <Appbar.Header style={styles.bar}>
          <IconButton
            accessibilityLabel={t('common.back')}
            icon="arrow-back"
            onPress={() => navigation.goBack()}
          />
          <Text variant="pageTitle">
            {trip == null ? t('trip.title') : t('trip.titleOf', { number: trip.order.orderNumber })}
          </Text>
        </Appbar.Header>
        {body}
      </View>
    );
  }
  return <ActiveDeliveryPage navigation={navigation} trip={trip} />;
}

function ActiveDeliveryPage({
  trip,
  navigation,
}: {
  readonly trip: RiderTripView;
  readonly navigation: ActiveDeliveryScreenProps['navigation'];
}) {
  const state = useRiderActions();
  const t = useTexts();
  const { order, leg } = trip;
  const [isUpdating, setIsUpdating] = useState(false);
  useTripKeepAwake(!trip.isDone);
  const isMounted = useRef(true);
  // A second tap can land before the disabled button is drawn.
  const isSending = useRef(false);
  // Steps of this trip that the shell has told of while this page's own send was on its way.
  const toldByShell = useRef(new Set<string>());
  // The delivery button appears where the pickup button was, under the same finger.
  const isStepReady = useReplacedControlGuard(leg);
  const snackBarInset = useRiderSnackBarInset();
  const waitingCount = useRiderState((s) => s.availableOrders.length);
  const [isAtTop, setIsAtTop] = useState(true);
  const toastRoom = useRiderToastRoomAt(isAtTop);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIsAtTop(event.nativeEvent.contentOffset.y <= TOP_SLACK_PX);
  }, []);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(
    () =>
      state.subscribeStepEvents((event) => {
        if (event.wasQueued && event.step.orderId === order.id) {
          toldByShell.current.add(event.step.status);
        }
      }),
    [order.id, state],
  );

  // A trip that ends without a tap here (a waiting delivery sent later, or done on another
  // phone) closes the page; the shell tells of it. A tap on its way ends it itself.
  useEffect(() => {
    if (!trip.isDone || isSending.current) return;
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, trip.isDone]);

  const target = trip.nextStep;
  const advanceStatus = useCallback(async () => {
    if (target == null || isSending.current || !isStepReady) return;
    isSending.current = true;
    toldByShell.current.delete(target);
    setIsUpdating(true);
    let outcome: RiderOutcome<null>;
    try {
      outcome = await state.advanceOrderStatus(order.id, target);
    } catch {
      outcome = failedOutcome('offline');
    }
    isSending.current = false;
    if (!isMounted.current) return;
    setIsUpdating(false);
    if (outcome.ok) {
      if (target === 'DELIVERED') {
        RiderToast.show(deliveredToast(t, order.deliveryFee), 'check-circle');
        if (navigation.canGoBack()) navigation.goBack();
      } else {
        RiderToast.show(t('trip.toast.pickedUp'), 'two-wheeler');
      }
      return;
    }
    // Kept on the phone: the page shows it waiting, and it goes out by itself.
    if (isStepWaiting(state.getSnapshot(), order.id, target)) return;
    const now = tripViewById(state.getSnapshot(), order.id);
    if (now?.isDone === true) {
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    // It waited and was settled meanwhile in the background: the shell has said how, once.
    if (toldByShell.current.has(target)) return;
    RiderToast.show(
      isUnanswered(outcome) ? t('trip.updateFailed') : refusalText(outcome, t('trip.stepRefused')),
      'error-outline',
    );
  }, [isStepReady, navigation, order, state, t, target]);

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <IconButton
          accessibilityLabel={t('common.back')}
          icon="arrow-back"
          onPress={() => navigation.goBack()}
        />
        <View style={styles.titleBox}>
          <Text numberOfLines={2} variant="pageTitle">
            {t('trip.titleOf', { number: order.orderNumber })}
          </Text>
          <Text numberOfLines={2} tone={leg === 1 ? 'onSurface' : 'positive'} variant="label">
            {legText(t, leg)}
          </Text>
        </View>
      </Appbar.Header>
      {waitingCount > 0 ? (
        // Orders that arrive on a trip say so here only, small, over nothing the rider needs; on a
        // row of its own, so the count in words never squeezes the trip's number and step.
        <View style={styles.waitingRow}>
          <View
            accessibilityLabel={ordersWaitingText(t, waitingCount)}
            accessible
            style={styles.waiting}
            testID="trip-orders-waiting"
          >
            <MaterialIcons color={riderColors.onDark} name="delivery-dining" size={scaled(16)} />
            <Text numberOfLines={2} style={styles.waitingText} tone="onDark" variant="label">
              {ordersWaitingText(t, waitingCount)}
            </Text>
          </View>
        </View>
      ) : null}
      <ScrollView
        onScroll={onScroll}
        scrollEventThrottle={100}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: riderSpace.x6 + snackBarInset, paddingTop: riderSpace.xxl + toastRoom },
        ]}
      >
        <SavedAgeNotice resource="deliveries" what="trip" />
        <LegHeaderCard leg={leg} order={order} />
        <VendorCard leg={leg} order={order} />
        <CustomerCard leg={leg} order={order} />
        <ItemsCard order={order} />
        {trip.isCancelled ? (
          <Text tone="textSecondary" variant="bodyStrong">
            {t('trip.cancelled')}
          </Text>
        ) : null}
        {trip.isPickupWaiting && leg === 2 ? (
          <WaitingStep testID="pickup-waiting" what={t('trip.waiting.pickup')} />
        ) : null}
        {trip.isDeliveryWaiting ? <WaitingStep testID="advance-status" /> : null}
        {trip.nextAction != null ? (
          <Button
            isBusy={isUpdating}
            isDisabled={!isStepReady}
            label={tripActionLabel(t, trip.nextAction, order.deliveryFee)}
            onPress={() => void advanceStatus()}
            size="xl"
            testID="advance-status"
            variant={leg === 1 ? 'primary' : 'success'}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: riderColors.background },
  bar: {
    backgroundColor: riderColors.background,
    gap: riderSpace.xs,
    paddingHorizontal: riderSpace.xs,
    // Grows with large text: the trip's number and its step never run off the bar's top.
    height: 'auto' as unknown as number,
    minHeight: 64,
    paddingVertical: riderSpace.xs,
  },
  titleBox: { flex: 1, flexShrink: 1 },
  waiting: {
    alignItems: 'center',
    backgroundColor: riderColors.onSurface,
    borderRadius: riderRadii.pill,
    flexDirection: 'row',
    gap: riderSpace.xxs,
    maxWidth: '100%',
    paddingHorizontal: riderSpace.md,
    paddingVertical: riderSpace.xs,
  },
  waitingRow: {
    alignItems: 'flex-start',
    backgroundColor: riderColors.background,
    paddingBottom: riderSpace.xs,
    paddingHorizontal: riderSpace.xxl,
  },
  waitingText: { flexShrink: 1 },
  content: { padding: riderSpace.xxl, gap: riderSpace.xl, paddingBottom: riderSpace.x6 },
  missing: { margin: riderSpace.xxl },
});
