import { HttpError } from './http_error';
import { GrowingDelay, TooManyRequests, minutesText } from './rate_limits';
import { hashSecret, secretMatches } from './secrets';
import type { UserRow } from './users';

/** Wrong PINs one client may try on one account before it has to wait between tries. */
export const PIN_FREE_TRIES = 5;
/**
 * Past this many wrong PINs on one account from all clients together, each client gets one free
 * try there: many clients guessing one account (a botnet) gain little from the free tries.
 */
export const PIN_ACCOUNT_WRONG_BEFORE_STRICT = 10;
const MINUTE = 60_000;
const PIN_WAIT_FIRST_MS = MINUTE;
const PIN_WAIT_MAX_MS = 60 * MINUTE;
const PIN_STREAK_FORGET_MS = 24 * 60 * MINUTE;

export type PinCheck =
  | { readonly kind: 'ok' }
  | { readonly kind: 'no-pin' }
  | { readonly kind: 'wrong'; readonly attemptsLeft: number; readonly waitSeconds: number }
  | { readonly kind: 'wait'; readonly waitSeconds: number };

/**
 * Who is trying: the client (its address, or its session for signed-in checks) and the
 * account's phone number, known or not.
 */
export type PinAttempt = { readonly client: string; readonly phoneNumber: string };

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
  // Only counted, never waited on: it narrows every client's free tries on a besieged account.
  const perAccount = new GrowingDelay(Number.MAX_SAFE_INTEGER, 0, 0, PIN_STREAK_FORGET_MS, now);
  // Unknown numbers are checked against this, so their answers take as long as a known one's.
  const stranger = hashSecret('no rider has this');
  const checking = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();

  const pairOf = (attempt: PinAttempt): string => `${attempt.client} ${attempt.phoneNumber}`;
  const freeTries = (phoneNumber: string): number =>
    perAccount.count(phoneNumber) >= PIN_ACCOUNT_WRONG_BEFORE_STRICT ? 1 : PIN_FREE_TRIES;
  const secondsOf = (waitMs: number): number => Math.max(1, Math.ceil(waitMs / 1000));

  /** A slot to hash in, or the wait that stands in the way. */
  const takeSlot = async (attempt: PinAttempt): Promise<PinCheck | null> => {
    const pair = pairOf(attempt);
    for (;;) {
      const free = freeTries(attempt.phoneNumber);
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
      perAccount.record(attempt.phoneNumber);
      const free = freeTries(attempt.phoneNumber);
      return {
        kind: 'wrong',
        attemptsLeft: Math.max(0, free - perClient.count(pair)),
        waitSeconds: Math.ceil(perClient.waitMs(pair, free) / 1000),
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

    /** A new PIN was set by code: what was guessed at the old one no longer holds anyone back. */
    pinReset(attempt: PinAttempt): void {
      perClient.clear(pairOf(attempt));
      perAccount.clear(attempt.phoneNumber);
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
