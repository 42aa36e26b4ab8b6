/*
 * Checks payoutMatches, which tells whether a saved profile already holds the payout details that
 * were sent. The type decides which fields count, and letter case in the type and spaces around
 * the number make no difference.
 */
import { RiderProfileModel } from '../../models/rider_models';
import { payoutMatches } from '../rider_payout';

function profile(overrides: Record<string, unknown>): RiderProfileModel {
  return RiderProfileModel.fromJson({ id: 'p1', userId: 'u1', ...overrides });
}

const PIN = '1234';

describe('payoutMatches', () => {
  // The till case matches although the saved phone is '0712345678' and the sent one is '', because
  // a till ignores phones. '555111' saved as a phone does not match the same digits sent as a
  // till, and an account missing on both sides counts as equal.
  it.each([
    [
      'a phone that was sent, trimmed',
      { payoutType: 'PHONE', payoutPhone: '0712345678' },
      { payoutType: 'phone', payoutPhone: ' 0712345678 ' },
      true,
    ],
    [
      'another phone',
      { payoutType: 'PHONE', payoutPhone: '0712345678' },
      { payoutType: 'PHONE', payoutPhone: '0799999999' },
      false,
    ],
    [
      'a till, whatever phone is kept',
      { payoutType: 'TILL', payoutTill: '555111', payoutPhone: '0712345678' },
      { payoutType: 'TILL', payoutTill: '555111', payoutPhone: '' },
      true,
    ],
    [
      'a paybill whose account differs',
      { payoutType: 'PAYBILL', payoutPaybill: '400200', payoutAccount: 'A-1' },
      { payoutType: 'PAYBILL', payoutPaybill: '400200', payoutAccount: 'A-2', payoutPhone: '' },
      false,
    ],
    [
      'a paybill without an account, sent without one',
      { payoutType: 'PAYBILL', payoutPaybill: '400200' },
      { payoutType: 'PAYBILL', payoutPaybill: '400200', payoutPhone: '' },
      true,
    ],
    [
      'the same number under another type',
      { payoutType: 'PHONE', payoutPhone: '555111' },
      { payoutType: 'TILL', payoutTill: '555111', payoutPhone: '' },
      false,
    ],
  ])('%s', (_name, saved, sent, expected) => {
    // The PIN is the same in each case, so no result depends on it.
    expect(payoutMatches(profile(saved), { pin: PIN, ...sent })).toBe(expected);
  });
});
