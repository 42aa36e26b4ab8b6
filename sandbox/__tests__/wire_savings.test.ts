/*
 * Checks the two ways the server saves bytes: entity tags that turn a repeated GET into an empty
 * 304, and gzip or Brotli bodies. The GETs under test use Node's plain `http` client, which does
 * not decode bodies, so status, headers and byte counts are seen as sent. Changes to the data go
 * through the ordinary test helper, after which the old tag is tried again. The last case switches
 * both features off.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { orderSchema, startTestSandbox, type TestSandbox } from './sandbox_harness';

/**
 * Each test starts its own sandbox, because one of them needs different options; `afterEach` stops
 * the one held here.
 */
let t: TestSandbox;

afterEach(async () => {
  await t.stop();
});

type RawAnswer = {
  readonly status: number;
  readonly headers: { readonly [name: string]: string | string[] | undefined };
  readonly bytes: Buffer;
};

/** A GET with exactly these headers, its body as it came over the wire (no decoding). */
function rawGet(path: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const sent = request(`${t.sandbox.url}${path}`, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A body may arrive in several chunks, so the promise waits for the end. A 304 has no body
      // and gives an empty buffer.
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    // Statuses such as 401 resolve like any other; this covers failures of the request itself,
    // such as a refused connection.
    sent.on('error', reject);
    sent.end();
  });
}

async function onlineRider() {
  return t.sandbox.createRider({ phoneNumber: '0701100001', isOnline: true });
}

async function readyOrder(): Promise<string> {
  const created = await t.call('POST', '/dev/orders', { body: { deliveryFee: 65 } });
  return orderSchema.parse(created.body).id;
}

describe('ETag and If-None-Match', () => {
  // Each row holds a path to read, words for the test title and an action that must change that
  // path's answer for the rider whose token it gets.
  it.each([
    ['/orders/available-for-riders', 'a new order', async () => void (await readyOrder())],
    [
      '/orders/rider-deliveries',
      'an accepted order',
      async (token: string) => {
        const id = await readyOrder();
        await t.call('PATCH', `/orders/${id}/accept`, { token });
      },
    ],
    [
      '/riders/profile',
      'going off-line',
      (token: string) => t.call('PATCH', '/riders/toggle-online', { token }),
    ],
    [
      '/payments/wallet',
      'a delivered order',
      async (token: string) => {
        const id = await readyOrder();
        await t.call('PATCH', `/orders/${id}/accept`, { token });
        // The statuses are sent one at a time, so DELIVERED is asked for only after the PICKED_UP
        // request has been answered.
        for (const status of ['PICKED_UP', 'DELIVERED']) {
          await t.call('PATCH', `/orders/${id}/status`, { token, body: { status } });
        }
      },
    ],
  ])('%s answers 304 while unchanged and 200 after %s', async (path, _change, change) => {
    t = await startTestSandbox();
    const rider = await onlineRider();
    const auth = { Authorization: `Bearer ${rider.accessToken}` };

    const first = await rawGet(path, auth);
    expect(first.status).toBe(200);
    const tag = String(first.headers.etag);
    // W/ marks a weak tag, which vouches for equal content rather than equal bytes; the
    // compression test relies on this when it expects one tag for both forms.
    expect(tag).toMatch(/^W\/".+"$/);
    // `no-cache` permits storing but demands a check with the server before reuse, and that check
    // is what earns the 304.
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const unchanged = await rawGet(path, { ...auth, 'If-None-Match': tag });
    expect(unchanged.status).toBe(304);
    expect(unchanged.bytes.length).toBe(0);
    expect(unchanged.headers.etag).toBe(tag);
    // The header may carry a list, and a match that is not first in it must count too.
    const inList = await rawGet(path, { ...auth, 'If-None-Match': `"other", ${tag}` });
    expect(inList.status).toBe(304);

    await change(rider.accessToken);
    const changed = await rawGet(path, { ...auth, 'If-None-Match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.bytes.equals(first.bytes)).toBe(false);
  });

  it('never answers 304 to another rider or without a token', async () => {
    t = await startTestSandbox();
    const [one, two] = await Promise.all([
      onlineRider(),
      t.sandbox.createRider({ phoneNumber: '0701100002', isOnline: true }),
    ]);
    const first = await rawGet('/riders/profile', { Authorization: `Bearer ${one.accessToken}` });
    const tag = String(first.headers.etag);
    const other = await rawGet('/riders/profile', {
      Authorization: `Bearer ${two.accessToken}`,
      'If-None-Match': tag,
    });
    expect(other.status).toBe(200);
    // The token is checked ahead of the tag: a tag that was valid for another rider earns a 401
    // here, not a 304.
    expect((await rawGet('/riders/profile', { 'If-None-Match': tag })).status).toBe(401);
  });
});

describe('compression', () => {
  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])('sends the feed as %s, decoding to the same JSON', async (encoding, decode) => {
    t = await startTestSandbox();
    const rider = await onlineRider();
    // Ten similar orders give the repetitive JSON that the size check below depends on.
    for (let i = 0; i < 10; i += 1) await readyOrder();
    const auth = { Authorization: `Bearer ${rider.accessToken}` };
    // Node adds no Accept-Encoding of its own, so this answer comes uncompressed and serves as the
    // yardstick.
    const plain = await rawGet('/orders/available-for-riders', auth);
    const packed = await rawGet('/orders/available-for-riders', {
      ...auth,
      'Accept-Encoding': encoding,
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.etag).toBe(plain.headers.etag);
    // If the plain body had 6000 bytes, the packed one would have to stay under 2000.
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 3);
    expect(JSON.parse(decode(packed.bytes).toString('utf8'))).toEqual(
      JSON.parse(plain.bytes.toString('utf8')),
    );
  });

  it('is off, with the tags, when the sandbox is started without them', async () => {
    t = await startTestSandbox({ cacheAndCompress: false });
    const rider = await onlineRider();
    const auth = { Authorization: `Bearer ${rider.accessToken}`, 'Accept-Encoding': 'gzip, br' };
    const first = await rawGet('/orders/available-for-riders', auth);
    expect(first.status).toBe(200);
    expect(first.headers.etag).toBeUndefined();
    expect(first.headers['content-encoding']).toBeUndefined();
    // `*` matches whatever the server currently has, so a server that honoured the header would
    // answer 304 even though it sent no tag.
    const again = await rawGet('/orders/available-for-riders', { ...auth, 'If-None-Match': '*' });
    expect(again.status).toBe(200);
  });
});
