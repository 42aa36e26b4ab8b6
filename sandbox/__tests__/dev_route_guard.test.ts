/*
 * Checks which callers may use the development routes, judged by the Host, Origin and Content-Type
 * headers and a development header. Requests are built by hand because the tests must control
 * those headers exactly. A rider's token serves as the probe for the reset route: it survives a
 * refused reset and dies with a successful one.
 */
import { request } from 'node:http';

import { messageOf, startTestSandbox, type TestSandbox } from './sandbox_harness';

let t: TestSandbox;

beforeEach(async () => {
  t = await startTestSandbox();
});

afterEach(async () => {
  await t.stop();
});

type RawAnswer = { readonly status: number; readonly body: unknown };

/** A request with exactly these headers, as a browser or curl would send them. */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${t.sandbox.url}${path}`,
      { method, headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) } },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.once('end', () =>
          resolve({ status: answer.statusCode ?? 0, body: JSON.parse(text) }),
        );
      },
    );
    outgoing.once('error', reject);
    outgoing.end(body);
  });
}

/** Whether the rider's token still works, i.e. nothing reset the database. */
async function stillSignedIn(token: string): Promise<boolean> {
  return (await t.call('GET', '/riders/profile', { token })).status === 200;
}

describe('development routes called from a web page', () => {
  // A rebound name is a web page's own host name that resolves to this machine: the connection
  // arrives locally, but Host still carries the foreign name. The last row has a local Origin and
  // is refused all the same, since it has neither a JSON content type nor the development header.
  it.each([
    [
      'a cross-site text/plain form',
      { Origin: 'https://evil.example', 'Content-Type': 'text/plain' },
    ],
    [
      'a cross-site urlencoded form',
      { Origin: 'https://evil.example', 'Content-Type': 'application/x-www-form-urlencoded' },
    ],
    ['a page on a rebound name', { Host: 'rebind.evil.example:3001' }],
    ['a sandboxed page (Origin null)', { Origin: 'null', 'Content-Type': 'application/json' }],
    ['a body-less no-cors post from this machine', { Origin: 'http://localhost:8081' }],
  ])('refuses %s to reset the database', async (_case, headers) => {
    const rider = await t.sandbox.createRider({ phoneNumber: '0700500001' });
    const answer = await rawRequest('POST', '/dev/reset', headers, 'x=1');
    // Either status counts as a refusal, because a row may fail on its origin or host (403) or on
    // its content type (415).
    expect([403, 415]).toContain(answer.status);
    expect(messageOf(answer)).not.toBe('');
    expect(await stillSignedIn(rider.accessToken)).toBe(true);
  });

  it('refuses to show sign-in codes to a page on a rebound name', async () => {
    // A code must be in the outbox first, or the check for six digits below would pass with
    // nothing to reveal.
    await t.call('POST', '/auth/otp/send', { body: { phoneNumber: '0700500002' } });
    const answer = await rawRequest('GET', '/dev/sms-outbox?phone=0700500002', {
      Host: 'rebind.evil.example',
    });
    expect(answer.status).toBe(403);
    expect(JSON.stringify(answer.body)).not.toMatch(/\d{6}/);
  });

  // A JSON content type or the development header is enough, and an Origin on another loopback
  // port is accepted.
  it.each([
    ['Node with a JSON body', { 'Content-Type': 'application/json' }, '{}'],
    ['Node with the development header', { 'X-Sandbox-Dev': '1' }, ''],
    [
      'the web build on another loopback port',
      { Origin: 'http://127.0.0.1:8081', 'Content-Type': 'application/json' },
      '{}',
    ],
    ['a caller naming localhost', { Host: 'localhost', 'Content-Type': 'application/json' }, '{}'],
  ])('serves %s', async (_case, headers, body) => {
    const rider = await t.sandbox.createRider({ phoneNumber: '0700500003' });
    expect((await rawRequest('POST', '/dev/reset', headers, body)).status).toBe(200);
    // A status of 200 alone would not prove the reset; the dead token shows that the sessions are
    // gone.
    expect(await stillSignedIn(rider.accessToken)).toBe(false);
  });

  it('still lets plain fetch from Node read the outbox', async () => {
    await t.call('POST', '/auth/otp/send', { body: { phoneNumber: '0700500004' } });
    // Reading needs neither the JSON type nor the development header that the reset asks for.
    const answer = await fetch(`${t.sandbox.url}/dev/sms-outbox?phone=0700500004`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toHaveLength(1);
  });
});
