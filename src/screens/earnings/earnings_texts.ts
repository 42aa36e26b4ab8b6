import {
  currentLanguage,
  formatDayMonthTime as formatDayMonthTimeIn,
  formatKes,
  t,
} from '../../texts';
import type { RiderDateTime } from '../../models/rider_date_time';
import type { RiderOrderModel, RiderWalletTransactionModel } from '../../models/rider_models';

/** "5 Mar, 02:07 PM" ("5 Mac, 02:07 PM" in Kiswahili): read on the value's own clock. */
export function formatDayMonthTime(time: RiderDateTime): string {
  return formatDayMonthTimeIn(currentLanguage(), time);
}

/** Only these two exact types are money in; "credit" in lower case is not. */
export function isMoneyIn(type: string): boolean {
  return type === 'DEPOSIT' || type === 'CREDIT';
}

export type EarningsRowTexts = {
  readonly title: string;
  readonly subtitle: string;
  readonly amount: string;
};

export function walletRowTexts(transaction: RiderWalletTransactionModel): EarningsRowTexts {
  const moneyIn = isMoneyIn(transaction.type);
  const reference = transaction.reference != null ? `${transaction.reference} • ` : '';
  return {
    title:
      transaction.description ??
      (moneyIn ? t('earnings.row.deposit') : t('earnings.row.autoPayout')),
    subtitle: reference + formatDayMonthTime(transaction.createdAt),
    // Shown as stored: a sign already in the amount stays.
    amount: `${moneyIn ? '+' : '-'} ${formatKes(transaction.amount)}`,
  };
}

/** The order's creation time is shown, not the time of delivery. */
export function tripRowTexts(order: RiderOrderModel): EarningsRowTexts {
  return {
    title: `${order.merchantName} ➔ ${order.customerName}`,
    subtitle: t('earnings.row.tripSubtitle', {
      vendor: order.merchantName,
      dropoff: order.dropoffTitle,
      time: formatDayMonthTime(order.createdAt),
    }),
    amount: `+ ${formatKes(order.deliveryFee)}`,
  };
}

/** The plural is used for every count, 0 and 1 included. */
export function tripsCompletedText(count: number): string {
  return t('earnings.tripsCompleted', { count });
}
