import type { PayoutFields } from './payout_rules';

// Riders read times on Kenyan clocks; the sandbox's own zone does not matter.
const CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Africa/Nairobi',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

const when = (at: number): string => CLOCK.format(new Date(at));

/** The texts the sandbox sends a rider about their own account, beside the codes. */
export const SMS_NOTICES = {
  ceilingRaised: (): string =>
    'Zavik Rider: someone tried to sign in to your account with wrong PINs. Signing in now ' +
    'also needs a code sent to this phone. Never share your codes.',

  newPhone: (at: number): string =>
    `Zavik Rider: your account was signed in on a new phone (${when(at)}). Not you? ` +
    'Reset your PIN with an SMS code.',

  payoutCode: (code: string): string =>
    `Your Zavik Rider code to change where your payouts go is ${code}. It expires in 5 ` +
    'minutes. Never share it: Zavik never asks for it.',

  payoutChanged: (fields: PayoutFields, at: number): string =>
    `Zavik Rider: your payouts now go to ${destinationText(fields)} (changed ${when(at)}). ` +
    'Not you? Reset your PIN with an SMS code and set your payout again.',
} as const;

/** The destination as a rider recognises it. */
export function destinationText(fields: PayoutFields): string {
  switch (fields.payoutType) {
    case 'PHONE':
      return `M-Pesa ${fields.payoutPhone}`;
    case 'TILL':
      return `Buy Goods till ${fields.payoutTill ?? ''}`;
    case 'PAYBILL':
      return `Paybill ${fields.payoutPaybill ?? ''}, account ${fields.payoutAccount ?? ''}`;
  }
}
