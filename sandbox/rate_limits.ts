import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './http_error';

/** Requests per window; 0 switches that limit off. */
export type RateLimits = {
  /** Code requests for one phone number per hour (on top of the 30 s between codes). */
  readonly otpSendsPerNumberPerHour: number;
  /** Code requests from one client address per 10 minutes, whatever the numbers. */
  readonly otpSendsPerAddressPer10Min: number;
  /** Phone look-ups from one client address per minute. */
  readonly checkPhonePerAddressPerMinute: number;
};

/** Far above what a rider signing in (or a test journey) needs, far below a scraping script. */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  otpSendsPerNumberPerHour: 5,
  otpSendsPerAddressPer10Min: 30,
  checkPhonePerAddressPerMinute: 60,
};

const MINUTE = 60_000;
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

  private dropEnded(at: number): void {
    for (const [key, window] of this.windows) {
      if (at - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
    // Every window still running: forget the oldest rather than grow without end.
    if (this.windows.size >= MAX_WINDOWS) this.windows.clear();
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

function minutesText(seconds: number): string {
  if (seconds < 90) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

export type SignInLimits = ReturnType<typeof createSignInLimits>;

/** Per-client limits on the sign-in calls that text a number or tell who owns one. */
export function createSignInLimits(limits: RateLimits, now: () => number) {
  const sendsPerNumber = new WindowCounter(limits.otpSendsPerNumberPerHour, 60 * MINUTE, now);
  const sendsPerAddress = new WindowCounter(limits.otpSendsPerAddressPer10Min, 10 * MINUTE, now);
  const lookUpsPerAddress = new WindowCounter(limits.checkPhonePerAddressPerMinute, MINUTE, now);
  const addressOf = (request: FastifyRequest): string => request.socket.remoteAddress ?? 'unknown';

  const refuse = (waitMs: number, what: string): TooManyRequests => {
    const seconds = secondsOf(waitMs);
    return new TooManyRequests(`${what} Try again in ${minutesText(seconds)}.`, seconds);
  };

  return {
    /** Checked before the number is read, so a flood of bad bodies is limited too. */
    checkOtpSendAddress(request: FastifyRequest): void {
      const wait = sendsPerAddress.take(addressOf(request));
      if (wait > 0) throw refuse(wait, 'Too many verification codes were requested from here.');
    },

    checkOtpSendNumber(phoneNumber: string): void {
      const wait = sendsPerNumber.take(phoneNumber);
      if (wait > 0) throw refuse(wait, 'Too many codes were sent to this number.');
    },

    checkPhoneLookUp(request: FastifyRequest): void {
      const wait = lookUpsPerAddress.take(addressOf(request));
      if (wait > 0) throw refuse(wait, 'Too many phone number checks from here.');
    },
  };
}
