/*
 * Runs RiderApiService over real sockets against a scripted loopback server and checks how each
 * answer is classified and what each request carries. A test sets next to the answer it wants,
 * calls the service and compares the outcome or the recorded requests. One server is shared by all
 * tests, while the service, the request list and next are reset before each of them. The groups
 * cover failure kinds, answers that hold a step, ETag reuse, and the headers and bodies of steps
 * and sign-out.
 */
import { RiderApiService } from '../api_service';
import {
  failureMeaning,
  mayHaveBeenApplied,
  stepVerdict,
  type RiderFailureKind,
} from '../rider_outcome';
import { CATALOGUES } from '../../texts';
import { memorySessionStore } from '../../test_support/memory_stores';
import {
  refusingUrl,
  startServer,
  type LoopbackServer,
  type ScriptedAnswer,
} from '../../test_support/loopback_server';

let backend: LoopbackServer;
let next: (path: string) => ScriptedAnswer | null;
let service: RiderApiService;

beforeAll(async () => {
  // The wrapper looks up next on each request, so a test can change the answer after the server
  // has started. Passing next itself would hand over a variable that is still unset at this point.
  backend = await startServer((request) => next(request.path));
});

afterAll(() => backend.close());

beforeEach(() => {
  next = () => ({ status: 200, body: '[]' });
  // Emptied in place because backend stays the same object; the checks that index into requests
  // count from the test's own first request.
  backend.requests.length = 0;
  // A new service starts without remembered ETags or a token from the test before.
  service = new RiderApiService({
    candidateBaseUrls: () => [backend.url],
    sessionStore: memorySessionStore(),
  });
  service.authToken = 'tok-1';
});

const json = (value: unknown) => JSON.stringify(value);
/**
 * An order with enough fields to be accepted; the wrong-shape case puts { id: 2 } beside it, and
 * that one bad entry fails the whole list.
 */
const orderJson = (id: string) => ({ id, orderNumber: `ZV-${id}`, deliveryFee: 80 });

describe('every failure has its kind and the backend message', () => {
  // The message is kept only when the body is JSON with a text in message: 'oops' and the number 7
  // both give null. Answers with status 200 and an unusable body are malformed, but a 204 is
  // rejected. The truncated case cuts the list after 12 characters, leaving [{"id":"a"," which
  // cannot be parsed. A connection that breaks counts as offline even when part of the body had
  // arrived.
  it.each<{ case: string; answer: ScriptedAnswer; kind: RiderFailureKind; message: string | null }>(
    [
      {
        case: '401',
        answer: { status: 401, body: json({ message: 'Expired' }) },
        kind: 'unauthorized',
        message: 'Expired',
      },
      {
        case: '403',
        answer: {
          status: 403,
          body: json({ message: 'You are offline. Go online to accept orders.' }),
        },
        kind: 'refused',
        message: 'You are offline. Go online to accept orders.',
      },
      {
        case: '404',
        answer: { status: 404, body: json({ message: 'No such order' }) },
        kind: 'notFound',
        message: 'No such order',
      },
      {
        case: '409',
        answer: { status: 409, body: json({ message: 'Order already claimed' }) },
        kind: 'conflict',
        message: 'Order already claimed',
      },
      {
        case: '429',
        answer: {
          status: 429,
          body: json({ message: 'Slow down' }),
          headers: { 'Retry-After': '30' },
        },
        kind: 'rateLimited',
        message: 'Slow down',
      },
      {
        case: '500',
        answer: { status: 500, body: 'oops', contentType: 'text/plain' },
        kind: 'server',
        message: null,
      },
      {
        case: '503',
        answer: { status: 503, body: json({ message: 7 }) },
        kind: 'server',
        message: null,
      },
      {
        case: '400',
        answer: { status: 400, body: json({ message: 'Bad status' }) },
        kind: 'rejected',
        message: 'Bad status',
      },
      { case: '204', answer: { status: 204 }, kind: 'rejected', message: null },
      {
        case: 'truncated JSON',
        answer: { status: 200, body: json([orderJson('a')]).slice(0, 12) },
        kind: 'malformed',
        message: null,
      },
      {
        case: 'an object for a list',
        answer: { status: 200, body: json({ orders: [] }) },
        kind: 'malformed',
        message: null,
      },
      {
        case: 'an order of the wrong shape',
        answer: { status: 200, body: json([orderJson('a'), { id: 2 }]) },
        kind: 'malformed',
        message: null,
      },
      {
        case: 'a connection closed before any answer',
        answer: { status: 200, fault: 'close' },
        kind: 'offline',
        message: null,
      },
      {
        case: 'a body cut off halfway',
        answer: { status: 200, body: json([orderJson('a'), orderJson('b')]), fault: 'truncate' },
        kind: 'offline',
        message: null,
      },
    ],
  )('$case gives $kind', async ({ answer, kind, message }) => {
    next = () => answer;

    const outcome = await service.orders.deliveries();

    expect(outcome).toMatchObject({ ok: false, kind, message });
    // The callers' fallback stays what it was.
    expect(await service.getMyDeliveries()).toEqual([]);
  });

  it('a refused connection is offline, a stall is a timeout', async () => {
    // The candidate list is empty and currentBaseUrl is set by hand, so the refused address is not
    // replaced by a working one.
    const refused = new RiderApiService({ candidateBaseUrls: () => [] });
    refused.currentBaseUrl = await refusingUrl();
    expect(await refused.orders.available()).toMatchObject({ ok: false, kind: 'offline' });

    next = () => ({ status: 200, fault: 'stall' });
    // Calls the transport directly to pass a 200 ms timeout, which keeps the test short.
    const stalled = await service.transport.call(
      { method: 'GET', path: '/orders/available-for-riders', timeout: 200 },
      () => null,
    );
    // The status is null although the script names 200, because no complete answer reached the
    // client.
    expect(stalled).toMatchObject({ ok: false, kind: 'timeout', statusCode: null });
  });

  it('a wrong-shaped sign-in, profile or toggle answer is malformed, not a success', async () => {
    // The body is valid JSON with status 200 but holds nothing except a user's name, which is not
    // enough for a sign-in.
    next = () => ({ status: 200, body: json({ user: { fullName: 'Juma' } }) });
    expect(await service.auth.loginWithPin('0712345678', '1234')).toMatchObject({
      ok: false,
      kind: 'malformed',
    });
    // A JSON string parses without error, so the shape has to be checked as well as the syntax.
    next = () => ({ status: 200, body: '"profile"' });
    expect(await service.riders.profile()).toMatchObject({ ok: false, kind: 'malformed' });
    // The text 'yes' is not converted to a boolean; guessing here could show the rider the wrong
    // online state.
    next = () => ({ status: 200, body: json({ isOnline: 'yes' }) });
    expect(await service.riders.toggleOnline()).toMatchObject({ ok: false, kind: 'malformed' });
  });
});

