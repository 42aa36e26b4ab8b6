/*
 * Checks the sign-in limits at two levels. The first group starts a real sandbox per test and
 * posts from loopback addresses, so that address, status, Retry-After and message go through HTTP.
 * The second group calls the limiter from `createSignInLimits` directly with a clock the test
 * moves by hand, so waits that add up to more than an hour take no real time. A refusal there is a
 * thrown `TooManyRequests`, whose seconds both get compared and drive the clock forward.
 */
import type { FastifyRequest } from 'fastify';

import { TooManyRequests, createSignInLimits, type SignInLimits } from '../guards/rate_limits';
import { messageOf, postFrom, startTestSandbox, type TestSandbox } from './sandbox_harness';

let t: TestSandbox | null = null;

afterEach(async () => {
  // Null for the tests that use the limiter alone, where there is no server to stop; the reset
  // below keeps a later test from stopping the same sandbox twice.
  await t?.stop();
  t = null;
});

/**
 * Zero turns a limit off. Tests spread this and switch on a single limit, so a 429 can be put down
 * to that one.
 */
const NO_LIMITS = {
  otpFreeSendsPerNumber: 0,
  otpSendsPerAddressPer10Min: 0,
  checkPhonePerAddressPerMinute: 0,
  pinSignInsPerAddressPerMinute: 0,
  codeGuessesPerAddressPer10Min: 0,
};

describe('per-client limits over HTTP', () => {
  // Each row holds the path, the limits, the refusal's wording and the status given while the
  // budget lasts.
  it.each([
    [
      '/auth/check-phone',
      { ...NO_LIMITS, checkPhonePerAddressPerMinute: 3 },
      /phone number checks/,
      200,
    ],
    ['/auth/otp/send', { ...NO_LIMITS, otpSendsPerAddressPer10Min: 3 }, /verification codes/, 200],
    // Unknown numbers with a PIN: answered as wrong PINs until the budget is spent.
    [
      '/auth/login-pin',
      { ...NO_LIMITS, pinSignInsPerAddressPerMinute: 3 },
      /sign-in attempts/,
      401,
    ],
  ])(
    '%s refuses a client past its budget with 429 and Retry-After; others pass',
    async (path, rateLimits, message, answered) => {
      const sandbox = await startTestSandbox({ rateLimits });
      t = sandbox;
      // A different number for each request, so only the shared address ties them together.
      const phone = (i: number) => ({ phoneNumber: `07012000${String(10 + i)}`, pin: '1357' });
      const first = [];
      for (let i = 0; i < 3; i += 1)
        first.push(await postFrom(sandbox, path, phone(i), '127.0.0.1'));
      expect(first.map((answer) => answer.status)).toEqual([answered, answered, answered]);

      const refused = await postFrom(sandbox, path, phone(3), '127.0.0.1');
      expect(refused.status).toBe(429);
      expect(messageOf(refused)).toMatch(message);
      // A missing header becomes NaN here, which fails the comparison too.
      expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
      // Bad bodies count too: a flood of garbage is no way around the budget.
      expect((await postFrom(sandbox, path, { phoneNumber: 'x' }, '127.0.0.1')).status).toBe(429);

      expect((await postFrom(sandbox, path, phone(4), '127.0.0.2')).status).toBe(answered);
    },
  );

  it('keeps PIN sign-in working through a burst of code requests; the overflow is told to retry', async () => {
    const sandbox = await startTestSandbox({ rateLimits: NO_LIMITS });
    t = sandbox;
    // Not awaited yet: the sign-in below has to get its answer while these 80 requests are under
    // way.
    const burst = Promise.all(
      Array.from({ length: 80 }, (_, i) =>
        postFrom(
          sandbox,
          '/auth/otp/send',
          { phoneNumber: `0701300${String(100 + i)}` },
          '127.0.0.1',
        ),
      ),
    );
    const signIn = await sandbox.call('POST', '/auth/login-pin', {
      body: { phoneNumber: sandbox.sandbox.demoPhone, pin: sandbox.sandbox.demoPin },
    });
    expect(signIn.status).toBe(200);

    const answers = await burst;
    const busy = answers.filter((answer) => answer.status === 429);
    expect(answers.every((answer) => answer.status === 200 || answer.status === 429)).toBe(true);
    expect(answers.some((answer) => answer.status === 200)).toBe(true);
    // `every` passes on an empty list, so this must hold for the next check to mean anything.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((answer) => Number(answer.retryAfter) >= 1)).toBe(true);
    expect(messageOf(busy[0])).toMatch(/Try again in a few seconds/);
  });

  it('answers the 30-second wait between codes with Retry-After', async () => {
    const sandbox = await startTestSandbox();
    t = sandbox;
    const body = { phoneNumber: '0701400001' };
    expect((await postFrom(sandbox, '/auth/otp/send', body, '127.0.0.1')).status).toBe(200);
    const early = await postFrom(sandbox, '/auth/otp/send', body, '127.0.0.1');
    expect(early.status).toBe(429);
    // Leaves almost five seconds for a slow run between the two posts.
    expect(Number(early.retryAfter)).toBeGreaterThan(25);
    expect(Number(early.retryAfter)).toBeLessThanOrEqual(30);
  });
});

