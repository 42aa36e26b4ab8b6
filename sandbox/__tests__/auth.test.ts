/*
 * Drives the sandbox's sign-in routes over HTTP: phone check, sign-up and PIN reset with a
 * one-time code, PIN sign-in, and the limits on wrong codes and PINs. Each test starts a fresh
 * sandbox with one known demo rider, so no count of tries carries over. Time is the real clock
 * plus `clockAheadMs`, which lets a test make sessions a day old without waiting. Bursts are sent
 * with `Promise.all` to check that the limits hold when requests overlap, and there the statuses
 * are counted, since which request gets which is not fixed.
 */
import { z } from 'zod';

import {
  messageOf,
  ownPhone,
  postFrom,
  profileSchema,
  requestCode,
  sessionOf,
  signUp,
  startTestSandbox,
  type TestSandbox,
} from './sandbox_harness';

const DEMO_PHONE = '+254712345678';
const DEMO_PIN = '4826';

let t: TestSandbox;
// How far the sandbox's clock is ahead of the real one.
let clockAheadMs = 0;
const DAY_MS = 24 * 60 * 60 * 1000;

beforeEach(async () => {
  clockAheadMs = 0;
  t = await startTestSandbox({
    demoPhone: DEMO_PHONE,
    demoPin: DEMO_PIN,
    // Time keeps running during a test, so waits are matched loosely (`\d+ seconds`, more than 50)
    // instead of by an exact number.
    now: () => Date.now() + clockAheadMs,
  });
});

afterEach(async () => {
  await t.stop();
});

const checkPhoneBody = z.object({
  exists: z.boolean(),
  hasPin: z.boolean(),
  phoneNumber: z.string(),
  firstName: z.string().nullable(),
});

describe('phone check', () => {
  // The answer carries the number in +254 form however it was typed: '0712 345 678' loses its
  // spaces and its leading 0. An unknown number still gets 200, with both flags false.
  it.each([
    ['the demo rider in local form', '0712 345 678', true, true, '+254712345678'],
    ['a known rider without a PIN', '254799000002', true, false, '+254799000002'],
    ['an unknown number', '0733 111 222', false, false, '+254733111222'],
  ])('answers %s', async (_case, phoneNumber, exists, hasPin, normalised) => {
    const answer = await t.call('POST', '/auth/check-phone', { body: { phoneNumber } });
    expect(answer.status).toBe(200);
    expect(checkPhoneBody.parse(answer.body)).toMatchObject({
      exists,
      hasPin,
      phoneNumber: normalised,
    });
  });
});

describe('sign-up with a one-time code', () => {
  it('registers a new rider, on duty, whose token reaches the profile', async () => {
    const { accessToken, user } = await signUp(t, '0745 600 700', '3917');
    expect(user).toMatchObject({ phoneNumber: '+254745600700', role: 'RIDER' });

    const profile = await t.call('GET', '/riders/profile', { token: accessToken });
    expect(profile.status).toBe(200);
    expect(profileSchema.parse(profile.body).userId).toBe(user.id);
    expect(profile.body).toMatchObject({ isOnline: true });

    // Signs in with the number written without spaces. Getting the same user id shows that
    // accounts are found by the normalised number, not by the text typed at sign-up.
    const login = await t.call('POST', '/auth/login-pin', {
      body: { phoneNumber: '0745600700', pin: '3917' },
    });
    expect(sessionOf(login).user.id).toBe(user.id);
  });

  it('refuses registration without a verified code, and with a code used once already', async () => {
    const code = await requestCode(t, '0745600701');
    const register = (withCode: string) =>
      t.call('POST', '/auth/register', {
        body: {
          phoneNumber: '0745600701',
          fullName: 'No Verify',
          email: 'nv@example.com',
          pin: '1111',
          code: withCode,
        },
      });
    // The code itself is right; what is missing is the verify step. Registration must not stand in
    // for it.
    const unverified = await register(code);
    expect(unverified.status).toBe(400);
    expect(messageOf(unverified)).toMatch(/verify/i);

    await t.call('POST', '/auth/otp/verify', { body: { phoneNumber: '0745600701', code } });
    expect((await register(code)).status).toBe(201);
    // The body is the one that just succeeded. The first registration used the code up, so the
    // repeat gets 400.
    expect((await register(code)).status).toBe(400);
  });

  it('resets a forgotten PIN: the old PIN and the old session stop working', async () => {
    const before = await t.call('POST', '/auth/login-pin', {
      body: { phoneNumber: DEMO_PHONE, pin: DEMO_PIN },
    });
    const oldToken = sessionOf(before).accessToken;

    // Signing up on a number that already has an account sets a new PIN on that account. The next
    // line checks that the user id stays the same, so the rider's history is not split.
    const reset = await signUp(t, DEMO_PHONE, '7305');
    expect(reset.user.id).toBe(sessionOf(before).user.id);

    const oldPin = await t.call('POST', '/auth/login-pin', {
      body: { phoneNumber: DEMO_PHONE, pin: DEMO_PIN },
    });
    expect(oldPin.status).toBe(401);
    // The old token was good until the reset. Without this, whoever held a session before the
    // reset would keep it.
    expect((await t.call('GET', '/riders/profile', { token: oldToken })).status).toBe(401);
    expect((await t.call('GET', '/riders/profile', { token: reset.accessToken })).status).toBe(200);
  });
});

