import { RiderOrderStatus, type RiderOrderModel } from '../../models/rider_models';
import type { RiderTripAction, RiderTripLeg, RiderTripNext } from '../../models/rider_trip';
import type { RiderPendingStep } from '../../providers/rider_confirmation_queue';
import { formatMoney } from '../../theme';

export const WAITING_FOR_NETWORK = 'Waiting for network — will confirm automatically';
export const PICKED_UP_TOAST = 'Package picked up! Now head to customer dropoff.';

export function deliveredToast(deliveryFee: number): string {
  return `Delivery Completed! ${formatMoney(deliveryFee)} added to your earnings.`;
}

/** The trip page of an order dispatch has withdrawn. */
export const TRIP_CANCELLED = 'This order was cancelled. There is nothing to confirm.';

/** When a waiting step is refused and the backend gave no words of its own. */
export const STEP_REFUSED = 'Dispatch did not accept this step.';

/** The toast for a waiting step the backend has now taken. */
export function lateConfirmationText(
  step: RiderPendingStep,
  order: RiderOrderModel | null,
): string {
  if (step.status !== RiderOrderStatus.delivered) return PICKED_UP_TOAST;
  return order == null ? 'Delivery confirmed.' : deliveredToast(order.deliveryFee);
}

/** The main button's label for the trip's next action. */
export function tripActionLabel(action: RiderTripAction, deliveryFee: number): string {
  return action === 'confirmPickup'
    ? 'Confirm Package Picked Up'
    : `Confirm Delivered & Earn ${formatMoney(deliveryFee)}`;
}

/** The title bar's second line for a leg. */
export function legText(leg: RiderTripLeg): string {
  return leg === 1 ? 'Step 1/2 • Pick Up from Vendor' : 'Step 2/2 • Deliver to Customer';
}

/** The banner's line for what comes next on a trip. */
export function tripNextText(next: RiderTripNext): string {
  switch (next.kind) {
    case 'pickUp':
      return `Next: Pick up from ${next.merchantName}`;
    case 'deliver':
      return `Next: Deliver to ${next.dropoffTitle}`;
    default:
      return 'Delivered — waiting to send';
  }
}

const ASK_DISPATCH = 'Ask dispatch to check the trip.';

/** The toast for a waiting step that was not sent because the backend could no longer take it. */
export function expiredStepText(step: RiderPendingStep, order: RiderOrderModel | null): string {
  const what = step.status === RiderOrderStatus.delivered ? 'Delivery' : 'Pickup';
  const which = order == null ? '' : ` of ${order.orderNumber}`;
  return `${what}${which} waited over 24 hours and was not sent. ${ASK_DISPATCH}`;
}

/** The strip over a trip or a balance shown from a read that could not be renewed. */
export function savedAgeText(what: 'trip' | 'balance', fetchedAt: number, now: number): string {
  const minutes = Math.max(1, Math.floor(now / 60_000) - Math.floor(fetchedAt / 60_000));
  return what === 'trip'
    ? `Offline — trip as of ${minutes} min ago`
    : `Offline — balance from ${minutes} min ago`;
}

/** The trip page's app bar: orders that came in during the trip wait in the feed, unannounced. */
export function ordersWaitingText(count: number): string {
  return count === 1 ? '1 order waiting' : `${count} orders waiting`;
}
