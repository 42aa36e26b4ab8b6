import type { PayoutType } from '../store/rider_profiles';
import { kenyanMobile } from './kenyan_phone';

export type PayoutFields = {
  readonly payoutType: PayoutType;
  readonly payoutPhone: string;
  readonly payoutTill?: string;
  readonly payoutPaybill?: string;
  readonly payoutAccount?: string;
};

export type PayoutCheck =
  | { readonly ok: true; readonly fields: PayoutFields }
  | { readonly ok: false; readonly problem: string };

const TILL_OR_PAYBILL = /^\d{5,8}$/;
/** Control, invisible (zero-width, direction-changing) and line-breaking characters. */
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

const digitsOnly = (text: string | undefined): boolean => TILL_OR_PAYBILL.test((text ?? '').trim());

/**
 * The destination's own rules, as the app's payout form checks them. Money sent to a wrong
 * destination is lost, so the characters count, not only the lengths: the phone must be a Kenyan
 * mobile number by the sign-in rule, and it is kept in that one form ("+254" and nine digits).
 */
export function checkPayout(fields: PayoutFields): PayoutCheck {
  const phone = kenyanMobile(fields.payoutPhone);
  switch (fields.payoutType) {
    case 'TILL':
      if (!digitsOnly(fields.payoutTill)) {
        return { ok: false, problem: 'Enter a valid M-Pesa Buy Goods Till number (5-8 digits)' };
      }
      break;
    case 'PAYBILL':
      if (!digitsOnly(fields.payoutPaybill)) {
        return { ok: false, problem: 'Enter a valid Paybill business number (5-8 digits)' };
      }
      if ((fields.payoutAccount ?? '').trim() === '') {
        return { ok: false, problem: 'Enter your Paybill account number' };
      }
      // What the rider cannot see cannot be checked: the money would go where it shows wrong.
      if (HIDDEN_CHARACTER.test(fields.payoutAccount ?? '')) {
        return {
          ok: false,
          problem: 'Enter a valid Paybill account number, without hidden or control characters',
        };
      }
      break;
    case 'PHONE':
      if (phone === null) {
        return { ok: false, problem: 'Enter a valid Safaricom M-Pesa phone number' };
      }
      break;
  }
  // Beside a till or a Paybill the phone is not a destination: a text that is no number is
  // kept as none rather than as typed.
  return { ok: true, fields: { ...fields, payoutPhone: phone ?? '' } };
}
