// Each attack on accounts and money, with the figure it reached before the guards (in the case
// names) and what it gets now. `npm run bench:attacks` prints the figures of both.
import Database from 'better-sqlite3';
import { z } from 'zod';

import { IDEMPOTENCY_KEEP_PER_RIDER } from '../http/idempotency';
import {
  connected,
  joinPool,
  messageOf,
  nextEvent,
  ownPhone,
  postFrom,
  profileSchema,
  requestCode,
  sessionOf,
  startTestSandbox,
  type TestSandbox,
  changePayoutWithCode,
} from './sandbox_harness';

const DEMO_PHONE = '+254712345678';
const DEMO_PIN = '4826';
const MINUTE = 60_000;

/**
 * Both are set anew before each test, so no account, limit or clock shift carries over from one
 * test to the next. The helpers below read them when called, not when defined.
 */
let t: TestSandbox;
let clock: number;

beforeEach(async () => {
  clock = Date.now();
  t = await startTestSandbox({
    demoPhone: DEMO_PHONE,
    demoPin: DEMO_PIN,
    // A function, so the sandbox reads the variable each time it asks: adding to `clock` in a test
    // moves the sandbox's time at once, with no real waiting. The join deadline beside it passes
    // in real time in these tests, hence 300 ms.
    now: () => clock,
    socketJoinDeadlineMs: 300,
  });
});

afterEach(async () => {
  await t.stop();
});

/**
 * A fixed wrong code could by chance be the one sent; this one differs from it by construction:
 * '000000' gives '111111', any other code gives '000000'.
 */
const wrongCodeFor = (code: string): string => (code === '000000' ? '111111' : '000000');

describe('guessing the code at registration (before: 330 wrong codes, then the right one 201)', () => {
  // Hands back the answer unchecked, so callers can count statuses. The PIN '1111' differs from
  // the demo rider's, which lets a test see whether a registration replaced it.
  const register = (phoneNumber: string, code: string) =>
    t.call('POST', '/auth/register', {
      body: { phoneNumber, fullName: 'Guess Er', email: 'g@example.com', pin: '1111', code },
    });

  it.each([
    ['a new number', '+254745000111', 'parallel'],
    ['a known number (the forgotten-PIN path)', DEMO_PHONE, 'parallel'],
    ['a known number, one guess at a time', DEMO_PHONE, 'sequential'],
  ])('checks 5 guesses for %s (%s), then the code is dead', async (_case, phoneNumber, mode) => {
    const code = await requestCode(t, phoneNumber);
    // Checking the right code first neither uses it up nor costs a guess: five wrong ones are
    // still checked after it.
    expect((await t.call('POST', '/auth/otp/verify', { body: { phoneNumber, code } })).status).toBe(
      200,
    );
    const wrong = wrongCodeFor(code);
    // All 40 are under way before any is answered, so a count that is read first and written later
    // would let more than five through. In sequential mode the list starts empty and the loop
    // below fills it.
    const answers =
      mode === 'parallel'
        ? await Promise.all(Array.from({ length: 40 }, () => register(phoneNumber, wrong)))
        : [];
    for (let i = 0; mode === 'sequential' && i < 40; i += 1) {
      answers.push(await register(phoneNumber, wrong));
    }
    // 5 and 35 make up all 40, so no guess got any other answer, such as a 201 or a server error.
    expect(answers.filter((answer) => answer.status === 400)).toHaveLength(5);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(35);

    // The right code gets the same 429 as a late wrong one, so the answer doesn't reveal that it
    // was right.
    const right = await register(phoneNumber, code);
    expect(right.status).toBe(429);
    expect(messageOf(right)).toMatch(/new code/);
    // Only this number has an account with an earlier PIN. That PIN still signing in shows that
    // none of the 41 registrations put '1111' in its place.
    if (phoneNumber === DEMO_PHONE) {
      const oldPin = await t.call('POST', '/auth/login-pin', {
        body: { phoneNumber, pin: DEMO_PIN },
      });
      expect(oldPin.status).toBe(200);
    }
  });

  it('still registers with the right code after a few wrong ones', async () => {
    const phoneNumber = '+254745000112';
    const code = await requestCode(t, phoneNumber);
    await t.call('POST', '/auth/otp/verify', { body: { phoneNumber, code } });
    const wrong = await register(phoneNumber, wrongCodeFor(code));
    // One of five guesses is gone, which leaves 4; the successful verify before it took none.
    expect(messageOf(wrong)).toBe('Invalid code. 4 tries left.');
    expect((await register(phoneNumber, code)).status).toBe(201);
  });
});

