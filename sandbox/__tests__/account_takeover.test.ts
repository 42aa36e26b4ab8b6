// Attacks from many addresses at once: a PIN spray meets a step-up to an SMS code, strangers
// cannot spend a rider's code tries, and the rider's own phone is never held back.
import { z } from 'zod';

import {
  changePayoutWithCode,
  messageOf,
  ownPhone,
  postFrom,
  requestCode,
  startTestSandbox,
  type TestSandbox,
} from './sandbox_harness';

const DEMO_PHONE = '+254712345678';
const DEMO_PIN = '4826';

let t: TestSandbox;
/**
 * Epoch milliseconds that the sandbox reads as its time. It stands still unless a test adds to it,
 * so waits, session ages and the times printed in the notices come out exact.
 */
let clock: number;

beforeEach(async () => {
  // 09:00 in Nairobi: the notices name the time.
  clock = Date.parse('2026-03-02T06:00:00Z');
  // The arrow function reads `clock` on each call, so a test moves the sandbox's time just by
  // changing the variable. Passing the number itself would freeze it at 09:00.
  t = await startTestSandbox({ demoPhone: DEMO_PHONE, demoPin: DEMO_PIN, now: () => clock });
});

afterEach(async () => {
  await t.stop();
});

const outbox = z.array(z.object({ message: z.string() }));
/**
 * Reads the texts sent to one number from the dev outbox. Callers take index 0 as the latest text,
 * so they rely on the newest coming first. The number must be percent-encoded, because a bare + in
 * a query string can be read as a space.
 */
const smsTo = async (phoneNumber: string): Promise<string[]> =>
  outbox
    .parse((await t.call('GET', `/dev/sms-outbox?phone=${encodeURIComponent(phoneNumber)}`)).body)
    .map((sms) => sms.message);

/** The n-th stranger's address: 127.0.x.y, never the rider's 127.0.0.1. */
const stranger = (n: number): string => `127.0.${Math.floor((n + 2) / 250)}.${((n + 2) % 250) + 2}`;
/**
 * Gives a six-digit code that is sure to differ from the real one: '000000', or '111111' when the
 * real code happens to be '000000'. A fixed wrong code would now and then be the right one.
 */
const wrongCodeFor = (code: string): string => (code === '000000' ? '111111' : '000000');
const stepUpBody = z.object({ stepUp: z.literal('sms-code'), message: z.string().min(1) });

describe('a PIN spray from many addresses (before: a PIN found in 3.6 s)', () => {
  // Both numbers must get the same row of statuses, so the answers do not tell which of them has
  // an account. Only the notice at the end differs.
  it.each([
    ['the demo rider', DEMO_PHONE],
    ['a number without an account', '+254745000444'],
  ])('for %s: 5 wrong PINs, then every PIN alone answers 428 unchecked', async (_case, phone) => {
    const answers = [];
    for (let i = 0; i < 40; i += 1) {
      // The right PIN is in the spray: it must not sign the sprayer in.
      const pin = i === 20 ? DEMO_PIN : String(1000 + i);
      // 40 tries at 100 ms span 4 s of sandbox time, so a hold of a minute could not run out
      // during the spray.
      clock += 100;
      answers.push(await postFrom(t, '/auth/login-pin', { phoneNumber: phone, pin }, stranger(i)));
    }
    expect(answers.slice(0, 5).map((answer) => answer.status)).toEqual(Array(5).fill(401));
    expect(answers.slice(5).map((answer) => answer.status)).toEqual(Array(35).fill(428));
    // Try 20 carried the right PIN and still gets the step-up answer, so the sprayer cannot tell
    // it from the wrong ones around it.
    expect(stepUpBody.parse(answers[20].body).stepUp).toBe('sms-code');
    const notices = (await smsTo(phone)).filter((sms) => /someone tried to sign in/.test(sms));
    // 35 tries were held back, yet the rider gets one notice, not 35. The number without an
    // account gets none.
    expect(notices).toHaveLength(phone === DEMO_PHONE ? 1 : 0);
  });

  it('signs the rider in with the SMS code and the PIN, and a PIN alone works again after', async () => {
    for (let i = 0; i < 5; i += 1) {
      // Five wrong PINs from five addresses bring the account to the point where a PIN alone is no
      // longer enough, while each address has used one try only.
      await postFrom(t, '/auth/login-pin', { phoneNumber: DEMO_PHONE, pin: '0000' }, stranger(i));
    }
    const code = await requestCode(t, DEMO_PHONE);
    const login = (body: object) =>
      t.call('POST', '/auth/login-pin', { body: { phoneNumber: DEMO_PHONE, ...body } });
    // The steps below share one code and must run in this order: no code gives 428, a wrong code
    // 400, a right code with a wrong PIN 401, and only both right sign in.
    expect((await login({ pin: DEMO_PIN })).status).toBe(428);
    expect((await login({ pin: DEMO_PIN, code: wrongCodeFor(code) })).status).toBe(400);
    // A right code beside a wrong PIN is not spent: the rider's typo costs no new SMS.
    expect((await login({ pin: '0000', code })).status).toBe(401);
    expect((await login({ pin: DEMO_PIN, code })).status).toBe(200);
    // Repeating the same body, as a client may do when an answer got lost, still signs in.
    expect((await login({ pin: DEMO_PIN, code })).status).toBe(200);
    // The sign-in with the code ended the step-up, so the PIN is enough again.
    expect((await login({ pin: DEMO_PIN })).status).toBe(200);
  });
});

