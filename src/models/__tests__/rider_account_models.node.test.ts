/*
 * Checks how the rider's account, profile and wallet entries are decoded from JSON and written
 * back. An empty object must decode to usable defaults, a text or flag field of the wrong type
 * must raise a TypeError, and what toJson writes must decode to an equal model. The wallet tests
 * run on a frozen clock, because an entry without a readable date takes the current time.
 */
import { RiderProfileModel, RiderUserModel, RiderWalletTransactionModel } from '../rider_models';
import type { JsonFixture } from '../../test_support/order_fixtures';

/**
 * Builds a complete profile. The overrides are spread last so they win, and replacing an existing
 * key keeps its place, so the key order stays usable as the expected order in the write test.
 */
function profileJson(overrides: JsonFixture = {}): JsonFixture {
  return {
    id: 'prof_1',
    userId: 'usr_1',
    vehicleType: 'BICYCLE',
    plateNumber: null,
    isOnline: true,
    isVerified: true,
    rating: 4.8,
    totalEarnings: 1250.5,
    payoutType: 'PHONE',
    payoutPhone: '+254712345678',
    payoutTill: null,
    payoutPaybill: null,
    payoutAccount: null,
    ...overrides,
  };
}

describe('RiderUserModel', () => {
  it('decodes an empty object to a rider without a name, with the role "RIDER"', () => {
    // The missing name and email are written as null rather than left out, since toEqual tells
    // null from an absent key.
    expect(RiderUserModel.fromJson({}).toJson()).toEqual({
      id: '',
      fullName: null,
      phoneNumber: '',
      email: null,
      role: 'RIDER',
    });
  });

  it('writes its fields in order and reads them back unchanged', () => {
    const json = {
      id: 'usr_1',
      fullName: 'Brian Ochieng',
      phoneNumber: '+254712345678',
      email: 'brian@example.com',
      role: 'RIDER',
    };
    const user = RiderUserModel.fromJson(json);
    // toEqual ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(user.toJson())).toEqual(['id', 'fullName', 'phoneNumber', 'email', 'role']);
    expect(user.toJson()).toEqual(json);
    expect(RiderUserModel.fromJson(user.toJson())).toEqual(user);
  });

  it.each(['id', 'fullName', 'phoneNumber', 'email', 'role'])(
    'raises a TypeError when %s is not text',
    (key) => {
      expect(() => RiderUserModel.fromJson({ [key]: 7 })).toThrow(TypeError);
    },
  );
});

describe('RiderProfileModel', () => {
  it('decodes an empty object to an offline, unverified boda rider rated 5, paid by phone', () => {
    // An empty object also covers a reply that lacks some of these keys: a missing flag reads as
    // false and a missing rating as 5.
    expect(RiderProfileModel.fromJson({})).toMatchObject({
      id: '',
      userId: '',
      vehicleType: 'BODA_BODA',
      plateNumber: null,
      isOnline: false,
      isVerified: false,
      rating: 5,
      totalEarnings: 0,
      payoutType: 'PHONE',
      payoutPhone: null,
      payoutTill: null,
      payoutPaybill: null,
      payoutAccount: null,
    });
  });

  it.each<[JsonFixture, Partial<RiderProfileModel>]>([
    [{ payoutType: 'till' }, { payoutType: 'TILL' }],
    [{ vehicleType: 'bicycle' }, { vehicleType: 'bicycle' }],
    [{ rating: '4.5' }, { rating: 4.5 }],
    [{ rating: 'N/A' }, { rating: 5 }],
    [{ totalEarnings: ' 300.25 ' }, { totalEarnings: 300.25 }],
    [{ plateNumber: 'KMFA 123B' }, { plateNumber: 'KMFA 123B' }],
  ])('decodes %p', (overrides, expected) => {
    // The payout type is upper-cased ('till' becomes 'TILL') but the vehicle type is kept as sent.
    // Numbers may come as text, and an unreadable rating such as 'N/A' falls back to 5 instead of
    // raising.
    expect(RiderProfileModel.fromJson(profileJson(overrides))).toMatchObject(expected);
  });

  it.each<[JsonFixture]>([
    [{ isOnline: 'true' }],
    [{ isVerified: 1 }],
    [{ vehicleType: 2 }],
    [{ payoutType: ['PHONE'] }],
    [{ payoutAccount: 12345 }],
  ])('raises a TypeError for %p', (overrides) => {
    // There is no conversion for text and flags: an account number sent as 12345 raises instead of
    // becoming '12345', and a flag sent as 1 or 'true' raises too.
    expect(() => RiderProfileModel.fromJson(profileJson(overrides))).toThrow(TypeError);
  });

  it('writes its fields in order and reads them back unchanged', () => {
    const json = profileJson({
      vehicleType: 'BODA_BODA',
      plateNumber: 'KMFA 123B',
      payoutType: 'PAYBILL',
      payoutPhone: null,
      payoutPaybill: '247247',
      payoutAccount: '0712 345',
    });
    const profile = RiderProfileModel.fromJson(json);
    // The fixture's key order is the expected order of the written fields, so moving a key in
    // profileJson breaks this check.
    expect(Object.keys(profile.toJson())).toEqual(Object.keys(json));
    expect(profile.toJson()).toEqual(json);
    expect(RiderProfileModel.fromJson(profile.toJson())).toEqual(profile);
    // Kept as text on the phone and read back at the next start.
    expect(RiderProfileModel.fromJson(JSON.parse(JSON.stringify(profile.toJson())))).toEqual(
      profile,
    );
  });

  it('copies itself with a new online flag and nothing else changed', () => {
    const profile = RiderProfileModel.fromJson(profileJson({ isOnline: false }));
    const online = profile.copyWith({ isOnline: true });
    expect(online).not.toBe(profile);
    // toEqual ignores the class of an object, so a copy that had lost its prototype and methods
    // would pass the comparison below but fail here.
    expect(online).toBeInstanceOf(RiderProfileModel);
    expect(online).toEqual({ ...profile, isOnline: true });
    // The copy must leave the original untouched, since other holders may still be reading it.
    expect(profile.isOnline).toBe(false);
    expect(profile.copyWith({})).toEqual(profile);
  });
});

