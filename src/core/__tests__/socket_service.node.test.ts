/*
 * Exercises the rider socket service against a real Socket.IO server on a loopback port, so
 * handshakes, drops and retries go over an actual connection. Setup builds a new server and
 * service before each test; the server records each pool join it receives, and the debug log is
 * captured as lines. Most tests connect through one helper that hands back the server's side of
 * the connection, which they then use to send events or cut the link. Server, service and records
 * are shared module variables, so a test that replaces the service must do so through the same
 * variable for the helper and the teardown to reach it.
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';

import type { RiderOrderModel } from '../../models/rider_models';
import { setDebugLogSink } from '../../platform/debug_log';
import { socketLibrary, type SocketOpener } from '../../platform/socket_library';
import { RiderSocketService } from '../socket_service';
import { pause, waitFor } from '../../test_support/wait_for';

/**
 * One join as the server saw it. Payload and token stay `unknown` because they come off the wire;
 * the socket is kept so a test can emit on that connection or drop it.
 */
type Join = { readonly payload: unknown; readonly token: unknown; readonly socket: ServerSocket };

let http: HttpServer;
let io: Server;
let endpoint: string;
let joins: Join[];
let logs: string[];
let restoreLog: ReturnType<typeof setDebugLogSink>;
let service: RiderSocketService;

beforeEach(async () => {
  joins = [];
  logs = [];
  // The returned value is handed back to the same function in the teardown, so capturing does not
  // outlast the test.
  restoreLog = setDebugLogSink((line) => logs.push(line));
  http = createServer();
  io = new Server(http);
  io.on('connection', (socket) => {
    socket.on('rider:join_pool', (payload: unknown) => {
      joins.push({ payload, token: socket.handshake.auth.token, socket });
    });
  });
  // Port 0 lets the system choose a free port. The address can be read only once the server is
  // listening, hence the wait before `endpoint` is built.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  service = new RiderSocketService({
    endpoint,
    authToken: () => 'tok-rider-1',
    // The rules are the same with the real 2 s to 5 s; shorter delays keep the tests quick.
    reconnectionDelayMs: 100,
    reconnectionDelayMaxMs: 300,
  });
});

afterEach(async () => {
  // The client stops first, so closing the server is not taken for a lost connection that starts
  // retries. `io.close` also closes the HTTP server it is attached to.
  service.disconnect();
  setDebugLogSink(restoreLog);
  await new Promise<void>((resolve) => io.close(() => resolve()));
});

/**
 * Connects as the rider and resolves with the server-side socket of the newest join. Joins from
 * dropped connections stay in the list, so the wait also asks for a live socket: after a dropped
 * "rider-7", the old entry alone does not end it.
 */
async function joinedAs(riderId: string): Promise<ServerSocket> {
  service.connect(riderId);
  await waitFor(() =>
    joins.some((join) => join.socket.connected && payloadRider(join) === riderId),
  );
  const join = joins.filter((entry) => payloadRider(entry) === riderId).at(-1);
  if (join == null) throw new Error('no join');
  return join.socket;
}

/**
 * Gives null for a payload that is not an object and undefined for one without the key, so neither
 * can match a rider id.
 */
function payloadRider(join: Join): unknown {
  const payload = join.payload;
  return typeof payload === 'object' && payload !== null ? Reflect.get(payload, 'riderId') : null;
}

