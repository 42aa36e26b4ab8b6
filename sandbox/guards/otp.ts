import { HttpError, badRequest } from '../http/http_error';
import type { SandboxDb } from '../store/db';
import { TooManyRequests } from './rate_limits';
import { hashSecret, newOneTimeCode, secretMatches } from './secrets';

export const OTP_TTL_MS = 5 * 60 * 1000;
/** Wrong codes one client may try on one number, until it asks for a new code. */
export const OTP_MAX_TRIES = 5;
/**
 * Wrong tries at one code from all clients together; past them the code answers only the client
 * that asked for it (or verified it), so strangers can neither spoil it nor keep guessing it.
 */
export const OTP_TRIES_ALL_CLIENTS = 20;
/** Codes to one number that work at once: a stranger's request does not void the rider's. */
const PENDING_PER_NUMBER = 3;
const NO_CLIENT = 'unknown';
/** The same answer whether a code is waiting, wrong or expired. */
const codeRefused = (left: number): HttpError =>
  badRequest(
    left > 0
      ? `Invalid or expired code. ${left} ${left === 1 ? 'try' : 'tries'} left.`
      : 'Invalid or expired code. Ask for a new code.',
  );
const tooManyWrong = (): HttpError =>
  new HttpError(429, 'Too many wrong codes. Ask for a new code.');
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
  readonly requested_by: string | null;
  readonly verified_by: string | null;
};

const MAX_COUNTED = 50_000;

/** Wrong tries per client and number, forgotten after a code's lifetime of quiet. */
class ClientTries {
  private readonly tries = new Map<string, { count: number; lastAt: number }>();

  constructor(private readonly now: () => number) {}

  count(key: string): number {
    const entry = this.tries.get(key);
    if (entry === undefined) return 0;
    if (this.now() - entry.lastAt < OTP_TTL_MS) return entry.count;
    this.tries.delete(key);
    return 0;
  }

  add(key: string): void {
    if (this.tries.size >= MAX_COUNTED) this.tries.clear();
    this.tries.set(key, { count: this.count(key) + 1, lastAt: this.now() });
  }

  clear(key: string): void {
    this.tries.delete(key);
  }
}

export type OtpStore = ReturnType<typeof createOtpStore>;

