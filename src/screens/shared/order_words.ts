import { orderAgeOf } from '../../models/order_age';
import { RiderDateTime } from '../../models/rider_date_time';
import type {
  RiderOrderItemModel,
  RiderOrderModel,
  RiderUserModel,
} from '../../models/rider_models';
import {
  formatClock,
  formatDayMonthNumeric,
  textIn,
  type RiderLanguage,
  type Translate,
} from '../../texts';

// The words for what a record leaves missing, chosen where it is shown: a switch of language
// re-words an order already on screen, and nothing of them is ever saved.

export function vendorNameText(t: Translate, merchantName: string | null): string {
  return merchantName ?? t('order.vendorFallback');
}

export function customerNameText(t: Translate, order: RiderOrderModel): string {
  return order.customerName ?? t('order.customerFallback');
}

export function productNameText(t: Translate, item: RiderOrderItemModel): string {
  return item.productName ?? t('order.itemFallback');
}

export function riderNameText(t: Translate, user: RiderUserModel): string {
  return user.fullName ?? t('user.nameFallback');
}

const _BULLET = ' \u2022 ';

/** "Just now", "N mins ago", "N hrs ago" (same day) or "dd/MM", then the order's clock. */
export function orderTimeText(
  language: RiderLanguage,
  order: RiderOrderModel,
  now: RiderDateTime = RiderDateTime.now(),
): string {
  const createdAt = order.createdAt;
  const clock = formatClock(language, createdAt);
  const age = orderAgeOf(createdAt, now);
  switch (age.kind) {
    case 'justNow':
      return textIn(language, 'time.justNow') + _BULLET + clock;
    case 'minutes':
      return textIn(language, 'time.minutesAgo', { count: age.count }) + _BULLET + clock;
    case 'hours':
      return textIn(language, 'time.hoursAgo', { count: age.count }) + _BULLET + clock;
    default:
      return formatDayMonthNumeric(createdAt) + _BULLET + clock;
  }
}
