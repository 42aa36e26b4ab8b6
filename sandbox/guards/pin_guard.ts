import { HttpError } from '../http/http_error';
import type { UserRow } from '../store/users';
import { GrowingDelay, TooManyRequests, minutesText } from './rate_limits';
import { hashSecret, secretMatches } from './secrets';

/** Wrong PINs one client may try on one account before it has to wait between tries. */
export const PIN_FREE_TRIES = 5;
const MINUTE = 60_000;
/**
 * The ceiling per account, from all clients together: this many wrong PINs within the window and
 * a PIN alone no longer signs the number in; it takes an SMS code as well, until a good sign-in.
 * New addresses gain an attacker nothing, and the rider is never locked out.
 */
export const PIN_CEILING_WRONG = 5;
export const PIN_CEILING_WINDOW_MS = 15 * MINUTE;
/** How long a raised ceiling lasts without a good sign-in. */
const PIN_CEILING_KEEP_MS = 24 * 60 * MINUTE;
const MAX_ACCOUNTS_WATCHED = 50_000;
const PIN_WAIT_FIRST_MS = MINUTE;
const PIN_WAIT_MAX_MS = 60 * MINUTE;
const PIN_STREAK_FORGET_MS = 24 * 60 * MINUTE;

export type PinCheck =
  | { readonly kind: 'ok' }
  | { readonly kind: 'no-pin' }
  | {
      readonly kind: 'wrong';
      readonly attemptsLeft: number;
      readonly waitSeconds: number;
      /** This wrong PIN raised the account's ceiling: the rider should hear of it. */
      readonly raisedCeiling: boolean;
    }
  | { readonly kind: 'wait'; readonly waitSeconds: number };

/**
 * Who is trying: the client (its address and device, or its session for signed-in checks) and
 * the account's phone number, known or not. A rider's own phone does not count towards the
 * account's ceiling: its typos are the rider's, not a spray's.
 */
export type PinAttempt = {
  readonly client: string;
  readonly phoneNumber: string;
  readonly isOwnPhone?: boolean;
};

type Ceiling = { wrongAt: number[]; raisedAt: number | null };

export type PinGuard = ReturnType<typeof createPinGuard>;

/**
 * Checks PINs with waits per client and account rather than one lock per account: a stranger's
 * wrong guesses make that stranger wait, never the rider on another client. Only wrong PINs
 * count, and a check holds one of the client's free tries while it hashes, so a parallel burst
 * never gets more guesses checked than were free; checks beyond wait for a slot instead of being
 * refused, so right PINs sent together all pass.
 */