describe('strangers locking a rider out', () => {
  /** The rider asks from 127.0.0.1, moving the clock by each Retry-After; the minutes waited. */
  async function riderWaits(path: string, body: unknown, deviceId?: string): Promise<number> {
    let waitedMs = 0;
    // The bound turns a number that stays blocked into a failed test instead of an endless loop.
    for (let i = 0; i < 20; i += 1) {
      const answer = await postFrom(t, path, body, '127.0.0.1', deviceId);
      if (answer.status === 200) return waitedMs / MINUTE;
      // Anything but 200 or 429 fails here, so a locked account (423) is not mistaken for a wait.
      expect(answer.status).toBe(429);
      // Retry-After is in seconds: 90 adds 90,000 ms, which comes back as 1.5 minutes. The clock
      // moves by the same step, so the next try comes exactly when the sandbox said it may.
      const stepMs = Number(answer.retryAfter) * 1000;
      waitedMs += stepMs;
      clock += stepMs;
    }
    throw new Error('the rider never got through');
  }

  it.each([
    // Before: 5 sends by strangers blocked the number's codes for 54 minutes.
    ['12 code requests from six strangers', 12, 6],
    ['40 code requests from one stranger', 40, 1],
  ])('%s: the rider still gets a code within 5 minutes', async (_case, requests, strangers) => {
    const phoneNumber = '+254745000222';
    for (let i = 0; i < requests; i += 1) {
      clock += 31_000;
      await postFrom(t, '/auth/otp/send', { phoneNumber }, `127.0.0.${2 + (i % strangers)}`);
    }
    clock += 31_000;
    expect(await riderWaits('/auth/otp/send', { phoneNumber })).toBeLessThanOrEqual(5);
  });

  it.each([
    // Before: 12 wrong PINs from anywhere locked the right PIN out for 15 minutes (423).
    ['12 wrong PINs from one stranger', 12, 1],
    ['30 wrong PINs from six strangers', 30, 6],
  ])(
    "%s: the rider's right PIN signs in at once from the own phone",
    async (_case, guesses, strangers) => {
      // Made before the wrong PINs begin; its result goes along as the device id when the rider
      // signs in at the end.
      const phone = await ownPhone(t, DEMO_PHONE, DEMO_PIN);
      const answers = [];
      for (let i = 0; i < guesses; i += 1) {
        clock += 1000;
        answers.push(
          await postFrom(
            t,
            '/auth/login-pin',
            { phoneNumber: DEMO_PHONE, pin: '0000' },
            `127.0.0.${2 + (i % strangers)}`,
          ),
        );
      }
      // A 401 means the PIN was compared. For one stranger, at most 5 of the 12 may get that far.
      expect(answers.filter((answer) => answer.status === 401).length).toBeLessThanOrEqual(
        5 * strangers,
      );
      expect(answers.some((answer) => answer.status === 423)).toBe(false);
      // Exactly 0 means no wait was asked for: the clock must not have to move before the right
      // PIN is let in.
      expect(
        await riderWaits('/auth/login-pin', { phoneNumber: DEMO_PHONE, pin: DEMO_PIN }, phone),
      ).toBe(0);
    },
  );

  it('gives one stranger about 10 guesses in an hour (before: 16, with the rider locked out)', async () => {
    const answers = [];
    // 360 guesses at 10 s apart make one hour of the sandbox's time.
    for (let i = 0; i < 360; i += 1) {
      clock += 10_000;
      answers.push(
        await postFrom(t, '/auth/login-pin', { phoneNumber: DEMO_PHONE, pin: '0000' }, '127.0.0.2'),
      );
    }
    const checked = answers.filter((answer) => answer.status === 401).length;
    // The lower bound matters too: without it, a sandbox that refused every sign-in unchecked
    // would pass.
    expect(checked).toBeGreaterThanOrEqual(5);
    expect(checked).toBeLessThanOrEqual(11);
  });
});

