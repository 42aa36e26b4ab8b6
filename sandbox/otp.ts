import type { SandboxDb } from './db';
import { HttpError, badRequest } from './http_error';
import { TooManyRequests } from './rate_limits';
import { hashSecret, newOneTimeCode, secretMatches } from './secrets';

export const OTP_TTL_MS = 5 * 60 * 1000;
export const OTP_MAX_TRIES = 5;
export const OTP_RESEND_COOLDOWN_MS = 30 * 1000;
/** How long a verified code lets the number register (or reset its PIN). */
export const OTP_VERIFIED_WINDOW_MS = 10 * 60 * 1000;
const OTP_KEEP_MS = 24 * 60 * 60 * 1000;
const SIX_DIGITS = /^\d{6}$/;
export const NOT_VERIFIED = 'Verify your phone number with the SMS code first.';
/**
 * New codes are hashed one at a time: scrypt runs on Node's small shared thread pool, and a
 * burst of code requests must leave it free for riders' PIN sign-ins. Past this many waiting,
 * a request is told to come back instead of queueing.
 */
const MAX_CODES_WAITING = 16;
const BUSY_RETRY_SECONDS = 5;

type CodeRow = {
  readonly id: number;
  readonly code_hash: Buffer;
  readonly created_at: number;
  readonly expires_at: number;
  readonly attempts: number;
};

export type OtpStore = ReturnType<typeof createOtpStore>;

