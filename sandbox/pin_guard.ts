import type { SandboxDb } from './db';
import { secretMatches } from './secrets';
import type { UserRow } from './users';

export const PIN_MAX_ATTEMPTS = 5;
export const PIN_LOCK_MS = 15 * 60 * 1000;

export type PinCheck =
  | { readonly kind: 'ok' }
  | { readonly kind: 'no-pin' }
  | { readonly kind: 'wrong'; readonly attemptsLeft: number }
  | { readonly kind: 'locked'; readonly minutesLeft: number };

export type PinGuard = ReturnType<typeof createPinGuard>;

/**
 * Checks PINs with a limit on wrong tries. An attempt is booked before the slow hash runs, so a
 * burst of parallel guesses cannot slip past the limit while earlier ones are still hashing.
 */
export function createPinGuard(db: SandboxDb, now: () => number) {
  const book = db.prepare(
    `UPDATE users SET
       pin_attempts = CASE WHEN pin_locked_until IS NULL THEN pin_attempts + 1 ELSE 1 END,
       pin_locked_until = NULL
     WHERE id = @id AND (
       (pin_locked_until IS NULL AND pin_attempts < @max) OR pin_locked_until <= @now)`,
  );
  // Also reached when the tries ran out with no lock set (a burst, or a crash mid-check): the
  // lock then starts now and ends by itself.
  const lock = db.prepare(
    `UPDATE users SET pin_locked_until = @until
     WHERE id = @id AND pin_attempts >= @max AND pin_locked_until IS NULL`,
  );
  const clear = db.prepare(
    'UPDATE users SET pin_attempts = 0, pin_locked_until = NULL WHERE id = ?',
  );
  const state = db.prepare<[string], Pick<UserRow, 'pin_attempts' | 'pin_locked_until'>>(
    'SELECT pin_attempts, pin_locked_until FROM users WHERE id = ?',
  );

  const locked = (id: string): PinCheck => {
    const at = now();
    lock.run({ id, until: at + PIN_LOCK_MS, max: PIN_MAX_ATTEMPTS });
    const until = state.get(id)?.pin_locked_until ?? at + PIN_LOCK_MS;
    return { kind: 'locked', minutesLeft: Math.max(1, Math.ceil((until - at) / 60_000)) };
  };

  return {
    async check(user: UserRow, pin: string): Promise<PinCheck> {
      if (user.pin_hash === null) return { kind: 'no-pin' };
      const booked = book.run({ id: user.id, max: PIN_MAX_ATTEMPTS, now: now() });
      if (booked.changes === 0) return locked(user.id);
      if (await secretMatches(pin, user.pin_hash)) {
        clear.run(user.id);
        return { kind: 'ok' };
      }
      const attempts = state.get(user.id)?.pin_attempts ?? PIN_MAX_ATTEMPTS;
      if (attempts >= PIN_MAX_ATTEMPTS) return locked(user.id);
      return { kind: 'wrong', attemptsLeft: PIN_MAX_ATTEMPTS - attempts };
    },
  };
}

/** The status and "message" for a PIN that did not pass. */
export function pinRefusal(
  check: Exclude<PinCheck, { kind: 'ok' }>,
  wrongStatus: number,
): { readonly status: number; readonly message: string } {
  switch (check.kind) {
    case 'no-pin':
      return {
        status: 400,
        message: 'This account has no PIN yet. Verify your number with an SMS code to set one.',
      };
    case 'wrong':
      return {
        status: wrongStatus,
        message: `Incorrect PIN. ${check.attemptsLeft} ${check.attemptsLeft === 1 ? 'attempt' : 'attempts'} left.`,
      };
    case 'locked':
      return {
        status: 423,
        message: `Too many wrong PIN attempts. Your account is locked; try again in ${check.minutesLeft} ${check.minutesLeft === 1 ? 'minute' : 'minutes'}.`,
      };
  }
}