describe('who owns a number, without signing in', () => {
  it('check-phone answers only what the sign-in screen shows (before: full name and e-mail)', async () => {
    const answer = await t.call('POST', '/auth/check-phone', { body: { phoneNumber: DEMO_PHONE } });
    // The whole list of keys is compared, sorted on both sides: the order is free, but one extra
    // field fails the test.
    expect(Object.keys(answer.body as object).sort()).toEqual(
      ['exists', 'firstName', 'hasPin', 'phoneNumber'].sort(),
    );
  });

  it.each([
    ['a known number with a wrong PIN', DEMO_PHONE],
    // Before: 404 "No rider account uses this number", 300 probes in 2.4 s.
    ['an unknown number', '+254745000333'],
  ])('login-pin answers %s as any wrong PIN', async (_case, phoneNumber) => {
    const answer = await t.call('POST', '/auth/login-pin', { body: { phoneNumber, pin: '0000' } });
    // Status and text are compared together, the count of attempts included, so an unknown number
    // can't be told from a known one. Each case has a fresh sandbox, so this is the first wrong
    // PIN and 4 remain.
    expect({ status: answer.status, message: messageOf(answer) }).toEqual({
      status: 401,
      message: 'Incorrect PIN. 4 attempts left.',
    });
  });
});

describe('the idempotency store under a flood from one token', () => {
  // Reads the sandbox's own database file through a second, read-only connection while the sandbox
  // runs. It counts the rows of all riders together; `pluck` gives the bare number instead of a
  // row object.
  const keptRows = (): number => {
    const db = new Database(t.dbPath, { readonly: true });
    try {
      return Number(db.prepare('SELECT COUNT(*) FROM idempotent_answers').pluck().get());
    } finally {
      db.close();
    }
  };

  it('keeps no answer of a request that named no order (before: 6,000 rows, 5 MB)', async () => {
    const rider = await t.sandbox.createRider({ phoneNumber: '0746200001', isOnline: true });
    for (let i = 0; i < 100; i += 1) {
      // Each request has its own key and order id, so none can be a replay of an earlier one.
      const answer = await t.call('PATCH', `/orders/no-such-order-${i}/accept`, {
        token: rider.accessToken,
        headers: { 'Idempotency-Key': `flood-${i}` },
      });
      expect(answer.status).toBe(404);
    }
    expect(keptRows()).toBe(0);
  });

  it(`keeps the newest ${IDEMPOTENCY_KEEP_PER_RIDER} answers per rider; the oldest go first`, async () => {
    const [rider, rival] = await Promise.all([
      t.sandbox.createRider({ phoneNumber: '0746200002', isOnline: true }),
      t.sandbox.createRider({ phoneNumber: '0746200003', isOnline: true }),
    ]);
    const [order] = t.sandbox.insertReadyOrders(1);
    // The rival takes the order first, so each accept by the rider loses with a 409, an answer
    // that is kept. This call passes no Idempotency-Key and adds no row to the count below.
    await t.call('PATCH', `/orders/${order}/accept`, { token: rival.accessToken });
    const accept = (key: string) =>
      t.call('PATCH', `/orders/${order}/accept`, {
        token: rider.accessToken,
        headers: { 'Idempotency-Key': key },
      });
    const flood = IDEMPOTENCY_KEEP_PER_RIDER + 50;
    for (let i = 0; i < flood; i += 1) {
      // Gives each answer a later time than the one before, so which is oldest is never a tie.
      clock += 1;
      expect((await accept(`lost-${i}`)).status).toBe(409);
    }
    expect(keptRows()).toBe(IDEMPOTENCY_KEEP_PER_RIDER);
    // Same key, still stored: the header marks the answer as a replay. 'lost-0' is among the 50
    // pushed out, so the request below is handled afresh and lacks the header.
    const newest = await accept(`lost-${flood - 1}`);
    expect(newest.headers.get('idempotent-replayed')).toBe('true');
    const oldest = await accept('lost-0');
    expect(oldest.headers.get('idempotent-replayed')).toBeNull();
  });
});

