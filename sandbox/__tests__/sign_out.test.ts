/*
 * Checks how far a sign-out and a push-token removal reach, and what they must leave alone. Both
 * suites sign one rider in twice, so that one token acts while the other shows what remains; the
 * push suite adds a second rider for the same reason. Each test gets a fresh sandbox, and the
 * effects are read back through HTTP answers, socket events and push counts.
 */
import { z } from 'zod';

import { DISPATCH_EVENTS } from '../../src/models/dispatch_events';
import {
  joinPool,
  messageOf,
  nextEvent,
  profileSchema,
  sessionOf,
  startTestSandbox,
  type TestSandbox,
} from './sandbox_harness';

let t: TestSandbox;

beforeEach(async () => {
  t = await startTestSandbox();
});

afterEach(async () => {
  await t.stop();
});

const PIN = '3579';
const notice = z.object({ reason: z.string(), message: z.string().min(1) });

/** One on-line rider signed in on two devices: the first token, a second from a PIN sign-in. */
async function riderOnTwoDevices(phoneNumber: string) {
  const rider = await t.sandbox.createRider({ phoneNumber, pin: PIN, isOnline: true });
  const second = sessionOf(
    await t.call('POST', '/auth/login-pin', { body: { phoneNumber, pin: PIN } }),
  );
  return { rider, riderId: String(rider.user.id), tokens: [rider.accessToken, second.accessToken] };
}

describe('POST /auth/logout', () => {
  it("ends that session only, puts the rider off-line and cuts that session's sockets", async () => {
    const { riderId, tokens } = await riderOnTwoDevices('0700900001');
    const [leaving, staying] = tokens.map((token) => t.connect('/', { token }));
    // Both sockets join before the sign-out; otherwise the silence expected of the second one
    // would prove nothing.
    expect(await joinPool(leaving, riderId)).toEqual({ ok: true });
    expect(await joinPool(staying, riderId)).toEqual({ ok: true });
    const stayingTold: unknown[] = [];
    staying.on(DISPATCH_EVENTS.disconnected, (payload: unknown) => stayingTold.push(payload));
    // Both waits start before the request, because the notice and the disconnect may arrive ahead
    // of the HTTP answer and an event without a listener is lost.
    const told = nextEvent(leaving, DISPATCH_EVENTS.disconnected, 5000);
    const gone = nextEvent(leaving, 'disconnect', 5000);

    const answer = await t.call('POST', '/auth/logout', { token: tokens[0] });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, message: expect.any(String) });

    expect(notice.parse(await told).reason).toBe('revoked');
    // Socket.IO reports this reason when the server closes the connection on purpose, unlike a
    // lost transport.
    expect(await gone).toBe('io server disconnect');
    const again = await t.call('GET', '/riders/profile', { token: tokens[0] });
    expect(again.status).toBe(401);
    expect((await t.call('POST', '/auth/logout', { token: tokens[0] })).status).toBe(401);

    const other = await t.call('GET', '/riders/profile', { token: tokens[1] });
    // Being on-line belongs to the rider and not to a session, so the device that stays signed in
    // reads false as well.
    expect(profileSchema.parse(other.body).isOnline).toBe(false);
    expect(staying.connected).toBe(true);
    expect(stayingTold).toEqual([]);
  });

  it('answers 401 without a token', async () => {
    const answer = await t.call('POST', '/auth/logout');
    expect(answer.status).toBe(401);
    expect(messageOf(answer)).toMatch(/sign in/i);
  });
});

describe('DELETE /notifications/fcm-token', () => {
  async function register(token: string, fcmToken: string): Promise<void> {
    const saved = await t.call('POST', '/notifications/fcm-token', {
      token,
      body: { fcmToken, platform: 'android:rider' },
    });
    expect(saved.status).toBe(200);
  }

  const pushedTo = async (riderId: string): Promise<number> => {
    // `sent` is the number of messages the push produced, used here to count the tokens still
    // registered.
    const answer = await t.call('POST', '/dev/push', { body: { riderId, data: { type: 'X' } } });
    return z.object({ sent: z.number() }).parse(answer.body).sent;
  };

  it("removes only the named device's token, never another rider's, and all without a body", async () => {
    const mine = await riderOnTwoDevices('0700900002');
    const other = await t.sandbox.createRider({ phoneNumber: '0700900003' });
    await register(mine.tokens[0], 'phone-a');
    await register(mine.tokens[1], 'phone-b');
    await register(other.accessToken, 'other-phone');

    const remove = (body?: unknown) =>
      t.call('DELETE', '/notifications/fcm-token', { token: mine.tokens[0], body });
    expect((await remove({ fcmToken: 'phone-a' })).body).toMatchObject({ removed: 1 });
    expect(await pushedTo(mine.riderId)).toBe(1);
    // The token exists but belongs to someone else: the answer is a count of 0, and the next push
    // shows it still registered.
    expect((await remove({ fcmToken: 'other-phone' })).body).toMatchObject({ removed: 0 });
    expect(await pushedTo(String(other.user.id))).toBe(1);

    // A malformed body must not pass for a missing one, which removes all of the rider's tokens.
    // The count of 1 on the next line shows that phone-b outlived this request.
    expect((await remove({ fcmToken: 42 })).status).toBe(400);
    expect((await remove()).body).toMatchObject({ removed: 1 });
    expect(await pushedTo(mine.riderId)).toBe(0);
    expect(await pushedTo(String(other.user.id))).toBe(1);
  });
});
