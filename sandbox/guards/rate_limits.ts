import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http/http_error';
import { addressOf, clientOf } from './clients';

export { addressOf };

/** Requests per window; 0 switches that limit off. */
export type RateLimits = {
  /** Codes sent to one number (past the 30 s between codes) before the wait for the next grows. */
  readonly otpFreeSendsPerNumber: number;
  /**
   * Code requests from one client (address and device) per 10 minutes, whatever the numbers; a
   * code that is then verified gives its request back. One address carries ten times as many.
   */
  readonly otpSendsPerAddressPer10Min: number;
  /** Phone look-ups from one client per minute; one address carries ten times as many. */
  readonly checkPhonePerAddressPerMinute: number;
  /** Failed PIN sign-ins from one client address per minute, whatever the numbers. */
  readonly pinSignInsPerAddressPerMinute: number;
  /** Wrong codes (`otp/verify`, `register`) from one client address per 10 minutes. */
  readonly codeGuessesPerAddressPer10Min: number;
};

/** Far above what a rider signing in (or a test journey) needs, far below a scraping script. */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  otpFreeSendsPerNumber: 3,
  otpSendsPerAddressPer10Min: 30,
  checkPhonePerAddressPerMinute: 60,
  pinSignInsPerAddressPerMinute: 30,
  codeGuessesPerAddressPer10Min: 30,
};

/** Clients behind one address (campus Wi-Fi) share a budget this many times a client's. */
const CLIENTS_PER_ADDRESS = 10;

const MINUTE = 60_000;
/**
 * The wait between codes to one number grows from a minute to at most five, whatever the
 * clients: strangers can slow the rider's codes but never hold them back for long. From one
 * client to one number it grows on to an hour, so one client cannot text a number all day.
 */
const CODE_WAIT_FIRST_MS = MINUTE;
const CODE_WAIT_MAX_PER_NUMBER_MS = 5 * MINUTE;
const CODE_WAIT_MAX_PER_CLIENT_MS = 60 * MINUTE;
/** Sends from one client to one number before its own wait starts to grow. */
const CODE_FREE_SENDS_PER_CLIENT = 2;
const CODE_WAIT_FORGET_MS = 60 * MINUTE;
/** Windows kept at most; past it the ended ones are dropped, so a flood cannot grow memory. */
const MAX_WINDOWS = 50_000;

type Window = { startedAt: number; count: number };

