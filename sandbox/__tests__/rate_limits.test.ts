import type { FastifyRequest } from 'fastify';
import { request } from 'node:http';

import { TooManyRequests, createSignInLimits } from '../rate_limits';
import { messageOf, startTestSandbox, type TestSandbox } from './sandbox_harness';

let t: TestSandbox | null = null;

afterEach(async () => {
  await t?.stop();
  t = null;
});

type RawAnswer = { status: number; retryAfter: string | undefined; body: unknown };

/** A JSON POST sent from the given loopback address, so the sandbox sees another client. */
function postFrom(sandbox: TestSandbox, path: string, body: unknown, localAddress: string) {
  return new Promise<RawAnswer>((resolve, reject) => {
    const sent = request(
      `${sandbox.sandbox.url}${path}`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            retryAfter: answer.headers['retry-after'],
            body: JSON.parse(text) as unknown,
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

const NO_LIMITS = {
  otpSendsPerNumberPerHour: 0,
  otpSendsPerAddressPer10Min: 0,
  checkPhonePerAddressPerMinute: 0,
};

describe('per-client limits over HTTP', () => {
  it.each([
    [
      '/auth/check-phone',
      { ...NO_LIMITS, checkPhonePerAddressPerMinute: 3 },
      /phone number checks/,
    ],
    ['/auth/otp/send', { ...NO_LIMITS, otpSendsPerAddressPer10Min: 3 }, /verification codes/],
  ])(
    '%s refuses a client past its budget with 429 and Retry-After; others pass',
    async (path, rateLimits, message) => {
      const sandbox = await startTestSandbox({ rateLimits });
      t = sandbox;
      const phone = (i: number) => ({ phoneNumber: `07012000${String(10 + i)}` });
      const first = [];
      for (let i = 0; i < 3; i += 1)
        first.push(await postFrom(sandbox, path, phone(i), '127.0.0.1'));
      expect(first.map((answer) => answer.status)).toEqual([200, 200, 200]);

      const refused = await postFrom(sandbox, path, phone(3), '127.0.0.1');
      expect(refused.status).toBe(429);
      expect(messageOf(refused)).toMatch(message);
      expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
      // Bad bodies count too: a flood of garbage is no way around the budget.
      expect((await postFrom(sandbox, path, { phoneNumber: 'x' }, '127.0.0.1')).status).toBe(429);

      expect((await postFrom(sandbox, path, phone(4), '127.0.0.2')).status).toBe(200);
    },
  );

  it('keeps PIN sign-in working through a burst of code requests; the overflow is told to retry', async () => {
    const sandbox = await startTestSandbox({ rateLimits: NO_LIMITS });
    t = sandbox;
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
    expect(Number(early.retryAfter)).toBeGreaterThan(25);
    expect(Number(early.retryAfter)).toBeLessThanOrEqual(30);
  });
});

describe('the per-number limit', () => {
  it('counts only sends, resets with its window and says when to come back', () => {
    let now = 1_000_000;
    const limits = createSignInLimits({ ...NO_LIMITS, otpSendsPerNumberPerHour: 2 }, () => now);
    limits.checkOtpSendNumber('+254701500001');
    limits.checkOtpSendNumber('+254701500001');
    limits.checkOtpSendNumber('+254701500002');
    now += 20 * 60_000;
    let refusal: unknown = null;
    try {
      limits.checkOtpSendNumber('+254701500001');
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(TooManyRequests);
    expect(refusal).toMatchObject({ statusCode: 429, retryAfterSeconds: 40 * 60 });
    expect((refusal as Error).message).toMatch(/40 minutes/);

    now += 40 * 60_000;
    expect(() => limits.checkOtpSendNumber('+254701500001')).not.toThrow();
  });

  it('is off at 0', () => {
    const limits = createSignInLimits(NO_LIMITS, () => 0);
    const request = { socket: { remoteAddress: '127.0.0.1' } } as FastifyRequest;
    expect(() => {
      for (let i = 0; i < 1000; i += 1) {
        limits.checkOtpSendNumber('+254701500003');
        limits.checkPhoneLookUp(request);
      }
    }).not.toThrow();
  });
});
