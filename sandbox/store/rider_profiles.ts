/*
 * Reads and updates a rider's profile row: vehicle, online flag, payout details and money totals.
 * The writes are prepared UPDATEs keyed by user id that also stamp updated_at. An UPDATE that
 * matches no row raises no error, so the methods that return a profile read it back through
 * mustGet, which throws if there is none. The others finish silently for an unknown user.
 */
import type { JsonObject } from '../http/json';
import { kes } from '../http/json';
import type { SandboxDb } from './db';

/**
 * The tuple serves as the run-time list and as the source of the union type below, so a new entry
 * extends both.
 */
export const VEHICLE_TYPES = ['BODA_BODA', 'BICYCLE', 'FOOT'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

export const PAYOUT_TYPES = ['PHONE', 'TILL', 'PAYBILL'] as const;
export type PayoutType = (typeof PAYOUT_TYPES)[number];

/**
 * The flags are numbers, 0 or 1, because SQLite has no boolean type. Vehicle and payout types are
 * plain strings here, since reading a row does not check them against the lists above.
 */
export type ProfileRow = {
  readonly id: string;
  readonly user_id: string;
  readonly vehicle_type: string;
  readonly plate_number: string | null;
  readonly is_online: number;
  readonly is_verified: number;
  readonly rating: number;
  readonly total_earnings_cents: number;
  readonly wallet_balance_cents: number;
  readonly payout_type: string;
  readonly payout_phone: string | null;
  readonly payout_till: string | null;
  readonly payout_paybill: string | null;
  readonly payout_account: string | null;
};

/**
 * The phone is required and replaced on each change. The till, paybill and account are optional,
 * and leaving one out means it stays as stored.
 */
export type PayoutChange = {
  readonly payoutType: PayoutType;
  readonly payoutPhone: string;
  readonly payoutTill?: string;
  readonly payoutPaybill?: string;
  readonly payoutAccount?: string;
};

/**
 * The wallet balance is not part of this JSON; code that needs it has to read wallet_balance_cents
 * from the row.
 */
export function profileJson(profile: ProfileRow): JsonObject {
  return {
    id: profile.id,
    userId: profile.user_id,
    vehicleType: profile.vehicle_type,
    plateNumber: profile.plate_number,
    isOnline: profile.is_online === 1,
    isVerified: profile.is_verified === 1,
    rating: profile.rating,
    totalEarnings: kes(profile.total_earnings_cents),
    payoutType: profile.payout_type,
    payoutPhone: profile.payout_phone,
    payoutTill: profile.payout_till,
    payoutPaybill: profile.payout_paybill,
    payoutAccount: profile.payout_account,
  };
}

/**
 * Undefined also becomes null, merely to have a value to bind; the matching keep flag then stops
 * that null from being written.
 */
const emptyAsNull = (text: string | undefined): string | null =>
  text === undefined || text === '' ? null : text;

export type ProfileStore = ReturnType<typeof createProfileStore>;

export function createProfileStore(db: SandboxDb, now: () => number) {
  const byUser = db.prepare<[string], ProfileRow>('SELECT * FROM rider_profiles WHERE user_id = ?');
  const setVehicle = db.prepare(
    `UPDATE rider_profiles SET vehicle_type = @vehicleType,
       plate_number = CASE WHEN @keepPlate = 1 THEN plate_number ELSE @plateNumber END,
       updated_at = @now
     WHERE user_id = @userId`,
  );
  const setOnline = db.prepare(
    'UPDATE rider_profiles SET is_online = ?, updated_at = ? WHERE user_id = ?',
  );
  // Flipping inside the UPDATE avoids a separate read: 1 - 0 gives 1 and 1 - 1 gives 0. This
  // relies on the column holding only those two values.
  const flipOnline = db.prepare(
    'UPDATE rider_profiles SET is_online = 1 - is_online, updated_at = ? WHERE user_id = ?',
  );
  const setPayout = db.prepare(
    `UPDATE rider_profiles SET payout_type = @payoutType, payout_phone = @payoutPhone,
       payout_till = CASE WHEN @keepTill = 1 THEN payout_till ELSE @payoutTill END,
       payout_paybill = CASE WHEN @keepPaybill = 1 THEN payout_paybill ELSE @payoutPaybill END,
       payout_account = CASE WHEN @keepAccount = 1 THEN payout_account ELSE @payoutAccount END,
       updated_at = @now
     WHERE user_id = @userId`,
  );
  const addEarnings = db.prepare(
    `UPDATE rider_profiles SET total_earnings_cents = total_earnings_cents + @amount,
       wallet_balance_cents = wallet_balance_cents + @amount, updated_at = @now
     WHERE user_id = @userId`,
  );

  // The subtraction does not compare the amount with the balance, so a caller has to do that
  // first.
  const takeFromWallet = db.prepare(
    `UPDATE rider_profiles SET wallet_balance_cents = wallet_balance_cents - @amount,
       updated_at = @now
     WHERE user_id = @userId`,
  );

  // Treats a missing profile as broken data, not as a normal answer: it throws a plain Error, so
  // callers need no undefined check.
  const mustGet = (userId: string): ProfileRow => {
    const profile = byUser.get(userId);
    if (profile === undefined) throw new Error(`rider ${userId} has no profile`);
    return profile;
  };

  return {
    forUser: mustGet,

    /** A plate of undefined keeps the stored one; null clears it. */
    updateVehicle(
      userId: string,
      vehicleType: VehicleType,
      plateNumber: string | null | undefined,
    ) {
      // A null plate gives keepPlate 0 and stores null; an undefined one gives keepPlate 1, and
      // the bound null is ignored.
      setVehicle.run({
        userId,
        vehicleType,
        plateNumber: plateNumber ?? null,
        keepPlate: plateNumber === undefined ? 1 : 0,
        now: now(),
      });
      return mustGet(userId);
    },

    // Can be repeated without changing the outcome, unlike toggleOnline, where a second call
    // undoes the first.
    setOffline(userId: string): void {
      setOnline.run(0, now(), userId);
    },

    toggleOnline(userId: string): ProfileRow {
      flipOnline.run(now(), userId);
      return mustGet(userId);
    },

    /** Fields the request leaves out keep what the profile had; an empty text clears one. */
    updatePayout(userId: string, change: PayoutChange): ProfileRow {
      // Each optional field travels as a value and a flag. Sending only payoutTill gives keepTill
      // 0 and the other two flags 1, so paybill and account survive even when the payout type
      // changes.
      setPayout.run({
        userId,
        payoutType: change.payoutType,
        payoutPhone: change.payoutPhone,
        payoutTill: emptyAsNull(change.payoutTill),
        keepTill: change.payoutTill === undefined ? 1 : 0,
        payoutPaybill: emptyAsNull(change.payoutPaybill),
        keepPaybill: change.payoutPaybill === undefined ? 1 : 0,
        payoutAccount: emptyAsNull(change.payoutAccount),
        keepAccount: change.payoutAccount === undefined ? 1 : 0,
        now: now(),
      });
      return mustGet(userId);
    },

    /** Earnings and wallet move together; run inside the caller's transaction. */
    addEarnings(userId: string, amountCents: number): void {
      addEarnings.run({ userId, amount: amountCents, now: now() });
    },

    /** A payout leaves the wallet but stays in what the rider has earned. */
    withdraw(userId: string, amountCents: number): void {
      // With 20000 cents earned and 20000 in the wallet, withdrawing 5000 leaves 15000 in the
      // wallet and the earnings at 20000.
      takeFromWallet.run({ userId, amount: amountCents, now: now() });
    },
  };
}