/** Fixed windows per key: cheap, and the answer can say when the next try will pass. */
class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one request; answers the milliseconds to wait when it is over the limit. */
  take(key: string): number {
    if (this.limit === 0) return 0;
    const at = this.now();
    let window = this.windows.get(key);
    if (window === undefined || at - window.startedAt >= this.windowMs) {
      if (this.windows.size >= MAX_WINDOWS) this.dropEnded(at);
      window = { startedAt: at, count: 0 };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit) return window.startedAt + this.windowMs - at;
    window.count += 1;
    return 0;
  }

  /** The wait `take` would answer, without counting. */
  waitMs(key: string): number {
    if (this.limit === 0) return 0;
    const at = this.now();
    const window = this.windows.get(key);
    if (window === undefined || at - window.startedAt >= this.windowMs) return 0;
    return window.count >= this.limit ? window.startedAt + this.windowMs - at : 0;
  }

  /** A counted request turned out well: it does not spend the budget. */
  giveBack(key: string): void {
    const window = this.windows.get(key);
    if (window !== undefined && window.count > 0) window.count -= 1;
  }

  private dropEnded(at: number): void {
    for (const [key, window] of this.windows) {
      if (at - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
    // Every window still running: forget the oldest rather than grow without end.
    if (this.windows.size >= MAX_WINDOWS) this.windows.clear();
  }
}

type Streak = { count: number; lastAt: number };

/**
 * Waits that double with each counted event past the free ones, up to a cap, and are forgotten
 * after a quiet spell: a rider's few tries cost nothing, an attacker's many cost more and more.
 */
export class GrowingDelay {
  private readonly streaks = new Map<string, Streak>();

  constructor(
    private readonly free: number,
    private readonly firstMs: number,
    private readonly maxMs: number,
    private readonly forgetMs: number,
    private readonly now: () => number,
  ) {}

  /** The events counted for the key and not yet forgotten. */
  count(key: string): number {
    return this.current(key, this.now())?.count ?? 0;
  }

  /**
   * Milliseconds until the next event for the key may be counted; 0 when it may now. `free`
   * narrows the free events for this look, when the caller knows of wider trouble.
   */
  waitMs(key: string, free = this.free): number {
    const at = this.now();
    const streak = this.current(key, at);
    if (streak === undefined || streak.count < free) return 0;
    const delay = Math.min(this.maxMs, this.firstMs * 2 ** (streak.count - free));
    return Math.max(0, streak.lastAt + delay - at);
  }

  record(key: string): void {
    const at = this.now();
    const streak = this.current(key, at);
    if (streak !== undefined) {
      streak.count += 1;
      streak.lastAt = at;
      return;
    }
    if (this.streaks.size >= MAX_WINDOWS) this.dropForgotten(at);
    this.streaks.set(key, { count: 1, lastAt: at });
  }

  clear(key: string): void {
    this.streaks.delete(key);
  }

  private current(key: string, at: number): Streak | undefined {
    const streak = this.streaks.get(key);
    if (streak === undefined) return undefined;
    // Forgotten only after the longest wait has passed too, so a cap is never cut short.
    if (at - streak.lastAt < Math.max(this.forgetMs, this.maxMs)) return streak;
    this.streaks.delete(key);
    return undefined;
  }

  private dropForgotten(at: number): void {
    for (const key of [...this.streaks.keys()]) this.current(key, at);
    if (this.streaks.size >= MAX_WINDOWS) this.streaks.clear();
  }
}

/** A 429 whose answer carries Retry-After (see the error handler). */
export class TooManyRequests extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}

/** Sets Retry-After on the answer of a refused request. */
export function retryAfterHeader(reply: FastifyReply, error: TooManyRequests): void {
  void reply.header('Retry-After', String(Math.max(1, error.retryAfterSeconds)));
}

const secondsOf = (waitMs: number): number => Math.max(1, Math.ceil(waitMs / 1000));

