import type { RiderOrderModel } from '../../models/rider_models';
import type { RiderTripAction, RiderTripLeg, RiderTripNext } from '../../models/rider_trip';
import type { RiderPendingStep } from '../../providers/rider_confirmation_queue';
import { formatMoney, type Translate } from '../../texts';
import { vendorNameText } from '../shared/order_words';

export function deliveredToast(t: Translate, deliveryFee: number): string {
  return t('trip.toast.delivered', { amount: formatMoney(deliveryFee) });
}

/** The toast for a waiting step the backend has now taken. */
export function lateConfirmationText(
  t: Translate,
  step: RiderPendingStep,
  order: RiderOrderModel | null,
): string {
  if (step.status !== 'DELIVERED') return t('trip.toast.pickedUp');
  return order == null ? t('trip.toast.deliveryConfirmed') : deliveredToast(t, order.deliveryFee);
}

/** The main button's label for the trip's next action. */
export function tripActionLabel(
  t: Translate,
  action: RiderTripAction,
  deliveryFee: number,
): string {
  return action === 'confirmPickup'
    ? t('trip.action.confirmPickup')
    : t('trip.action.confirmDelivered', { amount: formatMoney(deliveryFee) });
}

/** The title bar's second line for a leg. */
export function legText(t: Translate, leg: RiderTripLeg): string {
  return leg === 1 ? t('trip.leg.pickup') : t('trip.leg.deliver');
}

/** The banner's line for what comes next on a trip. */
export function tripNextText(t: Translate, next: RiderTripNext): string {
  switch (next.kind) {
    case 'pickUp':
      return t('trip.next.pickUp', { vendor: vendorNameText(t, next.merchantName) });
    case 'deliver':
      return t('trip.next.deliver', { dropoff: next.dropoffTitle });
    default:
      return t('trip.next.waitingToSend');
  }
}

/** The toast for a waiting step that was not sent because the backend could no longer take it. */
export function expiredStepText(
  t: Translate,
  step: RiderPendingStep,
  order: RiderOrderModel | null,
): string {
  const isDelivery = step.status === 'DELIVERED';
  if (order == null) return t(isDelivery ? 'trip.expired.delivery' : 'trip.expired.pickup');
  return t(isDelivery ? 'trip.expired.deliveryOf' : 'trip.expired.pickupOf', {
    number: order.orderNumber,
  });
}

/** The strip over a trip or a balance shown from a read that could not be renewed. */
export function savedAgeText(
  t: Translate,
  what: 'trip' | 'balance',
  fetchedAt: number,
  now: number,
): string {
  const minutes = Math.max(1, Math.floor(now / 60_000) - Math.floor(fetchedAt / 60_000));
  return t(what === 'trip' ? 'trip.savedAge.trip' : 'trip.savedAge.balance', { count: minutes });
}

/** The trip page's app bar: orders that came in during the trip wait in the feed, unannounced. */
export function ordersWaitingText(t: Translate, count: number): string {
  return t('trip.ordersWaiting', { count });
}
