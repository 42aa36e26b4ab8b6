import {
  currentLanguage,
  formatDayMonthTime as formatDayMonthTimeIn,
  formatKes,
  t,
} from '../../texts';
import type { RiderDateTime } from '../../models/rider_date_time';
import {
  RiderPayoutType,
  type RiderOrderModel,
  type RiderProfileModel,
  type RiderWalletTransactionModel,
} from '../../models/rider_models';
import { customerNameText, vendorNameText } from '../shared/order_words';

/** "5 Mar, 02:07 PM" ("5 Machi, 14:07" in Kiswahili). */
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
  const vendor = vendorNameText(t, order.merchantName);
  return {
    title: `${vendor} ➔ ${customerNameText(t, order)}`,
    subtitle: t('earnings.row.tripSubtitle', {
      vendor,
      dropoff: order.dropoffTitle,
      time: formatDayMonthTime(order.createdAt),
    }),
    amount: `+ ${formatKes(order.deliveryFee)}`,
  };
}

function _isEmpty(text: string | null): boolean {
  return text === null || text === '';
}

/** One line naming where earnings are paid out; the parts are shown as stored, untrimmed. */
export function payoutSummaryText(profile: RiderProfileModel): string {
  switch (profile.payoutType.toUpperCase()) {
    case RiderPayoutType.till:
      return _isEmpty(profile.payoutTill)
        ? t('payout.summary.till')
        : t('payout.summary.tillWith', { till: profile.payoutTill ?? '' });
    case RiderPayoutType.paybill:
      return _isEmpty(profile.payoutPaybill) || _isEmpty(profile.payoutAccount)
        ? t('payout.summary.paybill')
        : t('payout.summary.paybillWith', {
            paybill: profile.payoutPaybill ?? '',
            account: profile.payoutAccount ?? '',
          });
    default:
      return _isEmpty(profile.payoutPhone)
        ? t('payout.summary.phone')
        : t('payout.summary.phoneWith', { phone: profile.payoutPhone ?? '' });
  }
}

/** English says the plural for every count; Kiswahili agrees with the count. */
export function tripsCompletedText(count: number): string {
  return t('earnings.tripsCompleted', { count });
}