describe('payout destinations (before: any text of the right length)', () => {
  let token: string;

  // Runs after the outer `beforeEach`, so the token belongs to the sandbox just started.
  beforeEach(async () => {
    const login = await t.call('POST', '/auth/login-pin', {
      body: { phoneNumber: DEMO_PHONE, pin: DEMO_PIN },
    });
    token = sessionOf(login).accessToken;
  });

  it.each([
    ['a phone the sign-in refuses', { payoutType: 'PHONE', payoutPhone: '0612 345 678' }],
    ['a phone of letters', { payoutType: 'PHONE', payoutPhone: 'call me now' }],
    [
      'markup as a Paybill number',
      { payoutType: 'PAYBILL', payoutPaybill: '<b>1</b>', payoutAccount: 'A1' },
    ],
    ['a till with a letter', { payoutType: 'TILL', payoutTill: '51a3456' }],
    ...[
      ['only a zero-width space', '\u200b'],
      ['a right-to-left override', 'AB\u202e12'],
      ['a newline', 'AB\n12'],
    ].map(([what, account]): [string, Record<string, string>] => [
      `a Paybill account of ${what}`,
      { payoutType: 'PAYBILL', payoutPaybill: '400200', payoutAccount: account },
    ]),
    ['a till too short', { payoutType: 'TILL', payoutTill: '5123' }],
  ])('refuses %s with 400 and keeps the destination', async (_case, fields) => {
    // The PIN is right, so the refusal can only concern the destination. `fields` is spread last:
    // its phone replaces the empty one where a case gives it.
    const answer = await t.call('PATCH', '/riders/profile/payout-method', {
      body: { pin: DEMO_PIN, payoutPhone: '', ...fields },
      token,
    });
    expect(answer.status).toBe(400);
    expect(messageOf(answer)).toMatch(/^Enter a valid/);
    const profile = profileSchema.parse((await t.call('GET', '/riders/profile', { token })).body);
    expect(profile.payoutType).toBe('PHONE');
  });

  it.each([
    ['0722000111', { payoutType: 'PHONE', payoutPhone: '0722000111' }, '+254722000111'],
    ['254733444555', { payoutType: 'PHONE', payoutPhone: '254733444555' }, '+254733444555'],
    ['0112 345 678', { payoutType: 'PHONE', payoutPhone: '0112 345 678' }, '+254112345678'],
    [
      'a till beside a stray phone text',
      { payoutType: 'TILL', payoutTill: '5123456', payoutPhone: 'x' },
      '',
    ],
  ])('stores %s in one form', async (_case, fields, storedPhone) => {
    // The three phone spellings end in the +254 form: '0722000111' loses its 0 and becomes
    // '+254722000111'. For a till the stray phone text is neither refused nor kept.
    const answer = await changePayoutWithCode(t, token, DEMO_PHONE, { pin: DEMO_PIN, ...fields });
    expect(answer.status).toBe(200);
    // This answer wraps the profile in a `profile` field, while GET /riders/profile returns it as
    // the body itself.
    const profile = profileSchema.parse((answer.body as { profile: unknown }).profile);
    expect(profile.payoutPhone).toBe(storedPhone);
  });
});