describe("strangers and the rider's codes (before: 5 wrong tries spoiled the code)", () => {
  const verifyFrom = (address: string, code: string, phoneNumber = '+254745000555') =>
    postFrom(t, '/auth/otp/verify', { phoneNumber, code }, address);

  it("counts a stranger's wrong codes against the stranger only", async () => {
    const phoneNumber = '+254745000555';
    const code = await requestCode(t, phoneNumber);
    const wrong = [];
    // The tries go one after another because the next line checks the statuses in order. The first
    // five are judged wrong (400), the other three are refused (429).
    for (let i = 0; i < 8; i += 1) wrong.push(await verifyFrom('127.0.0.9', wrongCodeFor(code)));
    expect(wrong.map((answer) => answer.status)).toEqual([...Array(5).fill(400), 429, 429, 429]);
    expect((await verifyFrom('127.0.0.1', code)).status).toBe(200);

    // Registration takes the same code that was verified just above, so verifying must not use it
    // up.
    const register = (address: string, withCode: string) =>
      postFrom(
        t,
        '/auth/register',
        {
          phoneNumber,
          fullName: 'New Rider',
          email: 'new@example.com',
          pin: '1357',
          code: withCode,
        },
        address,
      );
    // The answers are ignored on purpose: these eight wrong codes only try to spoil the verified
    // code before the rider registers with it.
    for (let i = 0; i < 8; i += 1) await register('127.0.0.9', wrongCodeFor(code));
    expect((await register('127.0.0.1', code)).status).toBe(201);
  });

  it('keeps the code for the client that asked for it once strangers spent 20 tries on it', async () => {
    const code = await requestCode(t, '+254745000555');
    // `i % 5` spreads 25 wrong tries over five addresses, five each. No address goes past its own
    // limit, so what runs out here is the total of 20 that strangers share on one code.
    for (let i = 0; i < 25; i += 1) await verifyFrom(stranger(i % 5), wrongCodeFor(code));
    // This address has not tried before and sends the right code. It is refused all the same,
    // because the strangers' total is spent.
    const late = await verifyFrom('127.0.0.77', code);
    expect(late.status).toBe(400);
    // The client that asked for the code is not bound by the strangers' total.
    expect((await verifyFrom('127.0.0.1', code)).status).toBe(200);
  });

  it('answers alike whether a code is waiting or not', async () => {
    const none = await verifyFrom('127.0.0.9', '123456', '+254745000666');
    const code = await requestCode(t, '+254745000555');
    const wrong = await verifyFrom('127.0.0.9', wrongCodeFor(code));
    // The whole message is compared, not only the status. Both calls are the first try at their
    // number, so a count of tries left would read the same in both.
    expect({ status: none.status, message: messageOf(none) }).toEqual({
      status: wrong.status,
      message: messageOf(wrong),
    });
  });

  it('limits wrong codes per address, whatever device ids it sends (before: 114, none refused)', async () => {
    const answers = [];
    // Each try uses a new number, +254745001010 up to +254745001040, and a new device id. Limits
    // per number or per device would therefore never be reached; only the address stays the same.
    for (let i = 0; i < 31; i += 1) {
      answers.push(
        await postFrom(
          t,
          '/auth/otp/verify',
          { phoneNumber: `+2547450010${String(10 + i)}`, code: '123456' },
          '127.0.0.9',
          `made-up-device-${String(1000 + i)}`,
        ),
      );
    }
    expect(answers.slice(0, 30).every((answer) => answer.status === 400)).toBe(true);
    expect(answers[30].status).toBe(429);
    expect(messageOf(answers[30])).toMatch(/wrong codes from here/);
    expect((await verifyFrom('127.0.0.1', '123456')).status).toBe(400);
  });
});

