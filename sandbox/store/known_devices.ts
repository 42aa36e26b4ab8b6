import { tokenHash } from '../guards/secrets';
import type { SandboxDb } from './db';

export type KnownDevices = ReturnType<typeof createKnownDevices>;

/**
 * The phones each account has signed in from, by the app's device id. Only hashes are kept: the
 * id is what lets a rider's own phone past the ceiling that strangers' guesses raise.
 */
export function createKnownDevices(db: SandboxDb, now: () => number) {
  const find = db
    .prepare<[string, Buffer], number>(
      'SELECT 1 FROM known_devices WHERE user_id = ? AND device_hash = ?',
    )
    .pluck();
  const upsert = db.prepare(
    `INSERT INTO known_devices (user_id, device_hash, first_seen_at, last_seen_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, device_hash) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
  );

  return {
    isKnown(userId: string, deviceId: string | null): boolean {
      return deviceId !== null && find.get(userId, tokenHash(deviceId)) !== undefined;
    },

    /** After a good sign-in; true when the account had not used this phone before. */
    remember(userId: string, deviceId: string | null): boolean {
      if (deviceId === null) return true;
      const hash = tokenHash(deviceId);
      const isNew = find.get(userId, hash) === undefined;
      const at = now();
      upsert.run(userId, hash, at, at);
      return isNew;
    },
  };
}