describe('one-time code limits', () => {
  it('kills a code after 5 wrong tries, even for the right code afterwards', async () => {
    const phoneNumber = '0711000111';
    const code = await requestCode(t, phoneNumber);
    const wrong = code === '000000' ? '111111' : '000000';
    // Eight wrong tries at once: five are judged (400) and three refused (429). A limit that read
    // its count first and wrote it later would let more than five through.
    const tries = await Promise.all(
      Array.from({ length: 8 }, () =>
        t.call('POST', '/auth/otp/verify', { body: { phoneNumber, code: wrong } }),
      ),
    );
    expect(tries.filter((answer) => answer.status === 400)).toHaveLength(5);
    expect(tries.filter((answer) => answer.status === 429)).toHaveLength(3);

    const right = await t.call('POST', '/auth/otp/verify', { body: { phoneNumber, code } });
    // The right code now gets 429 as well, so a client that used up its tries has to ask for a new
    // code.
    expect(right.status).toBe(429);
    expect(messageOf(right)).toMatch(/new code/);
  });

  it('holds back a second code during the cool-down', async () => {
    await requestCode(t, '0711000112');
    const again = await t.call('POST', '/auth/otp/send', { body: { phoneNumber: '0711000112' } });
    expect(again.status).toBe(429);
    expect(messageOf(again)).toMatch(/wait \d+ seconds/);
  });
});