describe("the rider's own phone under siege", () => {
  it("is not held back by strangers' wrong PINs: a typo costs nothing more (before: 60 s)", async () => {
    // The phone must have signed in before the strangers start. Its device id is then sent along
    // with each sign-in below to mark it as the rider's own.
    const phone = await ownPhone(t, DEMO_PHONE, DEMO_PIN);
    // Ten wrong PINs are twice what it takes to make the account ask strangers for an SMS code.
    for (let i = 0; i < 10; i += 1) {
      await postFrom(t, '/auth/login-pin', { phoneNumber: DEMO_PHONE, pin: '0000' }, stranger(i));
    }
    const typo = await postFrom(
      t,
      '/auth/login-pin',
      { phoneNumber: DEMO_PHONE, pin: '4827' },
      '127.0.0.1',
      phone,
    );
    // 4 left means this was the first wrong try on the phone's own count of five; none of the
    // strangers' ten were added to it.
    expect(messageOf(typo)).toBe('Incorrect PIN. 4 attempts left.');
    const right = await postFrom(
      t,
      '/auth/login-pin',
      { phoneNumber: DEMO_PHONE, pin: DEMO_PIN },
      '127.0.0.1',
      phone,
    );
    expect(right.status).toBe(200);
  });

  it('passes on a shared address whose budget failing sign-ins spent (before: all refused)', async () => {
    const phone = await ownPhone(t, DEMO_PHONE, DEMO_PIN);
    const campus = '127.0.0.50';
    // One wrong PIN for each of 30 numbers keeps every number far below its own limit, so what
    // fills up is the budget of the address: 30 failures pass, and the next one below gets 429.
    for (let i = 0; i < 30; i += 1) {
      const made = { phoneNumber: `+2547460010${String(10 + i)}`, pin: '0000' };
      expect((await postFrom(t, '/auth/login-pin', made, campus)).status).toBe(401);
    }
    const next = { phoneNumber: '+254746001099', pin: '0000' };
    expect((await postFrom(t, '/auth/login-pin', next, campus)).status).toBe(429);
    const rider = { phoneNumber: DEMO_PHONE, pin: DEMO_PIN };
    // Same address, same moment: the known device id is what lets the rider through.
    expect((await postFrom(t, '/auth/login-pin', rider, campus, phone)).status).toBe(200);
  });

  it('lets right sign-ins on a shared address spend none of its budget', async () => {
    const campus = '127.0.0.51';
    const rider = { phoneNumber: DEMO_PHONE, pin: DEMO_PIN };
    // 40 is more than the 30 failures an address may have, so if right sign-ins counted too, the
    // last ten would be refused.
    for (let i = 0; i < 40; i += 1) {
      expect((await postFrom(t, '/auth/login-pin', rider, campus)).status).toBe(200);
    }
  });

  it('gives a new rider with the app a code on an address strangers texted from (before: 10 min)', async () => {
    const campus = '127.0.0.52';
    for (let i = 0; i < 30; i += 1) {
      // The 30 requests fall within 30 s of sandbox time, and each goes to a different number, so
      // no cool-down of a single number is involved.
      clock += 1000;
      await postFrom(t, '/auth/otp/send', { phoneNumber: `+2547470010${String(10 + i)}` }, campus);
    }
    const made = { phoneNumber: '+254747001099' };
    expect((await postFrom(t, '/auth/otp/send', made, campus)).status).toBe(429);
    const newRider = { phoneNumber: '+254747002000' };
    // Neither the number nor the device id has been used before. Sending a device id is enough to
    // get past the budget that the requests without one have spent.
    const sent = await postFrom(t, '/auth/otp/send', newRider, campus, 'new-riders-phone-01');
    expect(sent.status).toBe(200);
  });
});