describe('dispatch sockets', () => {
  const announce = () => t.call('POST', '/dev/orders', { body: {} });
  // Listens before the order is announced, or the event could arrive unheard. Silence for 600 ms
  // becomes `false` in the same step, so the timeout is a result and not an unhandled rejection.
  const hears = async (socket: ReturnType<TestSandbox['connect']>): Promise<boolean> => {
    const heard = nextEvent(socket, 'order:available', 600).then(
      () => true,
      () => false,
    );
    await announce();
    return heard;
  };

  it('cuts off a connection that has not joined by the deadline (before: 1,000 held)', async () => {
    const socket = t.connect('/', {});
    await connected(socket);
    // Socket.IO gives this reason when the server closes the socket, so a dropped connection would
    // not pass. The 3 s leave ample room after the 300 ms deadline.
    expect(await nextEvent(socket, 'disconnect', 3000)).toBe('io server disconnect');
  });

  it('keeps at most 5 of one rider in the pool; a sixth is told it is open elsewhere (before: 200, then each pushing another out)', async () => {
    const rider = await t.sandbox.createRider({ phoneNumber: '0746300001', isOnline: true });
    const riderId = String(rider.user.id);
    const sockets = [];
    for (let i = 0; i < 5; i += 1) {
      const socket = t.connect('/', { token: rider.accessToken });
      expect(await joinPool(socket, riderId)).toEqual({ ok: true });
      sockets.push(socket);
    }
    const sixth = t.connect('/', { token: rider.accessToken });
    // Both waits start before the join, since the notice and the cut may arrive before or right
    // after its answer.
    const notice = nextEvent(sixth, 'rider:disconnected');
    const cut = nextEvent(sixth, 'disconnect');
    expect(await joinPool(sixth, riderId)).toEqual({
      ok: false,
      message: 'Zavik Rider is open on 5 other tabs or phones of this account.',
    });
    expect(await notice).toEqual({
      reason: 'open_elsewhere',
      message: 'Zavik Rider is open on 5 other tabs or phones of this account.',
    });
    expect(await cut).toBe('io server disconnect');
    // The sixth is turned away without costing any of the first five its place.
    expect(sockets.map((socket) => socket.connected)).toEqual(Array(5).fill(true));
    expect(await hears(sockets[0])).toBe(true);

    // One of them closes: a new one is let in.
    sockets[4].disconnect();
    // The server learns of the closed socket a moment later; joining at once could still find five
    // in the pool.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = t.connect('/', { token: rider.accessToken });
    expect(await joinPool(next, riderId)).toEqual({ ok: true });
  });

  it('cuts off a push relay socket whose device token no rider registered (before: 1,500 held)', async () => {
    const made = t.connect('/push', { deviceToken: 'made-up-device-token' });
    await connected(made);
    const rider = await t.sandbox.createRider({ phoneNumber: '0746300003', isOnline: true });
    const registered = t.connect('/push', { deviceToken: 'rider-device-token-1' });
    await connected(registered);
    // The token is registered after its socket connected, so the check must look at the tokens
    // known when the deadline comes, not at connection.
    const saved = await t.call('POST', '/notifications/fcm-token', {
      body: { fcmToken: 'rider-device-token-1', platform: 'android:rider' },
      token: rider.accessToken,
    });
    expect(saved.status).toBeLessThan(300);
    expect(await nextEvent(made, 'disconnect', 3000)).toBe('io server disconnect');
    // Waits past the 300 ms deadline; checked earlier, the socket could be open merely because its
    // time had not come.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(registered.connected).toBe(true);
  });

  it.each([
    ['signing out on the other phone', 'logout'],
    ['going off-line on the other phone', 'toggle'],
  ])('takes every phone of the rider out of the pool when %s', async (_case, how) => {
    const rider = await t.sandbox.createRider({
      phoneNumber: '0746300002',
      isOnline: true,
      pin: '2468',
    });
    // A second session of the same rider: this phone joins with its own token, while the sign-out
    // or toggle below uses the first.
    const second = sessionOf(
      await t.call('POST', '/auth/login-pin', { body: { phoneNumber: '0746300002', pin: '2468' } }),
    ).accessToken;
    const phone = t.connect('/', { token: second });
    expect(await joinPool(phone, String(rider.user.id))).toEqual({ ok: true });

    const path = how === 'logout' ? '/auth/logout' : '/riders/toggle-online';
    await t.call(how === 'logout' ? 'POST' : 'PATCH', path, { token: rider.accessToken });
    // The socket stays open, so the silence that follows comes from leaving the pool and not from
    // a lost connection.
    expect(phone.connected).toBe(true);
    expect(await hears(phone)).toBe(false);

    // The route flips the state, so `true` here also shows that the rider was off-line, after the
    // sign-out as well. The phone then hears orders again on the same socket, without a new join.
    const back = await t.call('PATCH', '/riders/toggle-online', { token: second });
    expect(z.object({ isOnline: z.literal(true) }).parse(back.body).isOnline).toBe(true);
    expect(await hears(phone)).toBe(true);
  });
});
