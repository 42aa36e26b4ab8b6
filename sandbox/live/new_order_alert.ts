import { RiderOrderModel } from '../../src/models/rider_models';
import { newDeliveryAlert, type AlertTexts } from '../../src/texts/alerts';
import type { JsonObject } from '../http/json';

export type { AlertTexts };

/**
 * The new-order push says what the app's own socket alert says, read from the order by the
 * app's own model: the push usually reaches the phone first, and its text is what the rider
 * sees and decides on. In English, for a phone that shows it without the app.
 */
export function newOrderAlert(order: JsonObject): AlertTexts {
  return newDeliveryAlert('en', RiderOrderModel.fromJson(order));
}

/**
 * The order's own facts, for an app that writes the alert in the rider's language. Push data
 * carries text only, so the fee goes as its decimal text.
 */
export function newOrderAlertData(order: JsonObject): Readonly<Record<string, string>> {
  const model = RiderOrderModel.fromJson(order);
  // A vendor without a name goes without the key: the app names it in the rider's language.
  return {
    orderNumber: model.orderNumber,
    deliveryFee: String(model.deliveryFee),
    ...(model.merchantName === null ? {} : { merchantName: model.merchantName }),
    dropoffTitle: model.dropoffTitle,
  };
}