describe('answers that are neither good nor "offline"', () => {
  const WIFI_SIGN_IN_PAGE = '<html><body>Sign in to CampusNet</body></html>';

  // These answers point to something between the app and the backend, or to a backend that cannot
  // handle the request, so the step is held and neither dropped nor marked as done. With protocol
  // the request went out and may have been applied; with unsupported and tls it was not.
  it.each<{
    case: string;
    answer: ScriptedAnswer;
    overTls?: boolean;
    kind: RiderFailureKind;
    statusCode: number | null;
    step: string;
    applied: boolean;
  }>([
    {
      case: 'bytes that are not HTTP',
      answer: { status: 200, fault: 'garbage' },
      kind: 'protocol',
      statusCode: null,
      step: 'hold',
      applied: true,
    },
    {
      case: 'a Wi-Fi sign-in page for a JSON answer',
      answer: { status: 200, body: WIFI_SIGN_IN_PAGE, contentType: 'text/html' },
      kind: 'protocol',
      statusCode: 200,
      step: 'hold',
      applied: true,
    },
    {
      case: 'a 501',
      answer: { status: 501, body: json({ message: 'Not Implemented' }) },
      kind: 'unsupported',
      statusCode: 501,
      step: 'hold',
      applied: false,
    },
    {
      case: 'a 415',
      answer: { status: 415, body: json({ message: 'Unsupported Media Type' }) },
      kind: 'unsupported',
      statusCode: 415,
      step: 'hold',
      applied: false,
    },
    {
      case: 'a secure connection to a server that speaks plain HTTP',
      answer: { status: 200, body: '{}' },
      overTls: true,
      kind: 'tls',
      statusCode: null,
      step: 'hold',
      applied: false,
    },
  ])(
    '$case gives $kind: the step is held, may be applied $applied, the app says why',
    async ({ answer, overTls, kind, statusCode, step, applied }) => {
      next = () => answer;
      if (overTls === true) {
        // Same port, but the client now opens a TLS handshake with a server that speaks plain
        // HTTP. It fails before any request is sent, hence the null status and applied being
        // false.
        const secure = backend.url.replace('http:', 'https:');
        service = new RiderApiService({
          candidateBaseUrls: () => [secure],
          sessionStore: memorySessionStore(),
        });
        // The replacement service starts signed out, so the token from beforeEach has to be set
        // again.
        service.authToken = 'tok-1';
      }

      const outcome = await service.orders.updateStatus('ord_1', 'PICKED_UP');

      expect(outcome).toMatchObject({ ok: false, kind, statusCode });
      // Narrows the type for the helpers below; a successful outcome has already failed the line
      // above.
      if (outcome.ok) return;
      expect(stepVerdict(outcome)).toBe(step);
      expect(mayHaveBeenApplied(outcome)).toBe(applied);
      // The catalogue text is compared with checkPhone, which sends its own request and gets the
      // same scripted answer. In the 501 case the rider sees the app's words and not 'Not
      // Implemented'.
      const key = failureMeaning(outcome).textKey;
      expect(key).not.toBeNull();
      // The result maps of the sign-in calls show the same words, not the backend's.
      await expect(service.checkPhone('0712345678')).resolves.toEqual({
        success: false,
        message: key == null ? null : CATALOGUES.en[key],
      });
    },
  );

  it('reads JSON labelled as text, and takes no sign-in page for a verified code', async () => {
    // The label alone does not decide: a body that parses as JSON is accepted as text/plain, while
    // an HTML page is turned down.
    next = () => ({ status: 200, body: json([orderJson('a')]), contentType: 'text/plain' });
    expect(await service.orders.deliveries()).toMatchObject({ ok: true, value: [{ id: 'a' }] });

    next = () => ({ status: 200, body: WIFI_SIGN_IN_PAGE, contentType: 'text/html' });
    // The page comes with status 200, so judging by the status alone would count the code as
    // verified.
    expect(await service.verifyOtp('0712345678', '123456')).toMatchObject({ success: false });
  });
});