export function createPinGuard(now: () => number) {
  const perClient = new GrowingDelay(
    PIN_FREE_TRIES,
    PIN_WAIT_FIRST_MS,
    PIN_WAIT_MAX_MS,
    PIN_STREAK_FORGET_MS,
    now,
  );
  const ceilings = new Map<string, Ceiling>();
  // Guesses on each account being hashed now: a parallel spray must not slip past the ceiling
  // before the first of its wrong PINs is counted.
  const accountTries = new Map<string, number>();
  // Unknown numbers are checked against this, so their answers take as long as a known one's.
  const stranger = hashSecret('no rider has this');
  const checking = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();

  const pairOf = (attempt: PinAttempt): string => `${attempt.client} ${attempt.phoneNumber}`;
  const freeTries = (): number => PIN_FREE_TRIES;

  const ceilingOf = (phoneNumber: string): Ceiling | undefined => {
    const ceiling = ceilings.get(phoneNumber);
    if (ceiling === undefined) return undefined;
    const at = now();
    ceiling.wrongAt = ceiling.wrongAt.filter((when) => at - when < PIN_CEILING_WINDOW_MS);
    if (ceiling.raisedAt !== null && at - ceiling.raisedAt >= PIN_CEILING_KEEP_MS) {
      ceiling.raisedAt = null;
    }
    if (ceiling.raisedAt === null && ceiling.wrongAt.length === 0) ceilings.delete(phoneNumber);
    return ceiling;
  };

  /** Counts a wrong PIN on the account; true when it raised the ceiling. */
  const countOnAccount = (phoneNumber: string): boolean => {
    if (!ceilings.has(phoneNumber) && ceilings.size >= MAX_ACCOUNTS_WATCHED) {
      for (const key of [...ceilings.keys()]) ceilingOf(key);
    }
    const ceiling = ceilingOf(phoneNumber) ?? { wrongAt: [], raisedAt: null };
    ceilings.set(phoneNumber, ceiling);
    ceiling.wrongAt.push(now());
    if (ceiling.raisedAt !== null || ceiling.wrongAt.length < PIN_CEILING_WRONG) return false;
    ceiling.raisedAt = now();
    return true;
  };
  const secondsOf = (waitMs: number): number => Math.max(1, Math.ceil(waitMs / 1000));

  /** A slot to hash in, or the wait that stands in the way. */
  const takeSlot = async (attempt: PinAttempt): Promise<PinCheck | null> => {
    const pair = pairOf(attempt);
    for (;;) {
      const free = freeTries();
      const waitMs = perClient.waitMs(pair, free);
      if (waitMs > 0) return { kind: 'wait', waitSeconds: secondsOf(waitMs) };
      const busy = checking.get(pair) ?? 0;
      // Past the free tries one check runs at a time: each wrong one lengthens the next wait.
      if (perClient.count(pair) + busy < free || busy === 0) {
        checking.set(pair, busy + 1);
        return null;
      }
      await new Promise<void>((resolve) => {
        const queue = waiting.get(pair) ?? [];
        queue.push(resolve);
        waiting.set(pair, queue);
      });
    }
  };

  const releaseSlot = (pair: string): void => {
    const busy = (checking.get(pair) ?? 1) - 1;
    if (busy > 0) checking.set(pair, busy);
    else checking.delete(pair);
    // Every waiter looks again: a slot may be free, or a wait may have started.
    const queue = waiting.get(pair) ?? [];
    waiting.delete(pair);
    for (const wake of queue) wake();
  };

  /** Checks the PIN of the user, or of a number no rider has (always wrong). */
  const check = async (user: UserRow | undefined, pin: string, attempt: PinAttempt) => {
    if (user !== undefined && user.pin_hash === null) return { kind: 'no-pin' } as const;
    const refused = await takeSlot(attempt);
    if (refused !== null) return refused;
    const pair = pairOf(attempt);
    try {
      if (await secretMatches(pin, user?.pin_hash ?? (await stranger))) {
        perClient.clear(pair);
        return { kind: 'ok' } as const;
      }
      perClient.record(pair);
      const raisedCeiling =
        attempt.isOwnPhone === true ? false : countOnAccount(attempt.phoneNumber);
      const free = freeTries();
      return {
        kind: 'wrong',
        attemptsLeft: Math.max(0, free - perClient.count(pair)),
        waitSeconds: Math.ceil(perClient.waitMs(pair, free) / 1000),
        raisedCeiling,
      } as const;
    } finally {
      releaseSlot(pair);
    }
  };

  return {
    check: (user: UserRow | undefined, pin: string, attempt: PinAttempt): Promise<PinCheck> =>
      check(user, pin, attempt),

    /**
     * Passes for the user's right PIN and throws the refusal otherwise. Login answers a wrong
     * PIN with 401; signed-in routes use 403, as the app signs the rider out on a 401.
     */
    async require(
      user: UserRow | undefined,
      pin: string,
      attempt: PinAttempt,
      wrongStatus: 401 | 403,
    ): Promise<void> {
      const result = await check(user, pin, attempt);
      if (result.kind === 'ok') return;
      throw pinRefusal(result, wrongStatus);
    },

    /** The wait this client is in on this account, if any. */
    waitFor(attempt: PinAttempt): Extract<PinCheck, { kind: 'wait' }> | null {
      const waitMs = perClient.waitMs(pairOf(attempt), freeTries());
      return waitMs > 0 ? { kind: 'wait', waitSeconds: secondsOf(waitMs) } : null;
    },

    /**
     * Whether a PIN alone no longer signs this number in (it takes an SMS code as well), counting
     * the guesses being checked now. When it does not, the caller holds a place for its own
     * guess until `release` (called at once, with no await between).
     */
    needsCode(phoneNumber: string): boolean {
      const ceiling = ceilingOf(phoneNumber);
      if ((ceiling?.raisedAt ?? null) !== null) return true;
      const counted = (ceiling?.wrongAt.length ?? 0) + (accountTries.get(phoneNumber) ?? 0);
      return counted >= PIN_CEILING_WRONG;
    },

    holdAccountTry(phoneNumber: string): () => void {
      accountTries.set(phoneNumber, (accountTries.get(phoneNumber) ?? 0) + 1);
      let isHeld = true;
      return () => {
        if (!isHeld) return;
        isHeld = false;
        const left = (accountTries.get(phoneNumber) ?? 1) - 1;
        if (left > 0) accountTries.set(phoneNumber, left);
        else accountTries.delete(phoneNumber);
      };
    },

    /**
     * A good sign-in: the ceiling comes down, unless it came from the rider's own phone, which
     * passed without it; strangers' guesses still stand then.
     */
    signedIn(attempt: PinAttempt): void {
      perClient.clear(pairOf(attempt));
      if (attempt.isOwnPhone !== true) ceilings.delete(attempt.phoneNumber);
    },

    /** A new PIN was set by code: what was guessed at the old one no longer holds anyone back. */
    pinReset(attempt: PinAttempt): void {
      perClient.clear(pairOf(attempt));
      ceilings.delete(attempt.phoneNumber);
    },
  };
}

/** The refusal for a PIN that did not pass, with its status and "message". */
export function pinRefusal(
  check: Exclude<PinCheck, { kind: 'ok' }>,
  wrongStatus: number,
): HttpError {
  switch (check.kind) {
    case 'no-pin':
      return new HttpError(
        400,
        'This account has no PIN yet. Verify your number with an SMS code to set one.',
      );
    case 'wrong':
      return new HttpError(
        wrongStatus,
        check.attemptsLeft > 0
          ? `Incorrect PIN. ${check.attemptsLeft} ${check.attemptsLeft === 1 ? 'attempt' : 'attempts'} left.`
          : `Incorrect PIN. Try again in ${minutesText(Math.max(1, check.waitSeconds))}.`,
      );
    case 'wait':
      return new TooManyRequests(
        `Too many wrong PINs. Try again in ${minutesText(check.waitSeconds)}.`,
        check.waitSeconds,
      );
  }
}
