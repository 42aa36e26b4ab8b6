/*
 * Runs RiderApiService against a loopback HTTP server and checks both ends of a call: the result
 * the caller gets and the request the backend received. A test scripts the reply with `answer`,
 * makes the call, then looks at `sent`, `sentBody` or the in-memory session store. The server, the
 * scripted reply and the log lines are shared by the tests and reset before each one, so the tests
 * depend on running one after another. Calls made on the service itself give plain results
 * (`success` with a message, a boolean, a list, or null for failure), while those through
 * `service.auth` and `service.riders` give outcomes with `ok` and, on failure, a status code.
 */
import { RiderApiService, normalizeKenyanPhone } from '../api_service';
import { isCodeRequired } from '../step_up';
import { memorySessionStore } from '../../test_support/memory_stores';
import { setDebugLogSink } from '../../platform/debug_log';
import {
  refusingUrl,
  startServer,
  type LoopbackServer,
  type ScriptedAnswer,
} from '../../test_support/loopback_server';

let backend: LoopbackServer;
/**
 * The reply to every request until a test changes it; several calls in a row get the same one.
 */
let next: ScriptedAnswer;
let store: ReturnType<typeof memorySessionStore>;
let service: RiderApiService;
const logLines: string[] = [];

beforeAll(async () => {
  setDebugLogSink((line) => logLines.push(line));
  // The callback reads `next` when it is called, so a reply assigned after the server has started
  // still takes effect.
  backend = await startServer(() => next);
});

afterAll(() => backend.close());

beforeEach(() => {
  next = { status: 200, body: '{}' };
  // Emptied in place because `sent` takes the last entry: a request left from an earlier test
  // would otherwise pass for one made by this test.
  backend.requests.length = 0;
  logLines.length = 0;
  store = memorySessionStore();
  service = new RiderApiService({ candidateBaseUrls: () => [backend.url], sessionStore: store });
  // Tests start signed in, so a missing Authorization header means the call left the token out,
  // not that there was none to send.
  service.authToken = 'tok-abc';
});

/**
 * A string goes out exactly as given, which lets a test script an empty body or broken JSON;
 * anything else is encoded first. Encoding drops keys whose value is undefined.
 */
const answer = (status: number, body: unknown = {}) => {
  next = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
};
/**
 * The latest request. With none recorded this is undefined, and reading a field of it throws, so a
 * call that sent nothing fails the test.
 */
const sent = () => backend.requests[backend.requests.length - 1];
const sentBody = () => JSON.parse(sent().body) as unknown;

/**
 * A signed-out service whose current address comes from `refusingUrl`. The candidate list is
 * empty, so the address has to be set by hand after construction.
 */
async function unreachableService(): Promise<RiderApiService> {
  const offline = new RiderApiService({
    candidateBaseUrls: () => [],
    sessionStore: memorySessionStore(),
  });
  const url = await refusingUrl();
  offline.currentBaseUrl = url;
  return offline;
}

describe('normalizeKenyanPhone', () => {
  // Separators are dropped and a local number gets the country code: "(0712) 345-678" becomes
  // 0712345678, loses its leading 0 and ends as +254712345678. Nine digits are taken as local when
  // they start with 7 or 1, so 812345678 is not. Input that fits no Kenyan form is only trimmed
  // and keeps its inner spaces.
  it.each([
    ['0712 345 678', '+254712345678'],
    ['+254 712 345 678', '+254712345678'],
    ['254712345678', '+254712345678'],
    ['712345678', '+254712345678'],
    ['(0712) 345-678', '+254712345678'],
    ['112345678', '+254112345678'],
    ['0112345678', '+254112345678'],
    ['  812345678 ', '812345678'],
    [' 12345 ', '12345'],
    [' +44 7911 123456 ', '+44 7911 123456'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeKenyanPhone(input)).toBe(expected);
  });
});

