/*
 * Checks the functions that turn orders, wallet transactions and profiles into the words on the
 * earnings screen, without rendering anything. Models are built from JSON, as backend answers
 * would be, and then passed to the formatters. The current language is shared module state that
 * the formatters read when called, so it is put back to English after each test.
 */
import { RiderDateTime } from '../../../models/rider_date_time';
import {
  RiderOrderModel,
  RiderProfileModel,
  RiderWalletTransactionModel,
} from '../../../models/rider_models';
import { setCurrentLanguage } from '../../../texts';
import { orderJson, type JsonFixture } from '../../../test_support/order_fixtures';
import {
  formatDayMonthTime,
  payoutSummaryText,
  tripRowTexts,
  tripsCompletedText,
  walletRowTexts,
} from '../earnings_texts';

afterEach(() => setCurrentLanguage('en'));

/**
 * No type is set by default. The default time, 11:07Z, reads as 02:07 PM in Nairobi, which the
 * subtitles below rely on.
 */
function transaction(overrides: Record<string, unknown>) {
  return RiderWalletTransactionModel.fromJson({
    id: 'tx-1',
    amount: 150,
    createdAt: '2026-03-05T11:07:00Z',
    ...overrides,
  });
}

describe('formatDayMonthTime', () => {
  // Adding three hours can change the date: 21:05Z on 24 December becomes 12:05 AM on the 25th.
  it.each([
    // Tests run in Nairobi (UTC+3): an instant reads on that clock.
    ['2026-03-05T11:07:00Z', '5 Mar, 02:07 PM'],
    ['2026-12-24T21:05:00Z', '25 Dec, 12:05 AM'],
    ['2026-01-09T09:30:00Z', '9 Jan, 12:30 PM'],
    ['2026-07-31T11:59:00+03:00', '31 Jul, 11:59 AM'],
    ['2026-03-05T23:10:00+00:00', '6 Mar, 02:10 AM'],
    // No zone: a wall-clock time, as written.
    ['2026-03-05T08:15:00', '5 Mar, 08:15 AM'],
  ])('%s reads %s', (iso, expected) => {
    const time = RiderDateTime.parseIso(iso);
    // Parsing can give null, so this is checked before the cast below hides it from the compiler.
    expect(time).not.toBeNull();
    expect(formatDayMonthTime(time as RiderDateTime)).toBe(expected);
  });
});

describe('walletRowTexts', () => {
  // The type is matched with its exact case, so "credit" falls in with the payouts and gets a
  // minus sign.
  it.each([
    ['CREDIT', 'Deposit', '+ KES 150.00'],
    ['DEPOSIT', 'Deposit', '+ KES 150.00'],
    ['credit', 'Auto-Payout', '- KES 150.00'],
    ['WITHDRAWAL', 'Auto-Payout', '- KES 150.00'],
    ['PAYOUT', 'Auto-Payout', '- KES 150.00'],
  ])('type %s without description reads %s and %s', (type, title, amount) => {
    const texts = walletRowTexts(transaction({ type }));
    expect(texts).toEqual({ title, subtitle: '5 Mar, 02:07 PM', amount });
  });

  it('puts the reference before the time and keeps a description as given, empty included', () => {
    // With no type in the JSON, the transaction still counts as money in, as the plus sign shows.
    expect(walletRowTexts(transaction({ reference: 'R-1', description: 'Trip fee' }))).toEqual({
      title: 'Trip fee',
      subtitle: 'R-1 • 5 Mar, 02:07 PM',
      amount: '+ KES 150.00',
    });
    // An empty description is a given one. The fallback title is for a description that is absent.
    expect(walletRowTexts(transaction({ description: '' })).title).toBe('');
  });

  it('shows a signed amount as stored', () => {
    // The sign in front comes from the type and the number keeps its own, so a payout of -40 shows
    // two minus signs.
    expect(walletRowTexts(transaction({ type: 'PAYOUT', amount: -40 })).amount).toBe(
      '- KES -40.00',
    );
  });
});