describe('unchanged answers', () => {
  it.each([
    {
      name: 'feed',
      path: '/orders/available-for-riders',
      body: [orderJson('a')],
      read: (s: RiderApiService) => s.orders.available(),
    },
    {
      name: 'deliveries',
      path: '/orders/rider-deliveries',
      body: [orderJson('b')],
      read: (s: RiderApiService) => s.orders.deliveries(),
    },
    {
      name: 'profile',
      path: '/riders/profile',
      body: { id: 'p1', isOnline: true },
      read: (s: RiderApiService) => s.riders.profile(),
    },
    {
      name: 'wallet',
      path: '/payments/wallet',
      body: { balance: 10, transactions: [] },
      read: (s: RiderApiService) => s.payments.wallet(),
    },
  ])(
    '$name: sends the last ETag back and takes 304 as the previous value',
    async ({ path, body, read }) => {
      // The request being answered is already last in backend.requests. The first read carries no
      // ETag and gets the body with "v1"; the second sends "v1" back and gets a 304 without a
      // body.
      next = () =>
        backend.requests[backend.requests.length - 1].headers['if-none-match'] === '"v1"'
          ? { status: 304, contentType: null }
          : { status: 200, body: json(body), headers: { ETag: '"v1"' } };

      const first = await read(service);
      const second = await read(service);

      expect(backend.requests.map((r) => [r.path, r.headers['if-none-match']])).toEqual([
        [path, undefined],
        [path, '"v1"'],
      ]);
      expect(first).toMatchObject({ ok: true, isUnchanged: false });
      expect(second).toMatchObject({ ok: true, isUnchanged: true });
      // toBe demands the same object, not an equal copy, so the value remembered from the first
      // read is what comes back.
      if (first.ok && second.ok) expect(second.value).toBe(first.value);
    },
  );

  it('does not send another rider’s ETag', async () => {
    next = () => ({ status: 200, body: '[]', headers: { ETag: '"v1"' } });
    await service.orders.available();
    // The answer was remembered under tok-1. Sending its ETag as tok-2 could bring back a 304 and
    // show one rider the other's orders.
    service.authToken = 'tok-2';
    await service.orders.available();

    expect(backend.requests[1].headers['if-none-match']).toBeUndefined();
  });
});

describe('what the steps and the sign-out send', () => {
  it('carries the idempotency key on accept and status updates', async () => {
    next = () => ({ status: 200, body: '{}' });
    // The slash in the id must be encoded as %2F, or it would split the path into an extra
    // segment.
    await service.orders.accept('o/1', { idempotencyKey: 'k-1' });
    await service.orders.updateStatus('o1', 'DELIVERED', { idempotencyKey: 'k-2' });
    // Without a key the header is left out altogether rather than sent empty.
    await service.orders.accept('o1');

    expect(backend.requests.map((r) => [r.path, r.headers['idempotency-key']])).toEqual([
      ['/orders/o%2F1/accept', 'k-1'],
      ['/orders/o1/status', 'k-2'],
      ['/orders/o1/accept', undefined],
    ]);
  });

  it('forgets remembered answers at sign-out', async () => {
    next = () => ({ status: 200, body: '[]', headers: { ETag: '"v1"' } });
    await service.orders.available();
    // The token is not changed here, so the missing ETag on the last request is due to logout
    // itself and not to a change of rider.
    await service.auth.logout();
    await service.orders.available();

    // The three entries are the first feed read, the logout and the second feed read; the last
    // would carry "v1" if logout kept the answers.
    expect(backend.requests.map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('logs out with the bearer token and removes only this device’s push token', async () => {
    next = () => ({ status: 200, body: '{"success":true}' });
    expect(await service.auth.logout()).toMatchObject({ ok: true });
    // Runs after logout and still sends the bearer token, so auth.logout leaves authToken in place
    // for calls that follow it.
    expect(await service.removeFcmToken('device-7')).toBe(true);

    // The logout has an empty body, while the DELETE names a single device token, so the rider's
    // other devices keep receiving messages.
    expect(
      backend.requests.map((r) => [r.method, r.path, r.headers.authorization, r.body]),
    ).toEqual([
      ['POST', '/auth/logout', 'Bearer tok-1', ''],
      ['DELETE', '/notifications/fcm-token', 'Bearer tok-1', '{"fcmToken":"device-7"}'],
    ]);
  });
});