describe('SMS notices', () => {
  it('tells the rider of a sign-in on a new phone, once per phone', async () => {
    // The texts are counted first, so the check is on what the two sign-ins add: one notice for
    // two sign-ins with the same device id.
    const before = (await smsTo(DEMO_PHONE)).length;
    await ownPhone(t, DEMO_PHONE, DEMO_PIN, 'riders-new-phone-001');
    await ownPhone(t, DEMO_PHONE, DEMO_PIN, 'riders-new-phone-001');
    const sms = await smsTo(DEMO_PHONE);
    expect(sms).toHaveLength(before + 1);
    expect(sms[0]).toBe(
      'Zavik Rider: your account was signed in on a new phone (2 Mar, 09:00). Not you? ' +
        'Reset your PIN with an SMS code.',
    );
  });

  it.each([
    [{ payoutType: 'PHONE', payoutPhone: '0722 000 111' }, 'M-Pesa +254722000111'],
    [{ payoutType: 'TILL', payoutPhone: '', payoutTill: '5123456' }, 'Buy Goods till 5123456'],
    [
      { payoutType: 'PAYBILL', payoutPhone: '', payoutPaybill: '400200', payoutAccount: 'AC-9' },
      'Paybill 400200, account AC-9',
    ],
  ])('names the new payout destination %j in an SMS', async (fields, named) => {
    const login = await t.call('POST', '/auth/login-pin', {
      body: { phoneNumber: DEMO_PHONE, pin: DEMO_PIN },
    });
    const token = z.object({ accessToken: z.string() }).parse(login.body).accessToken;
    // A session that has just signed in is asked for an SMS code, so the change goes through the
    // helper that supplies it. The notice follows the code, which makes it the newest text.
    const changed = await changePayoutWithCode(t, token, DEMO_PHONE, { pin: DEMO_PIN, ...fields });
    expect(changed.status).toBe(200);
    expect((await smsTo(DEMO_PHONE))[0]).toBe(
      `Zavik Rider: your payouts now go to ${named} (changed 2 Mar, 09:00). Not you? ` +
        'Reset your PIN with an SMS code and set your payout again.',
    );
  });
});

