import { RiderOrderStatus, type RiderOrderModel } from '../../models/rider_models';
import type { RiderPendingStep } from '../../providers/rider_confirmation_queue';
import { formatMoney } from '../../theme';

export const WAITING_FOR_NETWORK = 'Waiting for network — will confirm automatically';
export const PICKED_UP_TOAST = 'Package picked up! Now head to customer dropoff.';

export function deliveredToast(deliveryFee: number): string {
  return `Delivery Completed! ${formatMoney(deliveryFee)} added to your earnings.`;
}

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