export function minutesText(seconds: number): string {
  if (seconds < 90) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

export type SignInLimits = ReturnType<typeof createSignInLimits>;

/** Per-client limits on the sign-in calls that text a number or tell who owns one. */
export function createSignInLimits(limits: RateLimits, now: () => number) {
  const isCodeLimitOn = limits.otpFreeSendsPerNumber > 0;
  const codesToNumber = new GrowingDelay(
    limits.otpFreeSendsPerNumber,
    CODE_WAIT_FIRST_MS,
    CODE_WAIT_MAX_PER_NUMBER_MS,
    CODE_WAIT_FORGET_MS,
    now,
  );
  const codesFromClient = new GrowingDelay(
    Math.min(CODE_FREE_SENDS_PER_CLIENT, limits.otpFreeSendsPerNumber),
    CODE_WAIT_FIRST_MS,
    CODE_WAIT_MAX_PER_CLIENT_MS,
    CODE_WAIT_FORGET_MS,
    now,
  );
  const sendsPerClient = new WindowCounter(limits.otpSendsPerAddressPer10Min, 10 * MINUTE, now);
  const sendsPerAddress = new WindowCounter(
    limits.otpSendsPerAddressPer10Min * CLIENTS_PER_ADDRESS,
    10 * MINUTE,
    now,
  );
  const lookUpsPerClient = new WindowCounter(limits.checkPhonePerAddressPerMinute, MINUTE, now);
  const lookUpsPerAddress = new WindowCounter(
    limits.checkPhonePerAddressPerMinute * CLIENTS_PER_ADDRESS,
    MINUTE,
    now,
  );
  const pinSignInsPerAddress = new WindowCounter(limits.pinSignInsPerAddressPerMinute, MINUTE, now);
  const codeGuessesPerAddress = new WindowCounter(
    limits.codeGuessesPerAddressPer10Min,
    10 * MINUTE,
    now,
  );
  /** A client's own budget and its address's wider one; the first refusal stands. */
  const takeBoth = (client: WindowCounter, address: WindowCounter, request: FastifyRequest) => {
    const { key, address: where } = clientOf(request);
    const wait = Math.max(client.waitMs(key), address.waitMs(where));
    if (wait > 0) return wait;
    client.take(key);
    address.take(where);
    return 0;
  };
  const pairKey = (client: string, phoneNumber: string): string => `${client} ${phoneNumber}`;

  const refuse = (waitMs: number, what: string): TooManyRequests => {
    const seconds = secondsOf(waitMs);
    return new TooManyRequests(`${what} Try again in ${minutesText(seconds)}.`, seconds);
  };

  return {
    /** Checked before the number is read, so a flood of bad bodies is limited too. */
    checkOtpSendAddress(request: FastifyRequest): void {
      const wait = takeBoth(sendsPerClient, sendsPerAddress, request);
      if (wait > 0) throw refuse(wait, 'Too many verification codes were requested from here.');
    },

    /**
     * Counts a code to the number from this client. The number's own wait is short and shared;
     * the client's wait for that number is its own and grows long.
     */
    checkOtpSendNumber(client: string, phoneNumber: string): void {
      if (!isCodeLimitOn) return;
      const pair = pairKey(client, phoneNumber);
      const wait = Math.max(codesToNumber.waitMs(phoneNumber), codesFromClient.waitMs(pair));
      if (wait > 0) throw refuse(wait, 'Too many codes were sent to this number.');
      codesToNumber.record(phoneNumber);
      codesFromClient.record(pair);
    },

    /**
     * The number is proven: its codes are not held back for what came before, and the request
     * that sent the code was no abuse of the client's budget.
     */
    codeVerified(client: string, phoneNumber: string, request?: FastifyRequest): void {
      codesToNumber.clear(phoneNumber);
      codesFromClient.clear(pairKey(client, phoneNumber));
      if (request === undefined) return;
      sendsPerClient.giveBack(clientOf(request).key);
      sendsPerAddress.giveBack(addressOf(request));
    },

    checkPhoneLookUp(request: FastifyRequest): void {
      const wait = takeBoth(lookUpsPerClient, lookUpsPerAddress, request);
      if (wait > 0) throw refuse(wait, 'Too many phone number checks from here.');
    },

    /**
     * Books a PIN sign-in on the address before the body is read, so probing numbers costs the
     * budget too; `pinSignInPassed` gives a good one back: only failures spend it.
     */
    checkPinSignIn(request: FastifyRequest): void {
      const wait = pinSignInsPerAddress.take(addressOf(request));
      if (wait > 0) throw refuse(wait, 'Too many sign-in attempts from here.');
    },

    /** Whether the address has spent its sign-in budget; the rider's own phone still passes. */
    pinSignInWait(request: FastifyRequest): TooManyRequests | null {
      const wait = pinSignInsPerAddress.waitMs(addressOf(request));
      return wait > 0 ? refuse(wait, 'Too many sign-in attempts from here.') : null;
    },

    pinSignInPassed(request: FastifyRequest): void {
      pinSignInsPerAddress.giveBack(addressOf(request));
    },

    /** Books a code check on the address before it is hashed; a right code gives it back. */
    checkCodeGuess(request: FastifyRequest): void {
      const wait = codeGuessesPerAddress.take(addressOf(request));
      if (wait > 0) throw refuse(wait, 'Too many wrong codes from here.');
    },

    codeGuessPassed(request: FastifyRequest): void {
      codeGuessesPerAddress.giveBack(addressOf(request));
    },
  };
}
