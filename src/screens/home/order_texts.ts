import { RiderConstants } from '../../core/constants';
import type { RiderOrderModel } from '../../models/rider_models';
import type { Translate } from '../../texts';
import { productNameText, vendorNameText } from '../shared/order_words';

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
export function itemsSummary(t: Translate, order: RiderOrderModel): string {
  return order.items
    .map((item) =>
      t('home.order.items', { quantity: item.quantity, product: productNameText(t, item) }),
    )
    .join(', ');
}

/** The toast of an accept that won the order, at once or after a late answer. */
export function acceptedToast(t: Translate, order: RiderOrderModel): string {
  return t('home.order.accepted', {
    number: order.orderNumber,
    vendor: vendorNameText(t, order.merchantName),
  });
}