describe('RiderSocketService', () => {
  it('joins once per connection and carries the bearer token in the handshake', async () => {
    let connectedCalls = 0;
    service.onConnected = () => {
      connectedCalls += 1;
    };
    await joinedAs('rider-7');
    // A repeated connect for the same rider must leave the open connection alone; the pause gives
    // a second join time to show up if one were made.
    service.connect('rider-7');
    await pause(200);

    expect(joins).toHaveLength(1);
    expect(joins[0].payload).toEqual({ riderId: 'rider-7' });
    expect(joins[0].token).toBe('tok-rider-1');
    expect(io.of('/').sockets.size).toBe(1);
    expect(service.isConnected).toBe(true);
    expect(connectedCalls).toBe(1);
    expect(logs.join('\n')).not.toContain('tok-rider-1');
  });

  it('re-joins the pool after the server drops the connection', async () => {
    let connectedCalls = 0;
    service.onConnected = () => {
      connectedCalls += 1;
    };
    const first = await joinedAs('rider-7');
    // Closes the underlying transport, which the client sees as a lost connection, unlike
    // `disconnect(true)` in other tests, which is a deliberate disconnect by the server.
    first.conn.close();
    await waitFor(() => !service.isConnected);
    await waitFor(() => joins.length === 2, 'the second join');

    expect(joins[1].payload).toEqual({ riderId: 'rider-7' });
    expect(joins[1].socket.id).not.toBe(first.id);
    expect(connectedCalls).toBe(2);
    expect(logs).toContain('[RiderSocket] Disconnected from server');
  });

  it('reports its connection: connected, reconnecting while it gets back, off-line when told to stop', async () => {
    const states: string[] = [];
    service.onConnectionChanged = (state) => states.push(state);
    const first = await joinedAs('rider-7');
    first.conn.close();
    await waitFor(() => joins.length === 2, 'the re-join');
    // The second join is observed on the server, so the client's own state is awaited separately
    // before it is told to stop.
    await waitFor(() => service.connectionState === 'connected', 'connected again');
    service.disconnect();

    // The first attempt says nothing: only a lost connection is "reconnecting".
    expect(states).toEqual(['connected', 'reconnecting', 'connected', 'offline']);
  });

  it('says off-line, not reconnecting, when a revoked session stops the retries', async () => {
    const first = await joinedAs('rider-7');
    // Sent before the disconnect on the same connection, so the client knows the reason by the
    // time the drop arrives.
    first.emit('rider:disconnected', { reason: 'revoked', message: 'Session ended' });
    first.disconnect(true);
    await waitFor(() => !service.isConnected, 'the disconnect');

    expect(service.connectionState).toBe('offline');
  });

  it('comes back and re-joins after the server itself disconnects the rider', async () => {
    const first = await joinedAs('rider-7');
    // Socket.IO's client does not reconnect by itself after a disconnect ordered by the server, so
    // the second join depends on the service starting it.
    first.disconnect(true);
    await waitFor(() => !service.isConnected, 'the disconnect');
    await waitFor(() => joins.length === 2, 'the re-join');

    expect(joins[1].payload).toEqual({ riderId: 'rider-7' });
    expect(service.isConnected).toBe(true);
  });

  it('tries again after a refused handshake and joins once the server lets it in', async () => {
    let refusals = 2;
    // Middleware runs before the `connection` event, so a refused handshake records no join. The
    // count goes 2, 1, 0 and the third attempt passes: two error lines, one join.
    io.use((_socket, next) => {
      if (refusals > 0) {
        refusals -= 1;
        next(new Error('session expired'));
        return;
      }
      next();
    });

    await joinedAs('rider-7');

    expect(refusals).toBe(0);
    expect(joins).toHaveLength(1);
    expect(logs.filter((line) => line.startsWith('[RiderSocket] Connection error: '))).toHaveLength(
      2,
    );
  });

  it('waits for the next sign-in after the server says the session was revoked', async () => {
    const first = await joinedAs('rider-7');
    first.emit('rider:disconnected', { reason: 'revoked', message: 'Session ended' });
    first.disconnect(true);
    await waitFor(() => !service.isConnected, 'the disconnect');
    // Longer than the 300 ms ceiling on the retry delay, so a retry that was still scheduled would
    // have joined by now.
    await pause(500);

    expect(joins).toHaveLength(1);
    await joinedAs('rider-8');
    expect(joins.map(payloadRider)).toEqual(['rider-7', 'rider-8']);
  });

  it('says it is open elsewhere and stops trying when the account has too many tabs, until connected again', async () => {
    const states: string[] = [];
    service.onConnectionChanged = (state) => states.push(state);
    const first = await joinedAs('rider-7');
    first.emit('rider:disconnected', { reason: 'open_elsewhere', message: 'Open elsewhere' });
    first.disconnect(true);
    await waitFor(() => service.connectionState === 'elsewhere', 'told it is open elsewhere');
    await pause(500);

    expect(joins).toHaveLength(1);
    expect(states).toEqual(['connected', 'elsewhere']);
    // A return to the app asks again.
    await joinedAs('rider-7');
    expect(joins).toHaveLength(2);
    expect(service.connectionState).toBe('connected');
  });

  it('stops trying once disconnected on purpose', async () => {
    const first = await joinedAs('rider-7');
    first.disconnect(true);
    await waitFor(() => !service.isConnected, 'the disconnect');
    // The drop has already been noticed here, so the stop has to cover a retry that is waiting,
    // not just an open socket.
    service.disconnect();
    await pause(500);

    expect(joins).toHaveLength(1);
    expect(io.of('/').sockets.size).toBe(0);
  });

  it('closes the old connection and joins again for another rider', async () => {
    const first = await joinedAs('rider-1');
    await joinedAs('rider-2');
    await waitFor(() => !first.connected);

    expect(joins.map(payloadRider)).toEqual(['rider-1', 'rider-2']);
    expect(io.of('/').sockets.size).toBe(1);
  });

  it('passes claimed order ids on as text and ignores payloads without one', async () => {
    const claimed: string[] = [];
    service.onOrderClaimed = (orderId) => {
      claimed.push(orderId);
      // Throws after recording the id, so "boom" is in the list and the arrival of "end" shows
      // that a failing handler does not stop later events.
      if (orderId === 'boom') throw new Error('handler failed');
    };
    const server = await joinedAs('rider-1');
    for (const payload of [
      { orderId: 42 },
      { orderId: 'ord_9' },
      { orderId: '' },
      { orderId: null },
      {},
      'ord_text',
      ['ord_list'],
      { orderId: 'boom' },
      { orderId: 'end' },
    ]) {
      server.emit('order:claimed', payload);
    }
    // Events arrive in the order sent, so once "end" is in, the eight payloads before it have been
    // handled. Four of the nine get through, with the number 42 turned into "42".
    await waitFor(() => claimed.includes('end'));

    expect(claimed).toEqual(['42', 'ord_9', 'boom', 'end']);
  });

  it('decodes available orders and drops lists, texts and undecodable orders', async () => {
    const orders: RiderOrderModel[] = [];
    service.onOrderAvailable = (order) => orders.push(order);
    const server = await joinedAs('rider-1');
    server.emit('order:available', ['not', 'an', 'order']);
    server.emit('order:available', 'order text');
    server.emit('order:available', { id: 5, orderNumber: 'ZV-BAD' });
    server.emit('order:available', { id: 'ord_1', orderNumber: 'ZV-1', deliveryFee: 120 });
    await waitFor(() => orders.length === 1);
    // The good order was sent last, so the bad ones are already dealt with; the extra wait would
    // reveal an unexpected second order.
    await pause(50);

    expect(orders.map((order) => [order.id, order.orderNumber, order.deliveryFee])).toEqual([
      ['ord_1', 'ZV-1', 120],
    ]);
    const failures = logs.filter((line) =>
      line.startsWith('[RiderSocket] Failed parsing available order: '),
    );
    // Three payloads are bad, yet just one of them leaves a parsing failure in the log.
    expect(failures).toHaveLength(1);
  });

  it('ignores events of a connection it has replaced', async () => {
    const claimed: string[] = [];
    service.onOrderClaimed = (orderId) => claimed.push(orderId);
    const first = await joinedAs('rider-1');
    service.disconnect();
    // Emitted from the server's end, which may not have learned of the close yet, so the event can
    // still be sent towards the old connection.
    first.emit('order:claimed', { orderId: 'late' });
    await pause(100);

    expect(claimed).toEqual([]);
    expect(service.isConnected).toBe(false);
  });

  describe('the client library, downloaded at the first connection', () => {
    // Stops the service from the setup and puts one with the given library loader in the shared
    // variable, so `joinedAs` and the teardown act on the replacement.
    function serviceWith(library: () => Promise<SocketOpener>): RiderSocketService {
      service.disconnect();
      service = new RiderSocketService({
        endpoint,
        authToken: () => 'tok-rider-1',
        reconnectionDelayMs: 100,
        reconnectionDelayMaxMs: 300,
        library,
      });
      return service;
    }

    it('is fetched again after a failed download, the rider told it is reconnecting', async () => {
      let downloads = 0;
      const states: string[] = [];
      serviceWith(() => {
        downloads += 1;
        // The first download fails and the second delivers the real library, so a single
        // `joinedAs` call has to outlast the failure.
        return downloads === 1 ? Promise.reject(new Error('offline')) : socketLibrary.get();
      }).onConnectionChanged = (state) => states.push(state);

      await joinedAs('rider-7');
      expect(downloads).toBe(2);
      expect(states).toEqual(['reconnecting', 'connected']);
    });

    it('opens nothing for a connection dropped while the library was on its way', async () => {
      // A placeholder until the service asks for the library; the promise below then stores its
      // resolver here, letting the test choose when the download finishes.
      let arrive: (open: SocketOpener) => void = () => undefined;
      serviceWith(() => new Promise((resolve) => (arrive = resolve)));
      service.connect('rider-7');
      service.disconnect();
      // The library arrives only after the disconnect, so the earlier connect must not carry on
      // and open a socket.
      arrive(await socketLibrary.get());
      await pause(300);

      expect(joins).toEqual([]);
      expect(service.connectionState).toBe('offline');
    });
  });
});
