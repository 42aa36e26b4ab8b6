/*
 * Runs the sandbox push client against a real local HTTP and socket.io server. The client keeps a
 * device token, receives relayed messages over the socket and looks up the message of a launch
 * link over HTTP. The server records handshake tokens and lookups in shared arrays that are reset
 * before each test, and the tests compare these with the client's own token.
 */
import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

import { setDebugLogSink } from '../debug_log';
import type { RiderPushMessage } from '../push_client';
import {
  SANDBOX_PUSH_TOKEN_KEY,
  createSandboxPushClient,
  type SandboxPushClient,
} from '../sandbox_push_client';
import { socketLibrary } from '../socket_library';
import { memoryPreferences } from '../../test_support/memory_stores';
import { waitFor } from '../../test_support/wait_for';

/**
 * The space and the slash in the id are deliberate test input: the lookup works only if the client
 * encodes the id as one path segment.
 */
const STORED_MESSAGE = {
  messageId: 'msg 1/a',
  data: { orderId: 'ord_5', type: 'NEW_DELIVERY' },
  notification: { title: 'New order', body: 'Pickup at Gate' },
  sentAt: '2026-03-05T10:00:00.000Z',
};

let http: HttpServer;
let io: Server;
let baseUrl: string;
let lookups: { path: string; deviceToken: string | null }[];
let handshakeTokens: unknown[];
let logs: string[];
let restoreLog: ReturnType<typeof setDebugLogSink>;
const clients: SandboxPushClient[] = [];

function answerLookup(request: IncomingMessage, respond: (status: number, body: string) => void) {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  // Recorded before the answer is chosen, so lookups that end in 404 count too.
  lookups.push({ path: url.pathname, deviceToken: url.searchParams.get('deviceToken') });
  // The parsed pathname keeps its percent escapes, so it is compared with the encoded id,
  // msg%201%2Fa.
  if (url.pathname === `/push/messages/${encodeURIComponent(STORED_MESSAGE.messageId)}`) {
    respond(200, JSON.stringify(STORED_MESSAGE));
  } else {
    respond(404, JSON.stringify({ message: 'No such message' }));
  }
}

beforeEach(async () => {
  logs = [];
  restoreLog = setDebugLogSink((line) => logs.push(line));
  lookups = [];
  handshakeTokens = [];
  http = createServer((request, response) =>
    answerLookup(request, (status, body) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    }),
  );
  io = new Server(http);
  io.of('/push').on('connection', (socket) => {
    handshakeTokens.push(socket.handshake.auth.deviceToken);
  });
  // Port 0 lets the system pick a free port, which the next line reads back; it is known only once
  // listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`;
});

afterEach(async () => {
  // Splicing empties the shared list while closing, so a later test does not close these clients
  // again. They go before the server, which would otherwise be closed under live connections.
  for (const client of clients.splice(0)) client.close();
  setDebugLogSink(restoreLog);
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

function client(options: Parameters<typeof createSandboxPushClient>[0]): SandboxPushClient {
  // The options are spread last, so a test may replace the base address as well.
  const made = createSandboxPushClient({ baseUrl, ...options });
  clients.push(made);
  return made;
}

describe('sandbox push client', () => {
  it('keeps one random device token per preferences store', async () => {
    const preferences = memoryPreferences();
    const token = await client({ preferences }).getToken();

    // 64 hex digits are 32 bytes.
    expect(token).toMatch(/^sandbox-[0-9a-f]{64}$/);
    expect(preferences.entries.get(SANDBOX_PUSH_TOKEN_KEY)).toBe(token);
    // A second client over the same store reads the saved token; one over a new store makes its
    // own.
    expect(await client({ preferences }).getToken()).toBe(token);
    expect(await client({ preferences: memoryPreferences() }).getToken()).not.toBe(token);
  });

  it('connects with its device token and hands relayed messages on as foreground messages', async () => {
    const push = client({ preferences: memoryPreferences() });
    const received: RiderPushMessage[] = [];
    push.onMessage((message) => received.push(message));
    await push.initializeApp();
    // The repeated call must not open a second connection, which the single handshake token below
    // proves.
    await push.initializeApp();
    await waitFor(() => io.of('/push').sockets.size === 1);

    expect(handshakeTokens).toEqual([await push.getToken()]);
    const relay = [...io.of('/push').sockets.values()][0];
    relay.emit('push:message', 'not a message');
    // Data values end up as text: the number 7 becomes '7' and the null note is left out. The
    // sentAt field is not passed on either.
    relay.emit('push:message', { ...STORED_MESSAGE, data: { orderId: 7, note: null } });
    relay.emit('push:message', { messageId: 'msg-2', data: {}, notification: null });
    // Three pushes go out but two arrive, since the plain string is dropped with a log line.
    await waitFor(() => received.length === 2);

    expect(received).toEqual([
      {
        messageId: 'msg 1/a',
        data: { orderId: '7' },
        notification: { title: 'New order', body: 'Pickup at Gate' },
      },
      { messageId: 'msg-2', data: {}, notification: null },
    ]);
    expect(logs).toEqual(['[SandboxPush] Dropped a push that is not an object']);
  });

  it('connects the relay once a failed download of the socket library is tried again', async () => {
    let downloads = 0;
    const push = client({
      preferences: memoryPreferences(),
      library: () => {
        // The first download fails and the next gets the real library, so the count of two below
        // means one retry was enough.
        downloads += 1;
        return downloads === 1 ? Promise.reject(new Error('offline')) : socketLibrary.get();
      },
    });
    // Start-up resolves despite the failed download, with no connection made yet.
    await push.initializeApp();
    expect(handshakeTokens).toEqual([]);

    // Nothing calls the client again here: the retry is its own, and the wait covers its delay.
    await waitFor(() => handshakeTokens.length === 1, 'the relay connection');
    expect(handshakeTokens).toEqual([await push.getToken()]);
    expect(downloads).toBe(2);
  });

  it('reports the message of a launch link once, looked up for this device', async () => {
    const push = client({
      preferences: memoryPreferences(),
      takeLaunchPushId: () => STORED_MESSAGE.messageId,
    });

    expect(await push.getInitialNotification()).toEqual({
      messageId: 'msg 1/a',
      data: STORED_MESSAGE.data,
      notification: STORED_MESSAGE.notification,
    });
    // The launch message is handed out once; the second call gives null and sends no lookup, so
    // one entry is recorded.
    expect(await push.getInitialNotification()).toBeNull();
    expect(lookups).toEqual([
      { path: '/push/messages/msg%201%2Fa', deviceToken: await push.getToken() },
    ]);
  });

  // An unknown id costs one lookup, answered with 404; without an id the server is not asked at
  // all.
  it.each([
    ['an unknown push id', () => 'msg-gone', 1],
    ['no push id', () => null, 0],
  ])('reports no launch message for %s', async (_case, takeLaunchPushId, lookupCount) => {
    const push = client({ preferences: memoryPreferences(), takeLaunchPushId });

    expect(await push.getInitialNotification()).toBeNull();
    expect(lookups).toHaveLength(lookupCount);
  });
});