describe('PIN limits', () => {
  // Sends no device id, so these tries do not count as coming from the rider's own phone.
  const login = (pin: string) =>
    t.call('POST', '/auth/login-pin', { body: { phoneNumber: DEMO_PHONE, pin } });

  const loginFrom = (address: string, pin: string, deviceId?: string) =>
    postFrom(t, '/auth/login-pin', { phoneNumber: DEMO_PHONE, pin }, address, deviceId);

  it("makes the guessing client wait after its 5th wrong PIN, never the rider's own phone", async () => {
    // Has to come before the wrong PINs, so that the sandbox already knows this phone when the
    // other client is held back.
    const phone = await ownPhone(t, DEMO_PHONE, DEMO_PIN);
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push(await loginFrom('127.0.0.2', '0000'));
    expect(answers.map((answer) => answer.status)).toEqual([401, 401, 401, 401, 401]);
    // The fifth wrong PIN is still judged, but its message names the wait instead of the tries
    // left.
    expect(answers.map(messageOf)).toEqual([
      'Incorrect PIN. 4 attempts left.',
      'Incorrect PIN. 3 attempts left.',
      'Incorrect PIN. 2 attempts left.',
      'Incorrect PIN. 1 attempt left.',
      'Incorrect PIN. Try again in 60 seconds.',
    ]);

    // Even the right PIN is refused during the wait; otherwise the client could go on guessing and
    // notice the hit.
    const again = await loginFrom('127.0.0.2', DEMO_PIN);
    expect(again.status).toBe(429);
    // The wait is 60 s; more than 50 leaves about ten seconds for a slow test run.
    expect(Number(again.retryAfter)).toBeGreaterThan(50);
    expect(messageOf(again)).toMatch(/Too many wrong PINs. Try again in \d+ seconds/);
    expect((await loginFrom('127.0.0.1', DEMO_PIN, phone)).status).toBe(200);
  });

  it('lets no more than 5 guesses of a parallel burst be checked', async () => {
    const phone = await ownPhone(t, DEMO_PHONE, DEMO_PIN);
    const burst = await Promise.all(Array.from({ length: 30 }, () => login('0000')));
    const statuses = burst.map((answer) => answer.status);
    // Those not checked wait for the client's slot (429) or, with 5 in flight on the account,
    // are told it takes an SMS code now (428).
    expect(statuses.every((status) => [401, 428, 429].includes(status))).toBe(true);
    // Exactly five, not at most five: the burst must neither slip past the limit nor lose tries
    // that were still allowed.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect((await login(DEMO_PIN)).status).toBe(429);
    expect((await loginFrom('127.0.0.3', DEMO_PIN, phone)).status).toBe(200);
  });

  describe('sent in parallel to the payout change', () => {
    const changePayout = (token: string, pin: string) =>
      t.call('PATCH', '/riders/profile/payout-method', {
        body: { pin, payoutType: 'PHONE', payoutPhone: '0712345678' },
        token,
      });

    /** Sessions of phones the rider signed in with before, a day ago: the PIN alone is asked. */
    const settledSessions = async (...phones: readonly [string, string][]) => {
      const tokens = [];
      for (const [address, deviceId] of phones) {
        // The first sign-in makes the device known, and only the second one's token is kept. A
        // session from the first would count as one on a new phone and be asked for an SMS code.
        await loginFrom(address, DEMO_PIN, deviceId);
        tokens.push(sessionOf(await loginFrom(address, DEMO_PIN, deviceId)).accessToken);
      }
      // Moved once, after all sign-ins, so every session returned is at least a day old.
      clockAheadMs += DAY_MS;
      return tokens;
    };

    it('accepts 30 right PINs at once', async () => {
      const [accessToken] = await settledSessions(['127.0.0.1', 'riders-own-phone-0001']);
      // 30 is far more than the five wrong tries allowed, so checks still in progress must not be
      // counted as wrong ones for good: a right PIN has to wait its turn, not be refused.
      const burst = await Promise.all(
        Array.from({ length: 30 }, () => changePayout(accessToken, DEMO_PIN)),
      );
      expect(burst.map((answer) => answer.status)).toEqual(Array(30).fill(200));
    });

    it('still checks no more than 5 of a burst of wrong ones, and holds back only that session', async () => {
      const [accessToken, other] = await settledSessions(
        ['127.0.0.1', 'riders-own-phone-0001'],
        ['127.0.0.4', 'riders-second-phone'],
      );
      const burst = await Promise.all(
        Array.from({ length: 30 }, () => changePayout(accessToken, '0000')),
      );
      const statuses = burst.map((answer) => answer.status);
      expect(statuses.every((status) => status === 403 || status === 429)).toBe(true);
      expect(statuses.filter((status) => status === 403)).toHaveLength(5);
      // The right PIN is refused on the session that guessed, while the other session of the same
      // rider, on its own device and address, goes through.
      expect((await changePayout(accessToken, DEMO_PIN)).status).toBe(429);
      expect((await changePayout(other, DEMO_PIN)).status).toBe(200);
    });
  });

  it('clears the wrong tries after a right PIN', async () => {
    // Four wrong tries stop one short of the wait. If the right PIN did not clear them, the next
    // wrong one would be the fifth and start the 60 s.
    for (let i = 0; i < 4; i += 1) expect((await login('0000')).status).toBe(401);
    expect((await login(DEMO_PIN)).status).toBe(200);
    expect(messageOf(await login('0000'))).toBe('Incorrect PIN. 4 attempts left.');
  });

  it('answers a wrong PIN on verify-pin with 403, never 401', async () => {
    const token = sessionOf(await login(DEMO_PIN)).accessToken;
    const wrong = await t.call('POST', '/auth/verify-pin', { body: { pin: '9999' }, token });
    // 401 is what a dead session gets, so a client could take it for signed out. 403 leaves the
    // session alone, and the same token works two lines below.
    expect(wrong.status).toBe(403);
    expect(messageOf(wrong)).toMatch(/Incorrect PIN/);
    const right = await t.call('POST', '/auth/verify-pin', { body: { pin: DEMO_PIN }, token });
    expect(right.status).toBe(200);
  });
});

describe('sign-in bodies', () => {
  // The rows cover a missing field, a number where text is expected, a phone number that is too
  // short or foreign, PINs with a letter or five digits, a one-letter name, an e-mail without @,
  // and an array as the body.
  it.each([
    ['/auth/check-phone', {}],
    ['/auth/check-phone', { phoneNumber: 712345678 }],
    ['/auth/check-phone', { phoneNumber: '12345' }],
    ['/auth/otp/send', { phoneNumber: '+1 202 555 0100' }],
    ['/auth/otp/verify', { phoneNumber: '0712345678' }],
    ['/auth/login-pin', { phoneNumber: '0712345678', pin: '12a4' }],
    ['/auth/login-pin', { phoneNumber: '0712345678', pin: '12345' }],
    [
      '/auth/register',
      { phoneNumber: '0712345678', fullName: 'A', email: 'a@b.co', pin: '1234', code: '123456' },
    ],
    [
      '/auth/register',
      { phoneNumber: '0712345678', fullName: 'Al', email: 'ab.co', pin: '1234', code: '123456' },
    ],
    ['/auth/check-phone', ['0712345678']],
  ])('%s refuses %j with 400 and a message', async (path, body) => {
    const answer = await t.call('POST', path, { body });
    expect(answer.status).toBe(400);
    expect(messageOf(answer).length).toBeGreaterThan(5);
  });
});