describe('a payout change from a new session (before: the PIN alone moved the money)', () => {
  const DAY_MS = 24 * 60 * 60 * 1000;
  const TILL = { payoutType: 'TILL', payoutPhone: '', payoutTill: '5123456' };
  // Without a device id the session counts as one on a phone the rider has not used before.
  const signInOn = async (deviceId?: string): Promise<string> => {
    const answer = await postFrom(
      t,
      '/auth/login-pin',
      { phoneNumber: DEMO_PHONE, pin: DEMO_PIN },
      '127.0.0.1',
      deviceId,
    );
    return z.object({ accessToken: z.string() }).parse(answer.body).accessToken;
  };
  // Sends the change as it is and does not answer the step-up, so the tests can see the 428
  // themselves.
  const change = (token: string, body: Record<string, unknown>) =>
    t.call('PATCH', '/riders/profile/payout-method', { body, token });
  const payoutType = async (token: string) =>
    z
      .object({ payoutType: z.string() })
      .parse((await t.call('GET', '/riders/profile', { token })).body).payoutType;

  // The PIN alone is enough only when both hold: the phone was used before and the session is a
  // day old. The first two rows each miss one of them.
  it.each([
    ['signed in just now on a phone it used before', true, 0, 428],
    ['signed in a day ago on a phone it had not used', false, DAY_MS, 428],
    ['signed in a day ago on a phone it used before', true, DAY_MS, 200],
  ])('asks a session %s for the SMS code: %s', async (_case, isKnownPhone, age, status) => {
    // This first sign-in makes the phone known. The session under test comes from the second one.
    if (isKnownPhone) await signInOn('riders-own-phone-0001');
    const token = await signInOn(isKnownPhone ? 'riders-own-phone-0001' : undefined);
    clock += age;
    // Counted after the sign-ins, because they can text a notice of their own.
    const sent = (await smsTo(DEMO_PHONE)).length;
    const answer = await change(token, { pin: DEMO_PIN, ...TILL });
    expect(answer.status).toBe(status);
    const sms = await smsTo(DEMO_PHONE);
    // One text either way: the code when the change is held back, the notice when it is made.
    expect(sms).toHaveLength(sent + 1);
    if (status === 428) {
      expect(stepUpBody.parse(answer.body).stepUp).toBe('sms-code');
      expect(sms[0]).toMatch(/^Your Zavik Rider code to change where your payouts go is \d{6}\./);
      expect(await payoutType(token)).toBe('PHONE');
    } else {
      expect(sms[0]).toMatch(/^Zavik Rider: your payouts now go to Buy Goods till 5123456/);
    }
  });

  it('checks the PIN first, then takes the change with the code, once', async () => {
    const token = await signInOn();
    const sent = (await smsTo(DEMO_PHONE)).length;
    expect((await change(token, { pin: '0000', ...TILL })).status).toBe(403);
    // A token without the PIN texts the rider nothing.
    expect(await smsTo(DEMO_PHONE)).toHaveLength(sent);

    expect((await change(token, { pin: DEMO_PIN, ...TILL })).status).toBe(428);
    // Takes the first six digits that stand alone in the newest text. With no code there it
    // becomes '' and the steps below fail.
    const code = /\b(\d{6})\b/.exec((await smsTo(DEMO_PHONE))[0])?.[1] ?? '';
    const wrong = await change(token, { pin: DEMO_PIN, ...TILL, code: wrongCodeFor(code) });
    expect([wrong.status, messageOf(wrong)]).toEqual([
      400,
      'Invalid or expired code. 4 tries left.',
    ]);
    // A right code beside a wrong PIN stays usable.
    expect((await change(token, { pin: '0000', ...TILL, code })).status).toBe(403);
    expect(await payoutType(token)).toBe('PHONE');

    const changed = await change(token, { pin: DEMO_PIN, ...TILL, code });
    expect(changed.status).toBe(200);
    expect((await smsTo(DEMO_PHONE))[0]).toMatch(/your payouts now go to Buy Goods till 5123456/);
    // Another destination with the spent code is refused, so one code moves the payouts once and
    // the till stays in place.
    const again = await change(token, {
      pin: DEMO_PIN,
      payoutType: 'PHONE',
      payoutPhone: '0722 000 111',
      code,
    });
    expect(again.status).toBe(400);
    expect(await payoutType(token)).toBe('TILL');
  });

  it('texts the code at once after a sign-in code, and waits 30 s between its own', async () => {
    // The clock does not move between this code and the payout code, so the 428 below shows that
    // the two kinds of code wait separately.
    await requestCode(t, DEMO_PHONE);
    const token = await signInOn();
    expect((await change(token, { pin: DEMO_PIN, ...TILL })).status).toBe(428);
    expect((await smsTo(DEMO_PHONE))[0]).toMatch(/code to change where your payouts go/);
    const again = await change(token, { pin: DEMO_PIN, ...TILL });
    expect([again.status, messageOf(again)]).toEqual([
      429,
      'Please wait 30 seconds before asking for a new code.',
    ]);
    // Exactly 30 s is enough: the wait is over at its limit, not one tick later.
    clock += 30_000;
    expect((await change(token, { pin: DEMO_PIN, ...TILL })).status).toBe(428);
  });

  it("does not let another session's wrong codes spend this one's tries", async () => {
    const rider = await signInOn('riders-own-phone-0001');
    const stranger = await signInOn();
    expect((await change(rider, { pin: DEMO_PIN, ...TILL })).status).toBe(428);
    const code = /\b(\d{6})\b/.exec((await smsTo(DEMO_PHONE))[0])?.[1] ?? '';
    for (let i = 0; i < 6; i += 1) {
      const guess = await change(stranger, { pin: DEMO_PIN, ...TILL, code: wrongCodeFor(code) });
      // Five guesses are judged, the sixth is refused, and the rider's right code below still
      // works.
      expect(guess.status).toBe(i < 5 ? 400 : 429);
    }
    expect((await change(rider, { pin: DEMO_PIN, ...TILL, code })).status).toBe(200);
  });
});