/** One-time codes by SMS. Only their scrypt hashes are stored. */
export function createOtpStore(db: SandboxDb, now: () => number) {
  const lastSent = db
    .prepare<[string], number>('SELECT MAX(created_at) FROM otp_codes WHERE phone_number = ?')
    .pluck();
  const lastSentTo = db
    .prepare<[string, string], number>(
      'SELECT MAX(created_at) FROM otp_codes WHERE phone_number = ? AND requested_by = ?',
    )
    .pluck();
  // A client's new code replaces its own older one only, and a number keeps its newest few.
  const dropOwnPending = db.prepare(
    'DELETE FROM otp_codes WHERE phone_number = ? AND verified_at IS NULL AND requested_by IS ?',
  );
  const dropPendingBeyond = db.prepare(
    `DELETE FROM otp_codes WHERE phone_number = ? AND verified_at IS NULL AND id NOT IN (
       SELECT id FROM otp_codes WHERE phone_number = ? AND verified_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT ${PENDING_PER_NUMBER - 1})`,
  );
  const dropOld = db.prepare('DELETE FROM otp_codes WHERE created_at < ?');
  const insert = db.prepare(
    `INSERT INTO otp_codes (phone_number, code_hash, created_at, expires_at, requested_by)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const COLUMNS = 'id, code_hash, created_at, expires_at, attempts, requested_by, verified_by';
  const pending = db.prepare<[string, number], CodeRow>(
    `SELECT ${COLUMNS} FROM otp_codes
     WHERE phone_number = ? AND verified_at IS NULL AND expires_at > ?
     ORDER BY created_at DESC, id DESC LIMIT ${PENDING_PER_NUMBER}`,
  );
  const bookTry = db.prepare(
    'UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?',
  );
  // A verified code starts its tries afresh: registration counts its own guesses against it.
  const markVerified = db.prepare(
    `UPDATE otp_codes SET verified_at = ?, verified_by = ?, attempts = 0
     WHERE id = ? AND verified_at IS NULL`,
  );
  const markUsed = db.prepare(
    `UPDATE otp_codes SET verified_at = ?, verified_by = ?, consumed_at = ?
     WHERE id = ? AND verified_at IS NULL`,
  );
  const verified = db.prepare<[string, number], CodeRow>(
    `SELECT ${COLUMNS} FROM otp_codes
     WHERE phone_number = ? AND verified_at > ? AND consumed_at IS NULL
     ORDER BY verified_at DESC LIMIT 1`,
  );
  const tries = new ClientTries(now);
  // Checked when no code is there, so the answer takes as long as a wrong one.
  const nothing = hashSecret('no code is waiting');

  /** Whether the code still answers this client; books a try on it first when it does. */
  const bookCodeTry = (row: CodeRow, client: string, ownerColumn: string | null): boolean =>
    (ownerColumn !== null && ownerColumn === client) ||
    bookTry.run(row.id, OTP_TRIES_ALL_CLIENTS).changes === 1;
  const consume = db.prepare(
    'UPDATE otp_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL',
  );

  /** With a client, only the codes it asked for count: see `issue`. */
  const cooldownLeftMs = (
    phoneNumber: string,
    at: number,
    client: string | null = null,
  ): number => {
    const last = client === null ? lastSent.get(phoneNumber) : lastSentTo.get(phoneNumber, client);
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

  const issueAtomically = db.transaction(
    (phoneNumber: string, codeHash: Buffer, client: string, isOwnWait: boolean): void => {
      const at = now();
      // Checked again here: a parallel request may have sent a code while this one was hashing.
      const leftMs = cooldownLeftMs(phoneNumber, at, isOwnWait ? client : null);
      if (leftMs > 0) throw tooSoon(leftMs);
      dropOld.run(at - OTP_KEEP_MS);
      dropOwnPending.run(phoneNumber, client);
      dropPendingBeyond.run(phoneNumber, phoneNumber);
      insert.run(phoneNumber, codeHash, at, at + OTP_TTL_MS, client);
    },
  );

  /**
   * The id of the waiting code of the number that this is; throws the same refusal whether the
   * code is wrong, expired or there is none. Tries count per client.
   */
  const matchPending = async (
    phoneNumber: string,
    code: string,
    client: string,
    bookGuess: () => void,
  ) => {
    if (!SIX_DIGITS.test(code)) throw badRequest('Enter the 6-digit code from the SMS.');
    const key = `${phoneNumber} ${client}`;
    if (tries.count(key) >= OTP_MAX_TRIES) throw tooManyWrong();
    bookGuess();
    tries.add(key);
    const usable = pending
      .all(phoneNumber, now())
      .filter((row) => bookCodeTry(row, client, row.requested_by));
    let match: CodeRow | undefined;
    for (const row of usable) {
      if (await secretMatches(code, row.code_hash)) {
        match = row;
        break;
      }
    }
    if (usable.length === 0) await secretMatches(code, await nothing);
    if (match !== undefined) {
      tries.clear(key);
      return match.id;
    }
    throw codeRefused(OTP_MAX_TRIES - tries.count(key));
  };

  return {
    /**
     * Makes a new code for the number (the older unverified one stops working) and returns it;
     * `countSend` may refuse it by throwing.
     */
    async issue(
      phoneNumber: string,
      countSend: () => void = () => {},
      client: string = NO_CLIENT,
      {
        isOwnWait = false,
      }: {
        /**
         * The 30 s between codes counts only this client's own: a signed-in step that asks for a
         * code (after the PIN) is not held back by the code its sign-in used a moment ago.
         */
        readonly isOwnWait?: boolean;
      } = {},
    ): Promise<string> {
      const leftMs = cooldownLeftMs(phoneNumber, now(), isOwnWait ? client : null);
      if (leftMs > 0) throw tooSoon(leftMs);
      // Only sends past the 30 s wait count: early taps on "Resend" use up nothing.
      countSend();
      const code = newOneTimeCode();
      issueAtomically.immediate(phoneNumber, await hashNewCode(code), client, isOwnWait);
      // A new code gives the client new tries; the waits between codes bound how often.
      tries.clear(`${phoneNumber} ${client}`);
      return code;
    },

    /**
     * Verifies the number: the code then lets it register (or reset its PIN) for a while.
     * `bookGuess` may refuse a check the client still has tries for (its address's budget).
     */
    async verify(
      phoneNumber: string,
      code: string,
      client: string = NO_CLIENT,
      bookGuess: () => void = () => {},
    ): Promise<void> {
      const id = await matchPending(phoneNumber, code, client, bookGuess);
      // A parallel try of the same code may have verified it first: it is verified either way.
      markVerified.run(now(), client, id);
    },

    /**
     * Checks a waiting code for a step-up (a sign-in, a payout change) without using it: a wrong
     * PIN beside a right code leaves the code for the next try. `use` spends it.
     */
    checkPending: (
      phoneNumber: string,
      code: string,
      client: string = NO_CLIENT,
      bookGuess: () => void = () => {},
    ) => matchPending(phoneNumber, code, client, bookGuess),

    /** Spends a code checked by `checkPending`; false when another request spent it first. */
    use(id: number, client: string = NO_CLIENT): boolean {
      const at = now();
      return markUsed.run(at, client, at, id).changes === 1;
    },

    /**
     * The id of the verified code this number may register with. Each check books a try first,
     * for the client and on the code, so a flood of guesses gets a few hashed and then finds
     * the code dead to all but the client that verified it.
     */
    async requireVerified(
      phoneNumber: string,
      code: string,
      client: string = NO_CLIENT,
      bookGuess: () => void = () => {},
    ): Promise<number> {
      if (!SIX_DIGITS.test(code)) throw badRequest('Enter the 6-digit code from the SMS.');
      const row = verified.get(phoneNumber, now() - OTP_VERIFIED_WINDOW_MS);
      if (row === undefined) throw badRequest(NOT_VERIFIED);
      const key = `${phoneNumber} ${client} register`;
      if (tries.count(key) >= OTP_MAX_TRIES) throw tooManyWrong();
      bookGuess();
      tries.add(key);
      if (!bookCodeTry(row, client, row.verified_by)) throw tooManyWrong();
      if (await secretMatches(code, row.code_hash)) {
        tries.clear(key);
        return row.id;
      }
      const left = OTP_MAX_TRIES - tries.count(key);
      throw badRequest(
        left > 0
          ? `Invalid code. ${left} ${left === 1 ? 'try' : 'tries'} left.`
          : 'Invalid code. Too many wrong codes: ask for a new code.',
      );
    },

    /** As `requireVerified`, with null for a code that does not (or no longer) let it register. */
    async findVerified(
      phoneNumber: string,
      code: string,
      client: string = NO_CLIENT,
    ): Promise<number | null> {
      try {
        return await this.requireVerified(phoneNumber, code, client);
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