describe('tripRowTexts', () => {
  it('names vendor, customer and drop-off with the order creation time and the fee', () => {
    const order = RiderOrderModel.fromJson(
      orderJson({ status: 'DELIVERED', createdAt: '2026-03-05T06:04:00Z', deliveryFee: 95.5 }),
    );
    // The drop-off title is read from the order, so this test covers its place in the sentence and
    // not how it is made. The fee of 95.5 is padded to two decimals.
    expect(tripRowTexts(order)).toEqual({
      title: 'Mama Oliech Kitchen ➔ Jane Wanjiku',
      subtitle: `Mama Oliech Kitchen to ${order.dropoffTitle} • 5 Mar, 09:04 AM`,
      amount: '+ KES 95.50',
    });
  });
});

describe('payoutSummaryText', () => {
  // Types match in any case. A till needs a non-empty number, and a paybill needs both number and
  // account, or just the kind is named. A phone that can't be read as a full number is shown as
  // stored, spaces included, and an unknown or missing type is handled as a phone.
  it.each<[JsonFixture, string]>([
    [{ payoutType: 'TILL', payoutTill: '567890' }, 'Buy Goods Till: 567890'],
    [{ payoutType: 'till', payoutTill: '' }, 'Buy Goods Till'],
    [{ payoutType: 'TILL', payoutTill: null }, 'Buy Goods Till'],
    [
      { payoutType: 'PAYBILL', payoutPaybill: '247247', payoutAccount: '0712 345' },
      'Paybill: 247247 (Acct: 0712 345)',
    ],
    [{ payoutType: 'PAYBILL', payoutPaybill: '247247', payoutAccount: null }, 'Paybill'],
    [{ payoutType: 'Paybill', payoutPaybill: '', payoutAccount: 'A1' }, 'Paybill'],
    [{ payoutType: 'PHONE', payoutPhone: ' 0712 ' }, 'M-Pesa:  0712 '],
    [{ payoutType: 'PHONE', payoutPhone: '' }, 'M-Pesa Phone'],
    [{ payoutType: 'BANK', payoutPhone: '0712' }, 'M-Pesa: 0712'],
    [{ payoutType: null, payoutPhone: null }, 'M-Pesa Phone'],
  ])('summarises the payout destination %p as %p', (overrides, summary) => {
    expect(payoutSummaryText(RiderProfileModel.fromJson({ ...overrides }))).toBe(summary);
  });
});

describe('tripsCompletedText', () => {
  // Kiswahili has a singular verb for exactly 1, so 21 takes the plural form. English keeps
  // "Trips" throughout.
  it.each<[number, string, string]>([
    [0, '0 Trips Completed', 'Safari 0 Zimekamilika'],
    [1, '1 Trips Completed', 'Safari 1 Imekamilika'],
    [2, '2 Trips Completed', 'Safari 2 Zimekamilika'],
    [21, '21 Trips Completed', 'Safari 21 Zimekamilika'],
  ])('%i: %p in English, %p in Kiswahili', (count, english, kiswahili) => {
    expect(tripsCompletedText(count)).toBe(english);
    setCurrentLanguage('sw');
    expect(tripsCompletedText(count)).toBe(kiswahili);
  });
});

describe('trip rows in Kiswahili', () => {
  it('name a vendor and a customer the backend left out in Kiswahili, on a Kiswahili clock', () => {
    const order = RiderOrderModel.fromJson(
      orderJson({ merchant: {}, customer: {}, createdAt: '2026-03-05T14:07:00' }),
    );
    setCurrentLanguage('sw');
    const texts = tripRowTexts(order);
    expect(texts.title).toBe('Muuzaji wa Chuo ➔ Mteja');
    expect(texts.subtitle).toBe(`Muuzaji wa Chuo hadi ${order.dropoffTitle} • 5 Machi, 14:07`);
  });
});