/** One-time codes by SMS. Only their scrypt hashes are stored. */
export function createOtpStore(db: SandboxDb, now: () => number) {
  const lastSent = db
    .prepare<[string], number>('SELECT MAX(created_at) FROM otp_codes WHERE phone_number = ?')
    .pluck();
  const dropPending = db.prepare(
    'DELETE FROM otp_codes WHERE phone_number = ? AND verified_at IS NULL',
  );
  const dropOld = db.prepare('DELETE FROM otp_codes WHERE created_at < ?');
  const insert = db.prepare(
    `INSERT INTO otp_codes (phone_number, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?)`,
  );
  const pending = db.prepare<[string], CodeRow>(
    `SELECT id, code_hash, created_at, expires_at, attempts FROM otp_codes
     WHERE phone_number = ? AND verified_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const bookTry = db.prepare(
    'UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?',
  );
  // A verified code starts its tries afresh: registration counts its own guesses against it.
  const markVerified = db.prepare(
    'UPDATE otp_codes SET verified_at = ?, attempts = 0 WHERE id = ? AND verified_at IS NULL',
  );
  const triesUsed = db
    .prepare<[number], number>('SELECT attempts FROM otp_codes WHERE id = ?')
    .pluck();
  const verified = db.prepare<[string, number], CodeRow>(
    `SELECT id, code_hash, created_at, expires_at, attempts FROM otp_codes
     WHERE phone_number = ? AND verified_at > ? AND consumed_at IS NULL
     ORDER BY verified_at DESC LIMIT 1`,
  );
  const consume = db.prepare(
    'UPDATE otp_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL',
  );

  const cooldownLeftMs = (phoneNumber: string, at: number): number => {
    const last = lastSent.get(phoneNumber);
    return last === null || last === undefined ? 0 : last + OTP_RESEND_COOLDOWN_MS - at;
  };

  const tooSoon = (leftMs: number): HttpError => {
    const seconds = Math.ceil(leftMs / 1000);
    return new TooManyRequests(
      `Please wait ${seconds} seconds before asking for a new code.`,
      seconds,
    );
  };

  let hashing = 0;
  const waiting: (() => void)[] = [];
  const hashNewCode = async (code: string): Promise<Buffer> => {
    if (hashing > 0) {
      if (waiting.length >= MAX_CODES_WAITING) {
        throw new TooManyRequests(
          'Many verification codes are being sent right now. Try again in a few seconds.',
          BUSY_RETRY_SECONDS,
        );
      }
      // The finishing hash hands its turn straight to the next in line.
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else {
      hashing += 1;
    }
    try {
      return await hashSecret(code);
    } finally {
      const next = waiting.shift();
      if (next === undefined) hashing -= 1;
      else next();
    }
  };

  const issueAtomically = db.transaction((phoneNumber: string, codeHash: Buffer): void => {
    const at = now();
    // Checked again here: a parallel request may have sent a code while this one was hashing.
    const leftMs = cooldownLeftMs(phoneNumber, at);
    if (leftMs > 0) throw tooSoon(leftMs);
    dropOld.run(at - OTP_KEEP_MS);
    dropPending.run(phoneNumber);
    insert.run(phoneNumber, codeHash, at, at + OTP_TTL_MS);
  });

  return {
    /**
     * Makes a new code for the number (the older unverified one stops working) and returns it;
     * `countSend` may refuse it by throwing.
     */
    async issue(phoneNumber: string, countSend: () => void = () => {}): Promise<string> {
      const leftMs = cooldownLeftMs(phoneNumber, now());
      if (leftMs > 0) throw tooSoon(leftMs);
      // Only sends past the 30 s wait count: early taps on "Resend" use up nothing.
      countSend();
      const code = newOneTimeCode();
      issueAtomically.immediate(phoneNumber, await hashNewCode(code));
      return code;
    },

    async verify(phoneNumber: string, code: string): Promise<void> {
      if (!SIX_DIGITS.test(code)) throw badRequest('Enter the 6-digit code from the SMS.');
      const row = pending.get(phoneNumber);
      if (row === undefined) {
        throw badRequest('No code is waiting for this number. Ask for a new code.');
      }
      if (row.expires_at <= now()) throw badRequest('This code has expired. Ask for a new code.');
      // The try is booked before the hash runs, so parallel guesses cannot exceed the limit.
      if (bookTry.run(row.id, OTP_MAX_TRIES).changes === 0) {
        throw new HttpError(429, 'Too many wrong codes. Ask for a new code.');
      }
      if (await secretMatches(code, row.code_hash)) {
        if (markVerified.run(now(), row.id).changes === 1) return;
        throw badRequest('This code was replaced by a newer one. Use the latest SMS.');
      }
      const left = OTP_MAX_TRIES - (triesUsed.get(row.id) ?? OTP_MAX_TRIES);
      throw badRequest(
        left > 0
          ? `Invalid code. ${left} ${left === 1 ? 'try' : 'tries'} left.`
          : 'Invalid code. Too many wrong codes: ask for a new code.',
      );
    },

    /**
     * The id of the verified code this number may register with. Each check books a try first,
     * as verification does, so a flood of guesses gets a few hashed and then finds the code dead.
     */
    async requireVerified(phoneNumber: string, code: string): Promise<number> {
      if (!SIX_DIGITS.test(code)) throw badRequest('Enter the 6-digit code from the SMS.');
      const row = verified.get(phoneNumber, now() - OTP_VERIFIED_WINDOW_MS);
      if (row === undefined) throw badRequest(NOT_VERIFIED);
      if (bookTry.run(row.id, OTP_MAX_TRIES).changes === 0) {
        throw new HttpError(429, 'Too many wrong codes. Ask for a new code.');
      }
      if (await secretMatches(code, row.code_hash)) return row.id;
      const left = OTP_MAX_TRIES - (triesUsed.get(row.id) ?? OTP_MAX_TRIES);
      throw badRequest(
        left > 0
          ? `Invalid code. ${left} ${left === 1 ? 'try' : 'tries'} left.`
          : 'Invalid code. Too many wrong codes: ask for a new code.',
      );
    },

    /** As `requireVerified`, with null for a code that does not (or no longer) let it register. */
    async findVerified(phoneNumber: string, code: string): Promise<number | null> {
      try {
        return await this.requireVerified(phoneNumber, code);
      } catch (error) {
        if (error instanceof HttpError) return null;
        throw error;
      }
    },

    /** Uses up a verified code; false when another request used it first. */
    consume(id: number): boolean {
      return consume.run(now(), id).changes === 1;
    },
  };
}
