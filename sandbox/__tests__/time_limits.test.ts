import { IN_MEMORY, openDatabase, type SandboxDb } from '../db';
import { HttpError } from '../http_error';
import { OTP_RESEND_COOLDOWN_MS, OTP_TTL_MS, OTP_VERIFIED_WINDOW_MS, createOtpStore } from '../otp';
import { PIN_LOCK_MS, createPinGuard } from '../pin_guard';
import { hashSecret } from '../secrets';
import { createUserStore } from '../users';

let db: SandboxDb;
let clock: number;
const now = (): number => clock;

beforeEach(() => {
  db = openDatabase(IN_MEMORY);
  clock = Date.UTC(2026, 2, 5, 9, 0);
});

afterEach(() => db.close());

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
    clock += OTP_RESEND_COOLDOWN_MS - 1;
    expect(await statusOf(otp.issue(phone))).toBe(429);
    clock += 1;
    const second = await otp.issue(phone);
    if (first !== second) expect(await statusOf(otp.verify(phone, first))).toBe(400);
    expect(await statusOf(otp.verify(phone, second))).toBe(200);
  });

  it('lets a verified code register only within 10 minutes', async () => {
    const otp = createOtpStore(db, now);
    const code = await otp.issue(phone);
    await otp.verify(phone, code);
    clock += OTP_VERIFIED_WINDOW_MS - 1;
    expect(await otp.findVerified(phone, code)).not.toBeNull();
    clock += 1;
    expect(await otp.findVerified(phone, code)).toBeNull();
  });
});

describe('PIN lock over time', () => {
  it('ends the lock after its time and counts wrong tries afresh', async () => {
    const users = createUserStore(db, now);
    const pins = createPinGuard(db, now);
    const rider = users.insertRider({
      phoneNumber: '+254711000333',
      fullName: 'Lock Test',
      email: null,
      pinHash: await hashSecret('2468'),
    });
    const check = async (pin: string) => (await pins.check(rider, pin)).kind;

    for (let i = 0; i < 4; i += 1) expect(await check('1111')).toBe('wrong');
    expect(await check('1111')).toBe('locked');
    clock += PIN_LOCK_MS - 1;
    expect(await check('2468')).toBe('locked');
    clock += 1;
    expect(await check('1111')).toBe('wrong');
    expect(await check('2468')).toBe('ok');
  });
});
