import { RiderConstants } from '../../core/constants';
import type { RiderDateTime } from '../../models/rider_date_time';
import type { RiderOrderModel, RiderWalletTransactionModel } from '../../models/rider_models';

const _MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

function _pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "5 Mar, 02:07 PM": read on the value's own clock, never converted to another zone. */
export function formatDayMonthTime(time: RiderDateTime): string {
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const meridiem = time.hour < 12 ? 'AM' : 'PM';
  return `${time.day} ${_MONTHS[time.month - 1]}, ${_pad2(hour12)}:${_pad2(time.minute)} ${meridiem}`;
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
    title: transaction.description ?? (moneyIn ? 'Deposit' : 'Auto-Payout'),
    subtitle: reference + formatDayMonthTime(transaction.createdAt),
    // Shown as stored: a sign already in the amount stays.
    amount: `${moneyIn ? '+' : '-'} ${RiderConstants.formatCurrency(transaction.amount)}`,
  };
}

/** The order's creation time is shown, not the time of delivery. */
export function tripRowTexts(order: RiderOrderModel): EarningsRowTexts {
  return {
    title: `${order.merchantName} ➔ ${order.customerName}`,
    subtitle: `${order.merchantName} to ${order.dropoffTitle} • ${formatDayMonthTime(order.createdAt)}`,
    amount: `+ ${RiderConstants.formatCurrency(order.deliveryFee)}`,
  };
}

/** The plural is used for every count, 0 and 1 included. */
export function tripsCompletedText(count: number): string {
  return `${count} Trips Completed`;
}
