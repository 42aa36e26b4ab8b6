import type { RiderFailed } from '../../core/rider_outcome';
import { RiderOrderStatus, type RiderOrderModel } from '../../models/rider_models';
import type { RiderPendingStep } from '../../providers/rider_confirmation_queue';

export const WAITING_FOR_NETWORK = 'Waiting for network — will confirm automatically';
export const PICKED_UP_TOAST = 'Package picked up! Now head to customer dropoff.';

export function deliveredToast(deliveryFee: number): string {
  return `Delivery Completed! KES ${deliveryFee.toFixed(2)} added to your earnings.`;
}

/** Why the backend would not take a step; its own message when it sent one. */
export function stepRefusalText(failure: RiderFailed): string {
  if (failure.message != null && failure.message.trim() !== '') {
    return `Not confirmed: ${failure.message.trim()}`;
  }
  return failure.kind === 'notFound'
    ? 'Not confirmed: this order no longer exists.'
    : 'Not confirmed: the order was changed or cancelled.';
}

/** The toast for a waiting step the backend has now taken. */
export function lateConfirmationText(
  step: RiderPendingStep,
  order: RiderOrderModel | null,
): string {
  if (step.status !== RiderOrderStatus.delivered) return PICKED_UP_TOAST;
  return order == null ? 'Delivery confirmed.' : deliveredToast(order.deliveryFee);
}
