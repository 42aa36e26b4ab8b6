/*
 * Checks that requests refused for their size still get a JSON answer, and that the client can
 * carry on afterwards. The first tests write raw text to a socket, so they see the exact status
 * line, headers and body as well as the close. The last one uses a keep-alive agent to show that a
 * refusal does not break the following request. One server is shared by all tests here.
 */
import { Agent, request } from 'node:http';
import { connect } from 'node:net';

import { startTestSandbox, type TestSandbox } from './sandbox_harness';

let t: TestSandbox;

beforeAll(async () => {
  t = await startTestSandbox();
});

afterAll(async () => {
  await t.stop();
});

/**
 * This exceeds Node's default limit of 16 KiB for the request head.
 */
const HUGE = 'x'.repeat(20_000);
const HEAD_END = '\r\n\r\n';

/** Everything the server writes on one kept-alive connection until it closes it. */
function rawExchange(requestText: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(t.sandbox.port, '127.0.0.1', () => socket.write(requestText));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // The close marks the end of the answer, so a server that left the connection open would make
    // the test time out.
    socket.once('close', () => resolve(text));
    socket.once('error', reject);
  });
}

describe('requests Node cannot take', () => {
  it.each([
    [
      'an oversized header',
      `GET /riders/profile HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${HUGE}`,
      431,
    ],
    ['an oversized request line', `GET /orders/${HUGE} HTTP/1.1\r\nHost: 127.0.0.1`, 431],
    [
      'an over-long order id',
      `PATCH /orders/${'x'.repeat(200)}/accept HTTP/1.1\r\nHost: 127.0.0.1`,
      414,
    ],
  ])('answers %s with JSON and closes the connection', async (_case, head, status) => {
    const answer = await rawExchange(`${head}\r\nConnection: keep-alive${HEAD_END}`);
    const [statusLine, ...headerLines] = answer.split(HEAD_END)[0].split('\r\n');
    expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(headerLines.map((line) => line.toLowerCase())).toContain('connection: close');
    expect(JSON.parse(answer.split(HEAD_END)[1])).toEqual({ message: expect.any(String) });
  });

  it('serves the next request of a keep-alive client after a 431', async () => {
    // With a single socket allowed, the second request must wait for the first one's connection to
    // be reused or replaced.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const outgoing = request(
          `${t.sandbox.url}/riders/profile`,
          { agent, headers },
          (answer) => {
            // The body has to be drained, otherwise "end" would not fire and the promise would
            // stay pending.
            answer.resume();
            answer.once('end', () => resolve(answer.statusCode ?? 0));
          },
        );
        outgoing.once('error', reject);
        outgoing.end();
      });
    try {
      expect(await get({ 'X-Big': HUGE })).toBe(431);
      // Without a token 401 is the normal answer, so it shows that the request reached the route.
      expect(await get({})).toBe(401);
    } finally {
      agent.destroy();
    }
  });
});
