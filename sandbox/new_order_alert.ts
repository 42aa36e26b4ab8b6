import { RiderOrderModel } from '../src/models/rider_models';
import type { JsonObject } from './json';

export type AlertTexts = { readonly title: string; readonly body: string };

/**
 * The new-order push says what the app's own socket alert says, read from the order by the
 * app's own model: the push usually reaches the phone first, and its text is what the rider
 * sees and decides on.
 */
export function newOrderAlert(order: JsonObject): AlertTexts {
  const model = RiderOrderModel.fromJson(order);
  return {
    title: `New Delivery Available! (KES ${model.deliveryFee.toFixed(0)})`,
    body: `Pickup from ${model.merchantName} • Dropoff: ${model.dropoffTitle}`,
  };
}
