/*
 * Runs RiderTransport against real loopback HTTP servers that answer, stall or refuse, and checks
 * which candidate's answer or error reaches the caller. A test starts its candidates, hands their
 * addresses to serviceFor, sends a request, then reads the response, the requests the servers
 * recorded and the debug log lines. Servers and log lines sit in module-level arrays that the
 * hooks clear around a test, so counts start at zero. Later groups cover the handling of a 401,
 * text decoding, the fetch cache mode, and the plain functions that classify errors and parse
 * JSON.
 */
import { RiderTransportError, classifyFetchError, isConnectionError } from '../http_support';
import { RiderTransport, asList, asMap } from '../rider_transport';
import { setDebugLogSink } from '../../platform/debug_log';
import { refusingUrl, startServer, type LoopbackServer } from '../../test_support/loopback_server';

/**
 * Holds the servers still to be closed. A test that closes one itself must also take it out of
 * this list, or afterEach would close it a second time.
 */
const servers: LoopbackServer[] = [];
const logLines: string[] = [];
let restoreSink: ((line: string) => void) | null = null;

beforeEach(() => {
  logLines.length = 0;
  // The call hands back the sink that was in place before, which afterEach reinstalls so that
  // later log lines don't land in this array.
  restoreSink = setDebugLogSink((line) => logLines.push(line));
});

