/*
 * Creates, finds and updates rider accounts through statements prepared once per store. A new
 * rider gets two rows, the account and then the profile that references it, stamped with the same
 * time. Both writing methods read the account back, so callers receive what the database holds,
 * column defaults included.
 */
import { randomUUID } from 'node:crypto';

import type { JsonObject } from '../http/json';
import type { SandboxDb } from './db';

export type UserRow = {
  readonly id: string;
  readonly phone_number: string;
  readonly full_name: string;
  readonly email: string | null;
  readonly role: string;
  /**
   * Null for an account that has no PIN.
   */
  readonly pin_hash: Buffer | null;
  readonly pin_attempts: number;
  readonly pin_locked_until: number | null;
  readonly created_at: number;
};

export type NewRider = {
  readonly phoneNumber: string;
  readonly fullName: string;
  readonly email: string | null;
  readonly pinHash: Buffer | null;
  readonly isOnline?: boolean;
  readonly payoutPhone?: string | null;
};

/**
 * Copies named fields rather than spreading the row, which keeps the PIN hash, attempt count and
 * lock time out of the JSON. A new column stays out until it is added here.
 */
export function userJson(user: UserRow): JsonObject {
  return {
    id: user.id,
    fullName: user.full_name,
    phoneNumber: user.phone_number,
    email: user.email,
    role: user.role,
  };
}

export type UserStore = ReturnType<typeof createUserStore>;

/** Rider accounts; every account comes with its courier profile. */
export function createUserStore(db: SandboxDb, now: () => number) {
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone_number = ?');
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (id, phone_number, full_name, email, role, pin_hash, created_at)
     VALUES (@id, @phone, @fullName, @email, 'RIDER', @pinHash, @now)`,
  );
  // Columns not named here take their defaults, such as vehicle type BODA_BODA and a zero balance.
  const insertProfile = db.prepare(
    `INSERT INTO rider_profiles (id, user_id, is_online, payout_phone, updated_at)
     VALUES (@id, @userId, @isOnline, @payoutPhone, @now)`,
  );
  const updateAccount = db.prepare(
    `UPDATE users SET full_name = @fullName, email = @email, pin_hash = @pinHash,
       pin_attempts = 0, pin_locked_until = NULL
     WHERE id = @id`,
  );

  return {
    findByPhone: (phoneNumber: string): UserRow | undefined => byPhone.get(phoneNumber),
    findById: (id: string): UserRow | undefined => byId.get(id),

    /** Inserts the account and its profile; run inside the caller's transaction. */
    insertRider(rider: NewRider): UserRow {
      const id = randomUUID();
      const at = now();
      // A phone number already in use throws here, before the profile is written.
      insertUser.run({
        id,
        phone: rider.phoneNumber,
        fullName: rider.fullName,
        email: rider.email,
        pinHash: rider.pinHash,
        now: at,
      });
      // A missing or null payout phone falls back to the sign-in number; an empty string would be
      // kept.
      insertProfile.run({
        id: randomUUID(),
        userId: id,
        isOnline: rider.isOnline === true ? 1 : 0,
        payoutPhone: rider.payoutPhone ?? rider.phoneNumber,
        now: at,
      });
      const created = byId.get(id);
      if (created === undefined) throw new Error('rider vanished right after insert');
      return created;
    },

    /** The forgotten-PIN path: new PIN and details, and a clean slate of wrong attempts. */
    resetAccount(id: string, fullName: string, email: string | null, pinHash: Buffer): UserRow {
      // An unknown id updates no row and raises no error by itself; the lookup that follows turns
      // it into one.
      updateAccount.run({ id, fullName, email, pinHash });
      const updated = byId.get(id);
      if (updated === undefined) throw new Error('rider vanished during PIN reset');
      return updated;
    },
  };
}
