import type { RiderPayoutChange } from '../core/api/rider_api';
import type { RiderProfileModel } from '../models/rider_models';

/** The profile holds the destination that was sent (the fields that type uses). */
export function payoutMatches(profile: RiderProfileModel, sent: RiderPayoutChange): boolean {
  const type = sent.payoutType.toUpperCase();
  if (profile.payoutType !== type) return false;
  switch (type) {
    case 'TILL':
      return _same(profile.payoutTill, sent.payoutTill);
    case 'PAYBILL':
      return (
        _same(profile.payoutPaybill, sent.payoutPaybill) &&
        _same(profile.payoutAccount, sent.payoutAccount)
      );
    default:
      return _same(profile.payoutPhone, sent.payoutPhone);
  }
}

/** A saved field equals what was sent, which the backend keeps trimmed; none and empty are one. */
function _same(saved: string | null, sent: string | null | undefined): boolean {
  return (saved ?? '') === (sent ?? '').trim();
}
