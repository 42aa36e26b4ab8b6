/*
 * Checks the payout destination of the chosen type and answers either the first problem, as text
 * for the rider, or null. Fields belonging to the other types are not looked at, so a leftover
 * till number does not block a PHONE payout.
 */
import type { PayoutType } from './rider_profiles';

export type PayoutFields = {
  readonly payoutType: PayoutType;
  readonly payoutPhone: string;
  readonly payoutTill?: string;
  readonly payoutPaybill?: string;
  readonly payoutAccount?: string;
};

const lengthBetween = (text: string | undefined, min: number, max: number): boolean => {
  // A missing value counts as length 0 and outer spaces are dropped, so " 12345 " measures 5 and
  // just passes a minimum of 5.
  const length = (text ?? '').trim().length;
  return length >= min && length <= max;
};

/** The destination's own rules, as the app's payout form checks them; null when acceptable. */
export function payoutProblem(fields: PayoutFields): string | null {
  switch (fields.payoutType) {
    case 'TILL':
      return lengthBetween(fields.payoutTill, 5, 8)
        ? null
        : 'Enter a valid M-Pesa Buy Goods Till number (5-8 digits)';
    case 'PAYBILL':
      if (!lengthBetween(fields.payoutPaybill, 5, 8)) {
        return 'Enter a valid Paybill business number (5-8 digits)';
      }
      return (fields.payoutAccount ?? '').trim() === ''
        ? 'Enter your Paybill account number'
        : null;
    case 'PHONE':
      return fields.payoutPhone.trim().length >= 9
        ? null
        : 'Enter a valid Safaricom M-Pesa phone number';
  }
}