afterEach(async () => {
  if (restoreSink != null) setDebugLogSink(restoreSink);
  // splice(0) empties the list and returns its old contents in one step, so the next test starts
  // with no servers of its own.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Tests start servers through this wrapper rather than startServer, because registering them here
 * is what gets them closed when an expectation fails halfway.
 */
async function server(...args: Parameters<typeof startServer>): Promise<LoopbackServer> {
  const started = await startServer(...args);
  servers.push(started);
  return started;
}

// A short failover cap keeps the stall test quick; the rule is the same at 5 s. Tests of
// servers that do answer keep a long cap: on a busy machine an answer can take longer than 300 ms.
const TEST_CAP_MS = 300;
const ANSWERING_CAP_MS = 10_000;

type TestTransport = RiderTransport & { authToken: string | null };

/**
 * Builds a transport whose session token a test can change after construction. The token callback
 * and the added authToken property share one holder object, so assigning service.authToken changes
 * what the transport reads on its next request.
 */
function serviceFor(candidates: string[], capMs = ANSWERING_CAP_MS): TestTransport {
  const holder = { authToken: null as string | null };
  const transport = new RiderTransport({
    candidateBaseUrls: () => [...candidates],
    token: () => holder.authToken,
    failoverAttemptCapMs: capMs,
  });
  // An accessor is used instead of a plain value so that writes reach the holder; a plain property
  // would be changed without the token callback seeing it.
  return Object.defineProperty(transport, 'authToken', {
    get: () => holder.authToken,
    set: (token: string | null) => {
      holder.authToken = token;
    },
  }) as TestTransport;
}

const answering = (status: number, body = '{}') => server(() => ({ status, body }));

describe('failover across candidates', () => {
  it('holds back a 404 while later candidates refuse, and keeps the current candidate', async () => {
    const first = await answering(404, '{"message":"no such route"}');
    const service = serviceFor([first.url, await refusingUrl(), await refusingUrl()]);

    const response = await service.send('GET', '/riders/profile');

    expect(response.statusCode).toBe(404);
    expect(response.body).toBe('{"message":"no such route"}');
    expect(service.currentBaseUrl).toBe(first.url);
    // The two refusing candidates log one error line apiece and the 404 logs none with this
    // prefix, so three attempts give two lines.
    expect(
      logLines.filter((line) => line.startsWith('[RiderApiService] Error on candidate')),
    ).toHaveLength(2);
  });

  it('answers with the last of several 404s', async () => {
    const first = await answering(404, '"first"');
    const second = await answering(404, '"second"');
    const service = serviceFor([first.url, second.url, await refusingUrl()]);

    // A later 404 replaces the one held back, and the refusal that follows doesn't discard it. The
    // sequence 404 "first", 404 "second", refused therefore ends in "second".
    expect((await service.send('GET', '/x')).body).toBe('"second"');
  });

  it('returns the last 503 when every candidate answers 503, and remembers that candidate', async () => {
    const all = [await answering(503), await answering(503), await answering(503)];
    const service = serviceFor(all.map((s) => s.url));

    const response = await service.send('GET', '/orders/available-for-riders');

    expect(response.statusCode).toBe(503);
    // One request per server shows that a single round is made: a 503 moves on to the next
    // candidate but doesn't start the list again.
    expect(all.map((s) => s.requests.length)).toEqual([1, 1, 1]);
    expect(service.currentBaseUrl).toBe(all[2].url);
  });

  // These statuses count as final answers, in contrast to the 404 and 503 above. Even a 500 ends
  // the search, although the second candidate here would answer 200.
  it.each([500, 501, 401, 204, 400])(
    'accepts a %i at once without trying others',
    async (status) => {
      const first = await answering(status);
      const second = await answering(200);
      const service = serviceFor([first.url, second.url]);

      expect((await service.send('GET', '/x')).statusCode).toBe(status);
      expect(second.requests).toHaveLength(0);
    },
  );

  // The servers push their names into hits as they are asked, which records the order of attempts
  // across all four candidates.
  it('tries the remembered candidate first, then the rest in list order', async () => {
    const hits: string[] = [];
    const named = (name: string, status: number) =>
      server(() => {
        hits.push(name);
        return { status, body: '{}' };
      });
    const a = await named('a', 503);
    const b = await named('b', 503);
    const c = await named('c', 200);
    const d = await named('d', 503);
    const service = serviceFor([a.url, b.url, c.url, d.url]);

    await service.send('GET', '/x');
    // The first call gets 503 from a and b, then 200 from c, and stops there. So c is remembered
    // and d is not asked.
    expect(service.currentBaseUrl).toBe(c.url);
    hits.length = 0;
    await service.send('GET', '/x');
    expect(hits).toEqual(['c']);

    c.requests.length = 0;
    // Closing c makes the remembered candidate refuse connections. It leaves the servers list as
    // well, since afterEach must not close it again.
    await c.close();
    servers.splice(servers.indexOf(c), 1);
    hits.length = 0;
    await service.send('GET', '/x');
    // c is still tried first, but its handler no longer runs, so it leaves no entry. The others
    // follow in list order, all answering 503, and c gets no second turn.
    expect(hits).toEqual(['a', 'b', 'd']);
  });

  it('abandons a stalled candidate at the failover cap and moves on', async () => {
    // A handler that returns null takes the request and leaves it unanswered, so the attempt can
    // end by time-out alone.
    const stalled = await server(() => null);
    const next = await answering(200, '{"ok":true}');
    const service = serviceFor([stalled.url, next.url], TEST_CAP_MS);

    // The caller allows 14,000 ms, but another candidate is waiting, so the stalled attempt is cut
    // off at the 300 ms cap. The log line checked below must name that shorter limit.
    const response = await service.send('POST', '/riders/toggle-online', { timeout: 14_000 });

    expect(response.body).toBe('{"ok":true}');
    expect(stalled.requests).toHaveLength(1);
    expect(logLines.some((line) => line.includes(`TimeoutException after ${TEST_CAP_MS} ms`))).toBe(
      true,
    );
  });

  it('gives a lone candidate its full time-out, not the cap', async () => {
    const stalled = await server(() => null);
    const service = serviceFor([stalled.url], TEST_CAP_MS);

    // With nowhere else to go, cutting the attempt short would gain nothing: the limit is the
    // caller's 3 × 300 = 900 ms, and the error message has to show 900 rather than 300. The catch
    // turns the rejection into a value, so its fields can be examined.
    const failure = await service
      .send('GET', '/x', { timeout: TEST_CAP_MS * 3 })
      .catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(RiderTransportError);
    expect((failure as RiderTransportError).kind).toBe('timeout');
    expect((failure as RiderTransportError).message).toContain(`after ${TEST_CAP_MS * 3} ms`);
  });

  it('raises the last error when nothing answers', async () => {
    const service = serviceFor([await refusingUrl(), await refusingUrl()]);

    const failure = await service.send('GET', '/x').catch((e: unknown) => e);

    expect(isConnectionError(failure)).toBe(true);
    expect(String(failure)).toMatch(/Connection refused/);
  });

  it('does not double the slash of a candidate written with a trailing "/"', async () => {
    const target = await answering(200);
    // Plain joining would request "//riders/profile". The slash is dropped for the request path
    // alone: currentBaseUrl must still equal the candidate as it was written.
    const service = serviceFor([`${target.url}/`]);

    await service.send('GET', '/riders/profile');

    expect(target.requests[0].path).toBe('/riders/profile');
    expect(service.currentBaseUrl).toBe(`${target.url}/`);
  });
});

describe('safeToRetry', () => {
  // PUT is used because the transport rejects it as an unsupported method, which gives an error
  // that isn't a connection failure without needing a special server.
  it('raises a non-connection error after the first attempt when not safe to retry', async () => {
    const service = serviceFor([await refusingUrl(), await refusingUrl()]);

    const failure = await service
      .send('PUT', '/x', { safeToRetry: false })
      .catch((e: unknown) => e);

    expect(String(failure)).toContain('HTTP method PUT not supported');
    // An attempt that fails logs one line, so a single line means the second candidate was left
    // alone. The next test expects two lines for the same pair.
    expect(logLines).toHaveLength(1);
  });

  it('tries every candidate for the same error when safe to retry', async () => {
    const service = serviceFor([await refusingUrl(), await refusingUrl()]);

    await expect(service.send('PUT', '/x')).rejects.toThrow('HTTP method PUT not supported');
    expect(logLines).toHaveLength(2);
  });

  it('still moves past a refused connection when not safe to retry', async () => {
    const target = await answering(200);
    const service = serviceFor([await refusingUrl(), target.url]);

    // A refused connection means the request reached no server, so sending it to the next
    // candidate can't apply the action twice. That is why safeToRetry: false doesn't stop failover
    // here.
    const response = await service.send('PATCH', '/orders/1/accept', { safeToRetry: false });

    expect(response.statusCode).toBe(200);
  });
});

describe('the 401 rule', () => {
  // Two separate exemptions are covered: the sign-in is recognised by its path although it uses
  // the default headers, and the phone check by its public headers. In both, a 401 says nothing
  // about the current session.
  it.each([
    { case: 'an authenticated call', path: '/riders/profile', publicCall: false, signsOut: true },
    { case: 'the PIN sign-in', path: '/auth/login-pin', publicCall: false, signsOut: false },
    {
      case: 'a call with public headers',
      path: '/auth/check-phone',
      publicCall: true,
      signsOut: false,
    },
  ])(
    '$case: signs out = $signsOut, and the 401 is still returned',
    async ({ path, publicCall, signsOut }) => {
      const target = await answering(401, '{"message":"Unauthorized"}');
      const service = serviceFor([target.url]);
      // A token is set in all three cases, so a missing sign-out can't be explained by there being
      // no session to end.
      service.authToken = 'secret-token';
      const onUnauthorized = jest.fn();
      service.onUnauthorized = onUnauthorized;

      const response = await service.send('POST', path, {
        headers: publicCall ? service.headers(true) : undefined,
      });

      expect(response.statusCode).toBe(401);
      // The expected value is a list of calls, each a list of arguments: one call that receives
      // the rejected token, or no call at all.
      expect(onUnauthorized.mock.calls).toEqual(signsOut ? [['secret-token']] : []);
    },
  );

  it('does not wait for the sign-out it starts', async () => {
    const target = await answering(401);
    const service = serviceFor([target.url]);
    service.authToken = 't';
    // This promise stays pending for good. If send awaited the handler, the test would hang
    // instead of receiving its 401.
    service.onUnauthorized = () => new Promise<void>(() => undefined);

    await expect(service.send('GET', '/riders/profile')).resolves.toMatchObject({
      statusCode: 401,
    });
  });
});

describe('headers and body text', () => {
  it('sends the bearer token only on authenticated calls', async () => {
    const target = await answering(200);
    const service = serviceFor([target.url]);
    service.authToken = 'tok-1';

    await service.send('GET', '/a');
    // headers(true) builds the public set, which leaves out the bearer token even though one is
    // stored. The first request passes no headers and so gets the authenticated defaults.
    await service.send('POST', '/b', { headers: service.headers(true), body: '{}' });

    expect(target.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(target.requests[0].headers.accept).toBe('application/json');
    expect(target.requests[1].headers.authorization).toBeUndefined();
    expect(target.requests[1].headers['content-type']).toBe('application/json');
  });

  // A charset in the content type decides the decoding. Without one, JSON is read as UTF-8 and
  // anything else as Latin-1, so the bytes c3 a9 come out as "é" in a JSON body but as "Ã©" in
  // text/html.
  it.each([
    { contentType: 'application/json', bytes: [0x22, 0xc3, 0xa9, 0x22], text: '"é"' },
    { contentType: 'application/json; charset=ISO-8859-1', bytes: [0x22, 0xe9, 0x22], text: '"é"' },
    { contentType: 'text/plain; charset=utf-8', bytes: [0xe2, 0x80, 0xa2], text: '•' },
    { contentType: 'text/html', bytes: [0xc3, 0xa9], text: 'Ã©' },
    { contentType: null, bytes: [0xe9], text: 'é' },
  ])('decodes a body of $contentType', async ({ contentType, bytes, text }) => {
    // The body goes out as raw bytes, because a string would be encoded on the server side and
    // blur which decoding the transport chose.
    const target = await server(() => ({ status: 200, body: Buffer.from(bytes), contentType }));
    const service = serviceFor([target.url]);

    expect((await service.send('GET', '/x')).body).toBe(text);
  });
});

describe('a request sent with its own bearer token', () => {
  it('carries that token, not the session’s, and the other calls keep the session’s', async () => {
    const target = await answering(200);
    const service = serviceFor([target.url]);
    service.authToken = 'current';

    // The second argument turns a successful body into the outcome's value; these tests return
    // null since they look at the headers alone.
    await service.call(
      { method: 'POST', path: '/auth/logout', bearerToken: 'retired' },
      () => null,
    );
    await service.call({ method: 'GET', path: '/riders/profile' }, () => null);

    expect(target.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer retired',
      'Bearer current',
    ]);
  });

  it('reports a 401 to it as a rejection of that token, so the rider signed in now stays', async () => {
    const target = await answering(401);
    const service = serviceFor([target.url]);
    service.authToken = 'current';
    const onUnauthorized = jest.fn();
    service.onUnauthorized = onUnauthorized;

    const outcome = await service.call(
      { method: 'POST', path: '/auth/logout', bearerToken: 'retired' },
      () => null,
    );

    expect(outcome).toMatchObject({ ok: false, kind: 'unauthorized' });
    // The handler receives 'retired', the token the request carried, and not 'current'. That lets
    // its owner tell a late rejection of an old token from the end of the present session.
    expect(onUnauthorized.mock.calls).toEqual([['retired']]);
  });
});

describe('the platform HTTP cache', () => {
  it('stays out of the web build and is left to the platform elsewhere', () => {
    type CacheModeModule = typeof import('../../platform/fetch_cache_mode');
    const mode = (path: string) => jest.requireActual<CacheModeModule>(path).riderFetchCacheMode;
    // Both variants are loaded by explicit path, so the check doesn't depend on which one the test
    // platform would resolve by default.
    expect(mode('../../platform/fetch_cache_mode.web')).toBe('no-store');
    expect(mode('../../platform/fetch_cache_mode')).toBeUndefined();
  });

  it.each([
    ['the web build', 'no-store', 'no-store'],
    ['a phone', undefined, undefined],
  ] as const)('%s sends every request with cache %p', async (_case, mode, sent) => {
    const target = await answering(200);
    const seen: (RequestCache | undefined)[] = [];
    // The real function has to be captured before the spy is installed; otherwise the mock would
    // call itself without end.
    const realFetch = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      seen.push(init?.cache);
      return realFetch(input, init);
    });
    try {
      let Transport: typeof RiderTransport = RiderTransport;
      // The transport imported at the top is already bound to the actual cache mode. An isolated
      // registry loads a second copy, and doMock must run before that load because, unlike
      // jest.mock, it isn't hoisted.
      jest.isolateModules(() => {
        jest.doMock('../../platform/fetch_cache_mode', () => ({ riderFetchCacheMode: mode }));
        ({ RiderTransport: Transport } =
          jest.requireActual<typeof import('../rider_transport')>('../rider_transport'));
      });
      const service = new Transport({
        candidateBaseUrls: () => [target.url],
        token: () => 't',
        failoverAttemptCapMs: ANSWERING_CAP_MS,
      });

      // One call marked isCached and one that changes data are sent, to show that the cache mode
      // depends on the build and not on the kind of call.
      await service.call({ method: 'GET', path: '/orders/my-deliveries', isCached: true }, () => 1);
      await service.call({ method: 'POST', path: '/orders/o1/accept' }, () => null);
    } finally {
      // Undone in a finally block so that a failing call doesn't leave later tests with a replaced
      // fetch or a mocked module.
      spy.mockRestore();
      jest.dontMock('../../platform/fetch_cache_mode');
    }

    expect(seen).toEqual([sent, sent]);
  });
});