describe('RiderWalletTransactionModel', () => {
  // Months count from 0 in Date.UTC, so this is 5 March 2026, 09:00 UTC, or noon in Nairobi.
  const NOW = Date.UTC(2026, 2, 5, 9, 0);

  // Freezes Date at NOW, so an entry dated by default can be compared exactly instead of within a
  // tolerance.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  it('decodes an empty object to a completed deposit of 0 dated now', () => {
    const entry = RiderWalletTransactionModel.fromJson({});
    expect(entry).toMatchObject({
      id: '',
      amount: 0,
      type: 'DEPOSIT',
      status: 'COMPLETED',
      reference: null,
      description: null,
    });
    // The default date is an instant, not a wall-clock time.
    expect([entry.createdAt.isWallClock, entry.createdAt.epochMs]).toEqual([false, NOW]);
  });

  it("reads an amount given as text and shows a UTC date on the phone's clock", () => {
    const entry = RiderWalletTransactionModel.fromJson({
      id: 'tx_1',
      amount: '250',
      type: 'WITHDRAWAL',
      reference: 'QK12AB34',
      description: 'Payout',
      createdAt: '2026-03-01T18:45:00.000Z',
    });
    expect(entry).toMatchObject({
      amount: 250,
      type: 'WITHDRAWAL',
      reference: 'QK12AB34',
      description: 'Payout',
    });
    // 18:45 UTC is 21:45 in Nairobi.
    expect([entry.createdAt.isWallClock, entry.createdAt.hour, entry.createdAt.day]).toEqual([
      false,
      21,
      1,
    ]);
  });

  it.each([
    ['as an instant', '2026-03-01T18:45:00.000Z', false],
    ['in wall-clock time', '2026-03-01T21:45:00.250', true],
  ])('writes an entry dated %s and reads it back unchanged', (_case, createdAt, isWallClock) => {
    // Both dates already carry three digits of milliseconds, the form toJson writes, so the
    // written object can be compared with this one as it stands.
    const json = {
      id: 'tx_1',
      amount: 130.5,
      type: 'CREDIT',
      status: 'PENDING',
      reference: 'QK12AB34',
      description: 'Delivery ZV-42',
      createdAt,
    };
    const entry = RiderWalletTransactionModel.fromJson(json);
    const written = entry.toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);

    // Passing through real JSON text shows that the written date survives as a string and not just
    // as an object in memory.
    const read = RiderWalletTransactionModel.fromJson(JSON.parse(JSON.stringify(written)));
    expect(read).toEqual(entry);
    // Both kinds must come back as they were: the text without a zone stays a wall-clock time, and
    // the one ending in Z stays an instant.
    expect([read.createdAt.isWallClock, read.createdAt.epochMs]).toEqual([
      isWallClock,
      entry.createdAt.epochMs,
    ]);
  });

  it('writes the defaults of an empty entry so they read back the same', () => {
    const entry = RiderWalletTransactionModel.fromJson({});
    expect(RiderWalletTransactionModel.fromJson(entry.toJson())).toEqual(entry);
  });

  it.each(['yesterday', '', 1700000000])('dates an entry with createdAt %p now', (createdAt) => {
    // An unreadable date falls back to the current time instead of raising. The number 1700000000
    // is not taken as an epoch value either.
    expect(RiderWalletTransactionModel.fromJson({ createdAt }).createdAt.epochMs).toBe(NOW);
  });

  it.each(['id', 'type', 'status', 'reference', 'description'])(
    'raises a TypeError when %s is not text',
    (key) => {
      // createdAt is absent from this list because a value of the wrong type there falls back to
      // now.
      expect(() => RiderWalletTransactionModel.fromJson({ [key]: 5 })).toThrow(TypeError);
    },
  );
});
