/*
 * Checks what the sandbox's HTTP API answers when a request is bad, when a browser asks from
 * another origin, and when a development route is called. Tests reach a running sandbox through
 * `t`, which is started anew for each test and stopped by the shared afterEach. The first two
 * groups start it in beforeEach, while the development group starts it inside each test, since one
 * of them needs different options. A started sandbox has to be in `t` before a test ends, or the
 * afterEach has nothing of that test's to stop.
 */
import Database from 'better-sqlite3';

import { messageOf, startTestSandbox, type TestSandbox } from './sandbox_harness';

let t: TestSandbox;

afterEach(async () => {
  await t.stop();
});

describe('answers to bad requests', () => {
  beforeEach(async () => {
    t = await startTestSandbox();
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token-the-sandbox-gave'],
  ])('answers 401 with a message for %s', async (_case, token) => {
    for (const [method, path] of [
      ['GET', '/riders/profile'],
      ['GET', '/orders/available-for-riders'],
      ['PATCH', '/orders/x/accept'],
      ['GET', '/payments/wallet'],
      ['DELETE', '/notifications/fcm-token'],
      ['POST', '/auth/verify-pin'],
    ]) {
      const answer = await t.call(method, path, { token });
      // The path is compared along with the status, so a failure in the loop names the route that
      // broke.
      expect([path, answer.status]).toEqual([path, 401]);
      expect(messageOf(answer)).not.toBe('');
    }
  });

  it('answers 404 with a message for an unknown route', async () => {
    const answer = await t.call('GET', '/riders/everything');
    expect(answer.status).toBe(404);
    expect(messageOf(answer)).toMatch(/No route/);
  });

  it.each([
    ['broken JSON', '{"phoneNumber": '],
    ['JSON that is not an object', '"0712345678"'],
    ['a null body', 'null'],
  ])('answers 400 with a message for %s', async (_case, raw) => {
    const answer = await t.call('POST', '/auth/check-phone', { raw });
    expect(answer.status).toBe(400);
    expect(messageOf(answer)).not.toBe('');
  });

  it('answers an internal failure with a generic 500 and keeps serving', async () => {
    const rider = await t.sandbox.createRider({ phoneNumber: '0700300001' });
    // The table is removed through a second connection to the same database file. A well-formed
    // request with a good token then fails inside the server, not in its checks of the request.
    const other = new Database(t.dbPath);
    other.exec('DROP TABLE push_tokens');
    other.close();

    const failed = await t.call('POST', '/notifications/fcm-token', {
      body: { fcmToken: 'device-1', platform: 'android:rider' },
      token: rider.accessToken,
    });
    expect(failed.status).toBe(500);
    // The whole body is compared, so a database error text or any extra field in the answer fails
    // the test.
    expect(failed.body).toEqual({
      message: 'Something went wrong on the server. Please try again.',
    });

    expect((await t.call('GET', '/riders/profile', { token: rider.accessToken })).status).toBe(200);
  });
});

describe('CORS for the web build', () => {
  beforeEach(async () => {
    t = await startTestSandbox();
  });

  // A preflight carries no rider token, as browsers leave credentials off it, so the route has to
  // answer it without asking for one.
  const preflight = (origin: string) =>
    fetch(`${t.sandbox.url}/riders/profile`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });

  it.each(['http://127.0.0.1:8081', 'http://localhost:19006'])(
    'answers a preflight from %s',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      // The caller's own origin must come back, not a wildcard; that is why the test runs with two
      // different origins.
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-methods')).toContain('PATCH');
      expect(answer.headers.get('access-control-allow-headers')).toContain('Authorization');
    },
  );

  it('gives no CORS headers to an origin off this machine', async () => {
    const answer = await preflight('http://evil.example');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('development routes', () => {
  it('are not there unless the sandbox runs for development', async () => {
    t = await startTestSandbox({ devRoutes: false });
    for (const [method, path] of [
      ['GET', '/dev/sms-outbox?phone=0712345678'],
      ['POST', '/dev/orders'],
      ['POST', '/dev/reset'],
      ['POST', '/dev/faults/stall'],
    ]) {
      const answer = await t.call(method, path, method === 'GET' ? {} : { body: {} });
      expect([path, answer.status]).toEqual([path, 404]);
    }
  });

  it('reset empties the database and seeds it again', async () => {
    t = await startTestSandbox();
    const rider = await t.sandbox.createRider({ phoneNumber: '0700300002' });
    await t.call('POST', '/dev/orders', { body: { orderNumber: 'ZV-EXTRA' } });
    expect((await t.call('POST', '/dev/reset')).status).toBe(200);

    // The token worked before the reset, so a 401 shows that its rider is gone. The demo lookup
    // below shows the other half, that the seed data came back.
    expect((await t.call('GET', '/riders/profile', { token: rider.accessToken })).status).toBe(401);
    const demo = await t.call('POST', '/auth/check-phone', { body: { phoneNumber: '0712345678' } });
    expect(demo.body).toMatchObject({ exists: true, hasPin: true });
  });
});
