/*
 * Tests the limits of the one-time-code store and the PIN guard to the exact millisecond, without
 * waiting. Both take their time from `now`, which returns a variable that the tests move forward
 * by hand. Hashing still takes real time but does not move that clock, so the results do not
 * depend on the machine's speed. Each test gets a new in-memory database and builds its own store
 * or guard, so no tries carry over.
 */
import {
  OTP_RESEND_COOLDOWN_MS,
  OTP_TTL_MS,
  OTP_VERIFIED_WINDOW_MS,
  createOtpStore,
} from '../guards/otp';
import { PIN_CEILING_WINDOW_MS, PIN_CEILING_WRONG, createPinGuard } from '../guards/pin_guard';
import { hashSecret } from '../guards/secrets';
import { HttpError } from '../http/http_error';
import { IN_MEMORY, openDatabase, type SandboxDb } from '../store/db';
import { createUserStore } from '../store/users';

let db: SandboxDb;
let clock: number;
const now = (): number => clock;

beforeEach(() => {
  db = openDatabase(IN_MEMORY);
  clock = Date.UTC(2026, 2, 5, 9, 0);
});

afterEach(() => db.close());

/**
 * Turns a refusal into its status so that both outcomes can be compared as numbers. Errors other
 * than HttpError are thrown on, so a crash cannot pass for a refusal.
 */
async function statusOf(promise: Promise<unknown>): Promise<number> {
  try {
    await promise;
    return 200;
  } catch (error) {
    if (error instanceof HttpError) return error.statusCode;
    throw error;
  }
}

describe('one-time codes over time', () => {
  const phone = '+254711000222';

  it('refuses a code once its 5 minutes are over', async () => {
    const otp = createOtpStore(db, now);
    const code = await otp.issue(phone);
    // A pending code needs expires_at to be later than now, so at exactly 300,000 ms it is already
    // over; the next test stops 1 ms earlier.
    clock += OTP_TTL_MS;
    expect(await statusOf(otp.verify(phone, code))).toBe(400);
  });

  it('accepts a code just before it expires', async () => {
    const otp = createOtpStore(db, now);
    const code = await otp.issue(phone);
    clock += OTP_TTL_MS - 1;
    expect(await statusOf(otp.verify(phone, code))).toBe(200);
  });

  it('sends a new code after the cool-down, and the older code stops working', async () => {
    const otp = createOtpStore(db, now);
    const first = await otp.issue(phone);
    // After 29,999 ms there is 1 ms left and the request is refused; at 30,000 ms nothing is left
    // and a new code goes out.
    clock += OTP_RESEND_COOLDOWN_MS - 1;
    expect(await statusOf(otp.issue(phone))).toBe(429);
    clock += 1;
    const second = await otp.issue(phone);
    // Two random codes can be equal, and then the "older" one would rightly verify. When they
    // differ, the first fails because a client's new code deletes its own pending one.
    if (first !== second) expect(await statusOf(otp.verify(phone, first))).toBe(400);
    expect(await statusOf(otp.verify(phone, second))).toBe(200);
  });

  it('lets a verified code register only within 10 minutes', async () => {
    const otp = createOtpStore(db, now);
    const code = await otp.issue(phone);
    await otp.verify(phone, code);
    // The lookup wants verified_at later than now minus the window: 599,999 ms still counts,
    // 600,000 ms does not. Finding the code does not consume it, so only time explains the null.
    clock += OTP_VERIFIED_WINDOW_MS - 1;
    expect(await otp.findVerified(phone, code)).not.toBeNull();
    clock += 1;
    expect(await otp.findVerified(phone, code)).toBeNull();
  });
});

describe('PIN waits over time', () => {
  it("doubles a guessing client's waits, forgets them after a right PIN, and never holds back another client", async () => {
    const users = createUserStore(db, now);
    const pins = createPinGuard(now);
    const rider = users.insertRider({
      phoneNumber: '+254711000333',
      fullName: 'Lock Test',
      email: null,
      pinHash: await hashSecret('2468'),
    });
    const from = (client: string) => ({ client, phoneNumber: rider.phone_number });
    const check = async (pin: string, client = 'stranger') => pins.check(rider, pin, from(client));

    for (let i = 0; i < 5; i += 1) expect((await check('1111')).kind).toBe('wrong');
    const waits: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const refused = await check('1111');
      expect(refused.kind).toBe('wait');
      const seconds = refused.kind === 'wait' ? refused.waitSeconds : 0;
      waits.push(seconds);
      // One millisecond before the wait ends even the right PIN is held back. That refused try
      // does not lengthen the wait, because 1 ms later a PIN is checked again; being wrong, it
      // starts the next, doubled wait.
      clock += seconds * 1000 - 1;
      expect((await check('2468')).kind).toBe('wait');
      clock += 1;
      expect((await check('1111')).kind).toBe('wrong');
    }
    expect(waits).toEqual([60, 120, 240]);
    expect((await check('2468', 'rider')).kind).toBe('ok');

    // The last wrong PIN followed the 240 s wait, so the next wait is 480 s, which is these 8
    // minutes. The right PIN then clears the count, and a wrong one leaves 4 of 5 tries.
    clock += 8 * 60_000;
    expect((await check('2468')).kind).toBe('ok');
    expect(await check('1111')).toMatchObject({ kind: 'wrong', attemptsLeft: 4 });
  });

  it('raises the ceiling at 5 wrong PINs in 15 minutes from all clients, not from the own phone', async () => {
    const users = createUserStore(db, now);
    const pins = createPinGuard(now);
    const rider = users.insertRider({
      phoneNumber: '+254711000334',
      fullName: 'Many Guesses',
      email: null,
      pinHash: await hashSecret('2468'),
    });
    const check = (pin: string, client: string, isOwnPhone = false) =>
      pins.check(rider, pin, { client, phoneNumber: rider.phone_number, isOwnPhone });
    // The rider's own typos never raise it, however many.
    for (let i = 0; i < 5; i += 1) await check('1111', 'own', true);
    expect(pins.needsCode(rider.phone_number)).toBe(false);

    const raised = [];
    // With 5 wrong PINs in 15 minutes, this makes four tries 3.75 minutes apart and ends with the
    // clock at minute 15, when the try from minute 0 no longer counts. 'bot-a' is then the fourth
    // in the window and 'bot-b' the fifth. Separate client names keep the per-client waits out of
    // it.
    for (let i = 0; i < PIN_CEILING_WRONG - 1; i += 1) {
      raised.push(await check('1111', `bot-${i}`));
      clock += PIN_CEILING_WINDOW_MS / (PIN_CEILING_WRONG - 1);
    }
    // The oldest of them has left the window: one more is not yet enough.
    raised.push(await check('1111', 'bot-a'));
    expect(pins.needsCode(rider.phone_number)).toBe(false);
    raised.push(await check('1111', 'bot-b'));
    expect(pins.needsCode(rider.phone_number)).toBe(true);
    // Six results: five false, then true for the try that crossed the limit.
    expect(raised.map((r) => r.kind === 'wrong' && r.raisedCeiling)).toEqual([
      ...Array(PIN_CEILING_WRONG).fill(false),
      true,
    ]);
    // Other clients' failures cost the rider's phone no free tries.
    expect(await check('1111', 'own-2', true)).toMatchObject({ kind: 'wrong', attemptsLeft: 4 });

    // A sign-in lifts the ceiling for the number at once, without the window having to pass.
    pins.signedIn({ client: 'own', phoneNumber: rider.phone_number });
    expect(pins.needsCode(rider.phone_number)).toBe(false);
  });
});
