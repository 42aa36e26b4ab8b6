import { formatKes } from './format';
import { textIn } from './index';
import type { RiderLanguage } from './language';

/** What a new-order alert says of the order. */
export type NewDeliveryFacts = {
  readonly deliveryFee: number;
  /** Null when the backend named no vendor: the alert says so in its own language. */
  readonly merchantName: string | null;
  readonly dropoffTitle: string;
};

export type AlertTexts = { readonly title: string; readonly body: string };

/** The one sentence of a new-order alert, for the socket alert and the sandbox's push alike. */
export function newDeliveryAlert(language: RiderLanguage, order: NewDeliveryFacts): AlertTexts {
  return {
    title: textIn(language, 'alert.newDelivery.title', {
      fee: formatKes(order.deliveryFee, { isWhole: true }),
    }),
    body: textIn(language, 'alert.newDelivery.body', {
      vendor: order.merchantName ?? textIn(language, 'order.vendorFallback'),
      dropoff: order.dropoffTitle,
    }),
  };
}