describe('the waits between codes to one number', () => {
  const MINUTE = 60_000;
  const phone = '+254701500001';

  /** Sends from the client while the limit lets it; the waits, in minutes, it was told. */
  function waitsSeen(
    client: string,
    sends: number,
    limitsNow: { at: number },
    limits: SignInLimits,
  ) {
    const waits: number[] = [];
    for (let i = 0; i < sends; i += 1) {
      try {
        limits.checkOtpSendNumber(client, phone);
        waits.push(0);
      } catch (error) {
        expect(error).toBeInstanceOf(TooManyRequests);
        const seconds = (error as TooManyRequests).retryAfterSeconds;
        waits.push(seconds / 60);
        // Sits out exactly the wait it was told: 60 seconds is noted as 1 minute and moves the
        // clock by 60,000 ms.
        limitsNow.at += seconds * 1000;
        // Outside the `try`, so a second refusal fails the test: the wait told must be enough.
        // This send also counts, which is why the next wait is longer.
        limits.checkOtpSendNumber(client, phone);
      }
    }
    return waits;
  }

  it.each([
    // One client's own sends: two free, then doubling waits on towards an hour.
    ['one client', ['a'], [0, 0, 1, 2, 4, 8, 16, 32]],
    // Many clients: three free, then 1, 2 and 4 minutes, and never more than 5 for the number.
    ['a new client each time', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], [0, 0, 0, 1, 2, 4, 5, 5]],
  ])('grow for %s', (_case, clients, expected) => {
    // Shared by reference: `waitsSeen` moves `at`, and the limiter reads it through its callback.
    const clock = { at: 1_000_000 };
    const limits = createSignInLimits({ ...NO_LIMITS, otpFreeSendsPerNumber: 3 }, () => clock.at);
    const waits =
      clients.length === 1
        ? waitsSeen(clients[0], expected.length, clock, limits)
        : clients.map((client) => waitsSeen(client, 1, clock, limits)[0]);
    expect(waits).toEqual(expected);
  });

  it("hold a stranger's client back long, the rider's own client only briefly", () => {
    const clock = { at: 1_000_000 };
    const limits = createSignInLimits({ ...NO_LIMITS, otpFreeSendsPerNumber: 3 }, () => clock.at);
    waitsSeen('stranger', 8, clock, limits);
    // Stays null if nothing is thrown, and then the match below fails.
    let refusal: unknown = null;
    clock.at += 5 * MINUTE;
    try {
      limits.checkOtpSendNumber('stranger', phone);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toMatchObject({ statusCode: 429 });
    // Five minutes have already passed, so the full wait was over ten.
    expect((refusal as TooManyRequests).retryAfterSeconds).toBeGreaterThan(5 * 60);
    // The rider's own client waits only for the number's short wait, already over.
    expect(() => limits.checkOtpSendNumber('rider', phone)).not.toThrow();
  });

  it('start afresh once the number is verified, and after an hour of quiet', () => {
    const clock = { at: 1_000_000 };
    const limits = createSignInLimits({ ...NO_LIMITS, otpFreeSendsPerNumber: 3 }, () => clock.at);
    waitsSeen('rider', 5, clock, limits);
    // The clock stands at the moment of the fifth send, so the next one is too early.
    expect(() => limits.checkOtpSendNumber('rider', phone)).toThrow(TooManyRequests);
    limits.codeVerified('rider', phone);
    expect(() => limits.checkOtpSendNumber('rider', phone)).not.toThrow();

    waitsSeen('rider', 5, clock, limits);
    // The clock last moved just before the last send, so this is a full hour without one.
    clock.at += 60 * MINUTE;
    expect(() => limits.checkOtpSendNumber('rider', phone)).not.toThrow();
  });

  it('are off at 0', () => {
    // A clock that stands still puts all the calls in one instant, so no passing time can explain
    // why they are let through.
    const limits = createSignInLimits(NO_LIMITS, () => 0);
    const request = { socket: { remoteAddress: '127.0.0.1' }, headers: {} } as FastifyRequest;
    expect(() => {
      for (let i = 0; i < 1000; i += 1) {
        limits.checkOtpSendNumber('127.0.0.1', '+254701500003');
        limits.checkPhoneLookUp(request);
        limits.checkPinSignIn(request);
      }
    }).not.toThrow();
  });
});