describe('sign-in calls', () => {
  it('sends normalised numbers and trimmed values with public headers', async () => {
    await service.checkPhone('0712 345 678');
    expect(sent()).toMatchObject({ method: 'POST', path: '/auth/check-phone' });
    // The service holds a token at this point, so this shows that the call withholds it.
    expect(sent().headers.authorization).toBeUndefined();
    expect(sentBody()).toEqual({ phoneNumber: '+254712345678' });

    await service.verifyOtp('712345678', ' 123456 ');
    expect(sentBody()).toEqual({ phoneNumber: '+254712345678', code: '123456' });

    await service.registerWithPin({
      code: ' 654321 ',
      email: '  Jane.Doe@Example.COM ',
      fullName: '  Jane Wanjiru Doe ',
      phoneNumber: '0712345678',
      pin: ' 1234 ',
    });
    expect(sent().path).toBe('/auth/register');
    // Entries are compared as a list because `toEqual` on two objects ignores key order, and the
    // order sent is part of this check.
    expect(Object.entries(sentBody() as object)).toEqual([
      ['phoneNumber', '+254712345678'],
      ['fullName', 'Jane Wanjiru Doe'],
      ['email', 'jane.doe@example.com'],
      ['pin', '1234'],
      ['code', '654321'],
    ]);
    expect(sent().headers.authorization).toBeUndefined();
  });

  it("says which install signs in, and sends a step-up's code beside the PIN", async () => {
    const withId = new RiderApiService({
      candidateBaseUrls: () => [backend.url],
      sessionStore: store,
      deviceId: () => Promise.resolve('install-0123456789abcdef'),
    });
    answer(428, { message: 'This sign-in needs the code we send by SMS.', stepUp: 'sms-code' });
    const stepUp = await withId.auth.loginWithPin('0712345678', '1234');
    expect(stepUp).toMatchObject({ ok: false, statusCode: 428 });
    // Testing `ok` first narrows the outcome to a failure, which `isCodeRequired` takes; a success
    // would give false and fail here.
    expect(stepUp.ok === false && isCodeRequired(stepUp)).toBe(true);
    expect(sent().headers['x-device-id']).toBe('install-0123456789abcdef');
    // The whole body is compared, so the first try must carry no `code` key, not even an empty
    // one.
    expect(sentBody()).toEqual({ phoneNumber: '+254712345678', pin: '1234' });

    // The 428 reply is still scripted, so this second try fails as well; only the body it sends
    // matters here.
    await withId.auth.loginWithPin('0712345678', '1234', ' 654321 ');
    expect(sentBody()).toEqual({ phoneNumber: '+254712345678', pin: '1234', code: '654321' });
    // Without one given, the install makes its own and keeps it.
    await service.checkPhone('0712345678');
    const made = sent().headers['x-device-id'];
    expect(made).toMatch(/^[0-9a-f]{32}$/);
    await service.sendOtp('0712345678');
    // The same id on a second call shows that it is made once and reused, not drawn afresh for
    // each request.
    expect(sent().headers['x-device-id']).toBe(made);
  });

  it('checkPhone: missing values fall back; an "exists" that is not a boolean is no answer', async () => {
    // The reply names neither `hasPin` nor a phone number: the first falls back to false, the
    // second to the normalised form of the number asked about.
    answer(200, { exists: true, fullName: 'Jane' });
    expect(await service.checkPhone('0712345678')).toEqual({
      success: true,
      exists: true,
      hasPin: false,
      phoneNumber: '+254712345678',
      firstName: null,
      fullName: 'Jane',
      email: null,
    });

    // All three come with status 200, yet give the connection failure. Reading a missing or
    // mistyped `exists` as false would report an existing account as unknown.
    for (const garbled of [{ exists: 'true', hasPin: true }, { hasPin: true }, '{"exists":tr']) {
      answer(200, garbled);
      expect(await service.checkPhone('0712345678')).toEqual({
        success: false,
        message: 'Cannot connect to server. Check your connection.',
      });
    }
  });

  // Each row holds the call, the text used when the backend gives no message, and the text used
  // when no answer arrives.
  it.each([
    [
      'checkPhone',
      (s: RiderApiService) => s.checkPhone('0712345678'),
      'Check your phone number and try again.',
      'Cannot connect to server. Check your connection.',
    ],
    [
      'sendOtp',
      (s: RiderApiService) => s.sendOtp('0712345678'),
      'Failed to send OTP.',
      'Could not send verification code.',
    ],
    [
      'verifyOtp',
      (s: RiderApiService) => s.verifyOtp('0712345678', '1'),
      'Invalid or expired code.',
      'Verification failed.',
    ],
    [
      'loginWithPin',
      (s: RiderApiService) => s.loginWithPin('0712345678', '1'),
      'Incorrect PIN. Try again.',
      'Login failed. Check your internet connection.',
    ],
    [
      'registerWithPin',
      (s: RiderApiService) =>
        s.registerWithPin({
          code: '1',
          email: 'a@b.c',
          fullName: 'A',
          phoneNumber: '0712345678',
          pin: '1',
        }),
      'Could not complete registration.',
      'Registration failed. Check connection.',
    ],
    [
      'verifyPin',
      (s: RiderApiService) => s.verifyPin('1'),
      'Incorrect PIN. Try again.',
      'Cannot connect to server. Check your connection.',
    ],
  ])(
    '%s: the backend message, its fallback, and the unreachable text',
    async (_name, call, fallback, offlineText) => {
      answer(400, { message: 'Backend says no' });
      expect(await call(service)).toEqual({ success: false, message: 'Backend says no' });

      // A 204 is a 2xx status but does not count as success for these calls, and its empty body
      // has no message, so the fallback text appears.
      answer(204, '');
      expect(await call(service)).toEqual({ success: false, message: fallback });

      expect(await call(await unreachableService())).toEqual({
        success: false,
        message: offlineText,
      });
    },
  );

  it('verifyOtp keeps its own success message; sendOtp passes the backend one on', async () => {
    // A 201 counts as success just as 200 does. The same reply serves both calls, which shows that
    // `verifyOtp` ignores the backend's wording and `sendOtp` repeats it.
    answer(201, { message: 'Sure' });
    expect(await service.verifyOtp('0712345678', '1')).toEqual({
      success: true,
      message: 'Code verified successfully',
    });
    expect(await service.sendOtp('0712345678')).toEqual({ success: true, message: 'Sure' });
    answer(200, {});
    expect(await service.sendOtp('0712345678')).toEqual({
      success: true,
      message: 'OTP code sent via SMS.',
    });
  });

  it('verifyPin is authenticated, and its 401 signs the rider out', async () => {
    const onUnauthorized = jest.fn();
    service.onUnauthorized = onUnauthorized;
    answer(401, { message: 'Session expired' });

    // The caller still gets the backend's message although the 401 also fires the sign-out
    // callback.
    expect(await service.verifyPin(' 4321 ')).toEqual({
      success: false,
      message: 'Session expired',
    });
    expect(sent().headers.authorization).toBe('Bearer tok-abc');
    expect(sentBody()).toEqual({ pin: '4321' });
    // Exactly one call matters: a second would run the sign-out handling twice for one reply.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('a wrong PIN at sign-in does not sign anyone out', async () => {
    const onUnauthorized = jest.fn();
    service.onUnauthorized = onUnauthorized;
    // The same status as in the test above, but on a public call, where it speaks of the PIN typed
    // and not of the session. The callback must stay silent even though the service holds a token.
    answer(401, { message: 'Wrong PIN' });

    expect(await service.loginWithPin('0712345678', '0000')).toEqual({
      success: false,
      message: 'Wrong PIN',
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('saving the session', () => {
  // `extra` is a field the result checks do not mention; it is there to show that the stored
  // record keeps what the backend sent.
  const user = {
    id: 'u1',
    fullName: 'Jane Doe',
    phoneNumber: '+254712345678',
    role: 'RIDER',
    extra: 1,
  };

  it('saves token and user, in the sent key order, before the result comes back', async () => {
    // Starts signed out, so the token found below can only come from the reply.
    service.authToken = null;
    answer(200, { accessToken: 'new-token', user });

    const result = await service.loginWithPin('0712345678', '1234');

    expect(result).toMatchObject({
      success: true,
      token: 'new-token',
      user: { id: 'u1', fullName: 'Jane Doe', role: 'RIDER' },
    });
    expect(service.authToken).toBe('new-token');
    expect(store.entries.get('rider_token')).toBe('new-token');
    // Compared as text, so the stored record must keep the reply's key order and its `extra`
    // field; saving just a chosen set of fields would fail here.
    expect(store.entries.get('rider_user_data')).toBe(JSON.stringify(user));
  });

  it.each([
    {
      case: 'a null accessToken falls back to "token"',
      body: { accessToken: null, token: 'tk', user },
      stored: 'tk',
    },
    { case: 'a numeric token is kept as text', body: { token: 12345, user }, stored: '12345' },
  ])('$case', async ({ body, stored }) => {
    answer(200, body);
    await service.registerWithPin({
      code: '1',
      email: 'a@b.c',
      fullName: 'A',
      phoneNumber: '0712345678',
      pin: '1',
    });

    expect(store.entries.get('rider_token')).toBe(stored);
    expect(service.authToken).toBe(stored);
    // A further call proves that the stored token is usable: the numeric 12345 must reach the
    // header as the text "Bearer 12345".
    await service.getRiderProfile();
    expect(sent().headers.authorization).toBe(`Bearer ${stored}`);
  });

  // A greeting without a usable user left the rider stuck on the PIN step with a useless token.
  it.each([
    { case: 'missing', user: undefined },
    { case: 'null', user: null },
    { case: 'an object without an id', user: { fullName: 'Jane Doe' } },
    { case: 'a text', user: 'jane' },
    { case: 'a list', user: [1] },
    { case: 'a number', user: 7 },
  ])('fails and saves no token when "user" is $case', async ({ user: badUser }) => {
    service.authToken = null;
    // An older user record is planted so that the check below notices a failed sign-in that
    // overwrites or clears it.
    store.entries.set('rider_user_data', '{"id":"old"}');
    // For the "missing" case the user is undefined, so encoding leaves the key out of the body
    // altogether.
    answer(200, { accessToken: 'orphan', user: badUser });

    expect(await service.loginWithPin('0712345678', '1234')).toEqual({
      success: false,
      message: 'Login failed. Check your internet connection.',
    });
    // Spreading the map compares the whole store: the old record is intact and no token sits
    // beside it.
    expect([...store.entries]).toEqual([['rider_user_data', '{"id":"old"}']]);
    expect(service.authToken).toBeNull();
  });

  // The cut at 20 characters leaves `{"accessToken":"tk",`, so the token is complete in the text
  // but the JSON is not; a token must not be picked out of such a reply.
  it.each([
    { case: 'no token', body: JSON.stringify({ user }) },
    { case: 'an empty token', body: JSON.stringify({ accessToken: '', user }) },
    { case: 'truncated JSON', body: JSON.stringify({ accessToken: 'tk', user }).slice(0, 20) },
    { case: 'a list', body: '[]' },
  ])('fails and saves nothing for an answer with $case', async ({ body }) => {
    service.authToken = null;
    answer(200, body);

    expect(await service.loginWithPin('0712345678', '1234')).toEqual({
      success: false,
      message: 'Login failed. Check your internet connection.',
    });
    expect(store.entries.size).toBe(0);
    expect(service.authToken).toBeNull();
  });

  it('signs in for this run when the store cannot be written, and never logs the token', async () => {
    const failing = memorySessionStore();
    // Makes just the token write fail, by replacing that one method on this test's own store.
    failing.writeToken = () => Promise.reject(new Error('disk full'));
    const offlineStore = new RiderApiService({
      candidateBaseUrls: () => [backend.url],
      sessionStore: failing,
    });
    answer(200, { accessToken: 'secret-xyz', user });

    const result = await offlineStore.loginWithPin('0712345678', '1234');

    // A failed write does not fail the sign-in: the token is held in memory and works until the
    // app is restarted.
    expect(result.success).toBe(true);
    expect(offlineStore.authToken).toBe('secret-xyz');
    expect(
      logLines.some((line) => line.startsWith('[RiderApiService] ') && line.includes('disk full')),
    ).toBe(true);
    // The lines are joined so that one check covers everything logged, including whatever is
    // written about the failed save.
    expect(logLines.join('\n')).not.toContain('secret-xyz');
  });

  it('saves nothing when the user record cannot be decoded', async () => {
    service.authToken = null;
    // The user is an object and has an id, but the id is a number. Decoding has to succeed before
    // anything is written, or a token would be left without a usable user.
    answer(200, { accessToken: 't', user: { id: 7 } });

    expect(await service.loginWithPin('0712345678', '1234')).toEqual({
      success: false,
      message: 'Login failed. Check your internet connection.',
    });
    expect(store.entries.size).toBe(0);
  });
});

describe('rider, order and wallet calls', () => {
  // `id` is unknown so that a test can build a broken order: `order(2)` has a proper order number,
  // "ZV-2", but a numeric id.
  const order = (id: unknown) => ({ id, orderNumber: `ZV-${String(id)}`, deliveryFee: 80 });

  it('decode lists all or nothing', async () => {
    answer(200, [order('a'), order('b')]);
    expect((await service.getAvailableOrders()).map((o) => o.id)).toEqual(['a', 'b']);

    // One bad entry voids the whole list, including the good order before it. `getMyDeliveries`
    // turns that failure into an empty list, while `fetchMyDeliveries` reports it as null.
    answer(200, [order('a'), order(2)]);
    expect(await service.getMyDeliveries()).toEqual([]);
    expect(await service.fetchMyDeliveries()).toBeNull();

    answer(200, [order('a'), 'b']);
    expect(await service.getAvailableOrders()).toEqual([]);

    // A list wrapped in an object is not unwrapped, even though the order inside is valid.
    answer(200, { orders: [order('a')] });
    expect(await service.getAvailableOrders()).toEqual([]);
  });

  it('tells a failed deliveries call from an answer of none', async () => {
    answer(200, []);
    expect(await service.fetchMyDeliveries()).toEqual([]);
    // The body is the same valid empty list as above, so the null can only come from the status.
    answer(500, []);
    expect(await service.fetchMyDeliveries()).toBeNull();
    expect(await (await unreachableService()).fetchMyDeliveries()).toBeNull();
  });

  // Null means the new state is unknown. The text "true" is not converted, so a caller must not
  // treat null as offline.
  it.each([
    [{ isOnline: true }, true],
    [{ isOnline: false }, false],
    [{ isOnline: 'true' }, null],
    [{}, null],
  ])('toggleOnline with %j gives %p', async (body, expected) => {
    answer(200, body);
    expect(await service.toggleOnline()).toBe(expected);
    expect(sent()).toMatchObject({ method: 'PATCH', path: '/riders/toggle-online' });
  });

  it('reads the profile; a body that is not an object is no profile', async () => {
    answer(200, { id: 'p1', vehicleType: 'bicycle', isOnline: true });
    expect(await service.getRiderProfile()).toMatchObject({
      id: 'p1',
      vehicleType: 'bicycle',
      isOnline: true,
    });

    answer(200, '[1,2,3]');
    expect(await service.getRiderProfile()).toBeNull();

    // Being an object is not enough: this body, with a text for `isOnline`, gives no profile
    // either.
    answer(200, { isOnline: 'true' });
    expect(await service.getRiderProfile()).toBeNull();
  });

  it('updateRiderProfile leaves the plate out when it is null', async () => {
    answer(200, { vehicleType: 'FOOT' });
    await service.updateRiderProfile(null, 'FOOT');
    expect(sent()).toMatchObject({ method: 'PATCH', path: '/riders/profile' });
    // The key is absent, not sent as null, so the request says nothing about the plate.
    expect(sentBody()).toEqual({ vehicleType: 'FOOT' });

    await service.updateRiderProfile('KMFA 123B', 'BODA_BODA');
    expect(Object.keys(sentBody() as object)).toEqual(['vehicleType', 'plateNumber']);
  });

  it('accepts and advances orders on encoded paths, and only 200/201 count', async () => {
    answer(200);
    expect(await service.acceptOrder('ord-42')).toBe(true);
    expect(sent()).toMatchObject({ method: 'PATCH', path: '/orders/ord-42/accept' });

    // The id is encoded as one path segment: "/" becomes %2F and "?" becomes %3F. Unencoded, it
    // would add a segment and start a query string.
    expect(await service.updateOrderStatus('a/b?c', 'PICKED_UP')).toBe(true);
    expect(sent().path).toBe('/orders/a%2Fb%3Fc/status');
    expect(sentBody()).toEqual({ status: 'PICKED_UP' });

    answer(204, '');
    expect(await service.acceptOrder('ord-42')).toBe(false);
    answer(409, { message: 'Order already claimed' });
    expect(await service.acceptOrder('ord-42')).toBe(false);
  });

  it('getWallet gives the answer as a map', async () => {
    // The balance is passed on as the text "120.50", with no conversion to a number.
    answer(200, { balance: '120.50', transactions: [] });
    expect(await service.getWallet()).toEqual({ balance: '120.50', transactions: [] });
    // The body could be read as a wallet; the 403 alone makes the result null.
    answer(403, { balance: 1 });
    expect(await service.getWallet()).toBeNull();
  });

  it('registers and removes the push token', async () => {
    answer(201);
    expect(await service.updateFcmToken('device-1')).toBe(true);
    expect(sent()).toMatchObject({ method: 'POST', path: '/notifications/fcm-token' });
    expect(sentBody()).toEqual({ fcmToken: 'device-1', platform: 'android:rider' });

    expect(await service.removeFcmToken()).toBe(true);
    expect(sent()).toMatchObject({ method: 'DELETE', path: '/notifications/fcm-token' });

    expect(await (await unreachableService()).removeFcmToken()).toBe(false);
  });
});

describe('ending a session the phone has forgotten', () => {
  it('sends the logout and the push-token removal with the token given, else the session’s', async () => {
    answer(200);
    // The service still holds its own token here, so the header shows that the token passed in
    // takes precedence over it.
    expect((await service.auth.logout('retired')).ok).toBe(true);
    expect(sent()).toMatchObject({ method: 'POST', path: '/auth/logout' });
    expect(sent().headers.authorization).toBe('Bearer retired');

    expect((await service.riders.removeFcmToken('device-1', 'retired')).ok).toBe(true);
    expect(sent()).toMatchObject({ method: 'DELETE', path: '/notifications/fcm-token' });
    expect(sent().headers.authorization).toBe('Bearer retired');

    await service.auth.logout();
    expect(sent().headers.authorization).toBe('Bearer tok-abc');
  });
});

describe('updatePayoutMethod', () => {
  // Lower-case type, padded values and a null paybill: each calls for a change before sending.
  const change = {
    payoutType: 'till',
    payoutPhone: ' 0712345678 ',
    payoutTill: ' 567890 ',
    payoutPaybill: null,
    pin: ' 1234 ',
  };

  it('sends the type in upper case and only the fields given, trimmed', async () => {
    answer(200, { message: 'Saved', profile: { payoutType: 'TILL', payoutTill: '567890' } });

    const result = await service.updatePayoutMethod(change);

    // The null paybill leaves no key at all, and the list form also fixes the order, with the PIN
    // first.
    expect(Object.entries(sentBody() as object)).toEqual([
      ['pin', '1234'],
      ['payoutType', 'TILL'],
      ['payoutPhone', '0712345678'],
      ['payoutTill', '567890'],
    ]);
    expect(result).toMatchObject({
      success: true,
      message: 'Saved',
      profile: { payoutTill: '567890' },
    });
  });

  it('sends the SMS code of a stepped-up change, and tells a 428 by its status', async () => {
    answer(428, { stepUp: 'sms-code', message: 'Needs the SMS code.' });
    const asked = await service.riders.updatePayoutMethod(change);
    // A success would give null here and fail the check, so the test cannot pass without a real
    // 428 failure.
    expect(asked.ok ? null : isCodeRequired(asked)).toBe(true);

    answer(200, { message: 'Saved' });
    await service.riders.updatePayoutMethod({ ...change, code: ' 123456 ' });
    expect(sentBody()).toMatchObject({ pin: '1234', code: '123456' });
  });

  // A message that is not text is replaced by the default wording, whatever the status. A profile
  // of the wrong type is treated more strictly: it turns a 200 into a failure with the connection
  // text.
  it.each([
    {
      case: '200 without message or profile',
      status: 200,
      body: {},
      result: { success: true, message: 'Payout method updated', profile: null },
    },
    {
      case: '400 without message',
      status: 400,
      body: {},
      result: { success: false, message: 'Failed to update payout method' },
    },
    {
      case: '400 with a message',
      status: 400,
      body: { message: 'Incorrect PIN' },
      result: { success: false, message: 'Incorrect PIN' },
    },
    {
      case: '400 whose message is not text',
      status: 400,
      body: { message: { code: 'E_PIN', attempts: 2 } },
      result: { success: false, message: 'Failed to update payout method' },
    },
    {
      case: '200 whose message is not text',
      status: 200,
      body: { message: ['saved'] },
      result: { success: true, message: 'Payout method updated', profile: null },
    },
    {
      case: 'a profile that is not an object',
      status: 200,
      body: { profile: 'x' },
      result: { success: false, message: 'Cannot connect to server. Check your connection.' },
    },
  ])('$case', async ({ status, body, result }) => {
    answer(status, body);
    expect(await service.updatePayoutMethod(change)).toEqual(result);
  });
});
