import { RiderConstants } from '../../core/constants';
import type { RiderOrderModel } from '../../models/rider_models';

/** Zone label, then " • " and the address note when there is one (also an empty one). */
export function vendorPlaceText(order: RiderOrderModel): string {
  const zone = RiderConstants.getSubZoneLabel(order.merchantSubZone);
  return order.merchantAddressNote != null ? `${zone} • ${order.merchantAddressNote}` : zone;
}

/** The cleaned note, unless it only repeats the drop-off title. */
export function distinctDeliveryNote(order: RiderOrderModel): string | null {
  const note = order.cleanDeliveryNote;
  return note != null && note !== order.dropoffTitle ? note : null;
}

/** "2x Chapati, 1x Tea". */
export function itemsSummary(order: RiderOrderModel): string {
  return order.items.map((item) => `${item.quantity}x ${item.productName}`).join(', ');
}

/** The toast of an accept that won the order, at once or after a late answer. */
export function acceptedToast(order: RiderOrderModel): string {
  return `Order ${order.orderNumber} Accepted! Head to ${order.merchantName}.`;
}

/** Going off-line with a trip under way asks first: new orders stop, the trip does not. */
export const OFFLINE_ON_TRIP_TITLE = 'Go off-line during a trip?';
export const OFFLINE_ON_TRIP_TEXT =
  'You will stop receiving new orders. Your trip stays with you and you can still finish it.';
export const OFFLINE_ON_TRIP_CONFIRM = 'Go Off-line';
export const OFFLINE_ON_TRIP_CANCEL = 'Stay Online';