describe('the kind of a failed fetch', () => {
  // Node's fetch reports network failures with the same outer message and puts the useful code on
  // cause. The classifier must therefore look inside: the three Node rows differ in that code
  // alone.
  const fetchFailed = (code: string) =>
    Object.assign(new TypeError('fetch failed'), {
      cause: Object.assign(new Error(code), { code }),
    });

  it.each<[string, unknown, string | null]>([
    // A browser gives a bad certificate the same words as a refused connection.
    ['a browser’s failed fetch', new TypeError('Failed to fetch'), 'connection'],
    ['React Native’s failed request', new TypeError('Network request failed'), 'connection'],
    ['a refused connection under Node', fetchFailed('ECONNREFUSED'), 'connection'],
    ['an expired certificate under Node', fetchFailed('CERT_HAS_EXPIRED'), 'tls'],
    ['an HTTP parse error under Node', fetchFailed('HPE_INVALID_CONSTANT'), 'protocol'],
    [
      'OkHttp’s handshake failure',
      new Error('javax.net.ssl.SSLHandshakeException: Chain validation failed'),
      'tls',
    ],
    [
      'Android’s unknown certificate authority',
      new Error('Trust anchor for certification path not found.'),
      'tls',
    ],
    ['iOS’s bad certificate', new Error('The certificate for this server is invalid.'), 'tls'],
    ['an error of some other kind', new RangeError('Invalid array length'), null],
  ])('%s is %s', (_case, error, kind) => {
    const classified = classifyFetchError(error, 'https://api.example.test/x');

    if (kind == null) {
      // An unrecognised error must come back as the very same object, not a wrapped copy, so
      // programming errors keep their type and stack.
      expect(classified).toBe(error);
      return;
    }
    expect(classified).toBeInstanceOf(RiderTransportError);
    expect((classified as RiderTransportError).kind).toBe(kind);
    // Failover still moves on past each of them, as past a refused connection.
    expect(isConnectionError(classified)).toBe(true);
  });
});

describe('asMap and asList', () => {
  // Anything that isn't a JSON object yields an empty map instead of throwing, including valid
  // JSON of another shape such as a list or null.
  it.each([
    ['[1,2]', {}],
    ['', {}],
    ['not json', {}],
    ['null', {}],
    ['{"a":1}', { a: 1 }],
  ])('asMap(%j)', (text, expected) => {
    expect(asMap(text)).toEqual(expected);
  });

  // The mirror image of asMap: an object is valid JSON but the wrong shape here, so it becomes an
  // empty list.
  it.each([
    ['{"a":1}', []],
    ['', []],
    ['[{"a":1}]', [{ a: 1 }]],
  ])('asList(%j)', (text, expected) => {
    expect(asList(text)).toEqual(expected);
  });
});
