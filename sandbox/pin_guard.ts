import type { SandboxDb } from './db';
import { HttpError } from './http_error';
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

type PinState = Pick<UserRow, 'pin_attempts' | 'pin_locked_until'>;

/**
 * Checks PINs with a limit on wrong tries. Only wrong PINs count, but a check holds one of the
 * tries left while it hashes: a parallel burst can then never have more wrong guesses checked
 * than tries were left. Checks beyond that wait for a slot instead of being refused, so right
 * PINs sent together all pass.
 */
export function createPinGuard(db: SandboxDb, now: () => number) {
  const state = db.prepare<[string], PinState>(
    'SELECT pin_attempts, pin_locked_until FROM users WHERE id = ?',
  );
  const unlock = db.prepare(
    'UPDATE users SET pin_attempts = 0, pin_locked_until = NULL WHERE id = ?',
  );
  const countWrong = db.prepare(
    `UPDATE users SET pin_attempts = pin_attempts + 1,
       pin_locked_until = CASE WHEN pin_attempts + 1 >= @max THEN @until ELSE NULL END
     WHERE id = @id`,
  );
  // Also reached when the tries ran out with no lock set (a crash mid-check): the lock then
  // starts now and ends by itself.
  const lock = db.prepare(
    'UPDATE users SET pin_locked_until = @until WHERE id = @id AND pin_locked_until IS NULL',
  );

  const checking = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();

  const minutesUntil = (until: number, at: number): number =>
    Math.max(1, Math.ceil((until - at) / 60_000));

  /** A slot to hash in, or the lock that stands in the way. */
  const takeSlot = async (id: string): Promise<PinCheck | null> => {
    for (;;) {
      const at = now();
      let current = state.get(id);
      if (current === undefined) return { kind: 'no-pin' };
      if (current.pin_locked_until !== null) {
        if (current.pin_locked_until > at) {
          return { kind: 'locked', minutesLeft: minutesUntil(current.pin_locked_until, at) };
        }
        unlock.run(id);
        current = { pin_attempts: 0, pin_locked_until: null };
      }
      const busy = checking.get(id) ?? 0;
      if (current.pin_attempts + busy < PIN_MAX_ATTEMPTS) {
        checking.set(id, busy + 1);
        return null;
      }
      if (busy === 0) {
        lock.run({ id, until: at + PIN_LOCK_MS });
        return { kind: 'locked', minutesLeft: minutesUntil(at + PIN_LOCK_MS, at) };
      }
      await new Promise<void>((resolve) => {
        const queue = waiting.get(id) ?? [];
        queue.push(resolve);
        waiting.set(id, queue);
      });
    }
  };

  const releaseSlot = (id: string): void => {
    const busy = (checking.get(id) ?? 1) - 1;
    if (busy > 0) checking.set(id, busy);
    else checking.delete(id);
    // Every waiter looks again: the slot may be free, or the tries may have run out.
    const queue = waiting.get(id) ?? [];
    waiting.delete(id);
    for (const wake of queue) wake();
  };

  const check = async (user: UserRow, pin: string): Promise<PinCheck> => {
    if (user.pin_hash === null) return { kind: 'no-pin' };
    const refused = await takeSlot(user.id);
    if (refused !== null) return refused;
    try {
      if (await secretMatches(pin, user.pin_hash)) {
        unlock.run(user.id);
        return { kind: 'ok' };
      }
      const at = now();
      countWrong.run({ id: user.id, max: PIN_MAX_ATTEMPTS, until: at + PIN_LOCK_MS });
      const after = state.get(user.id);
      if (after?.pin_locked_until != null) {
        return { kind: 'locked', minutesLeft: minutesUntil(after.pin_locked_until, at) };
      }
      return {
        kind: 'wrong',
        attemptsLeft: PIN_MAX_ATTEMPTS - (after?.pin_attempts ?? PIN_MAX_ATTEMPTS),
      };
    } finally {
      releaseSlot(user.id);
    }
  };

  return {
    check,

    /**
     * Passes for the user's right PIN and throws the refusal otherwise. Login answers a wrong
     * PIN with 401; signed-in routes use 403, as the app signs the rider out on a 401.
     */
    async require(user: UserRow, pin: string, wrongStatus: 401 | 403): Promise<void> {
      const result = await check(user, pin);
      if (result.kind === 'ok') return;
      const refusal = pinRefusal(result, wrongStatus);
      throw new HttpError(refusal.status, refusal.message);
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
