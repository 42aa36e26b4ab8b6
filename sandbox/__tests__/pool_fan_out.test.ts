import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io, type Socket } from 'socket.io-client';
import { z } from 'zod';

import { createPoolFanOut, textFrame } from '../live/pool_fan_out';
import { joinPool, orderSchema, startTestSandbox, type TestSandbox } from './sandbox_harness';

let t: TestSandbox;
/**
 * Filled by `pool` and emptied by the afterEach, which has to close these connections before it
 * stops the sandbox.
 */
let pollingSockets: Socket[] = [];

const claimSchema = z.object({ orderId: z.string() });
const engineIoPacket = z.object({
  type: z.string(),
  options: z.object({ wsPreEncodedFrame: z.unknown() }).partial().optional(),
});

/** Every pool event the socket hears, as "available <id>" and "claimed <id>", in arrival order. */
function heardBy(socket: Socket): string[] {
  const heard: string[] = [];
  socket.on('order:available', (order: unknown) =>
    heard.push(`available ${orderSchema.parse(order).id}`),
  );
  socket.on('order:claimed', (claim: unknown) =>
    heard.push(`claimed ${claimSchema.parse(claim).orderId}`),
  );
  return heard;
}

/**
 * Looks every 20 ms and throws once about five seconds of sleeps have passed, naming what was
 * missing. `waited` adds up the sleeps, not the clock, so a busy machine waits longer.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !done(); waited += 20) {
    if (waited > 5000) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** On-line riders, each joined on its own connection: the first `polling` of them by polling. */
async function pool(count: number, polling = 0) {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      // The index is padded to five digits, so rider 3 gets 0700200003.
      const rider = await t.sandbox.createRider({
        phoneNumber: `07002${String(i).padStart(5, '0')}`,
        isOnline: true,
      });
      const socket = t.connect(
        '/',
        { token: rider.accessToken },
        i < polling ? 'polling' : 'websocket',
      );
      if (i < polling) pollingSockets.push(socket);
      // The listeners go on before the join, so an event sent right after it is not missed.
      const heard = heardBy(socket);
      expect(await joinPool(socket, String(rider.user.id))).toEqual({ ok: true });
      return { rider, socket, heard };
    }),
  );
}

async function readyOrders(count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // One request at a time, so the ids stand in the order of creation, which the burst test
    // compares with the order of arrival.
    ids.push(orderSchema.parse((await t.call('POST', '/dev/orders', { body: {} })).body).id);
  }
  return ids;
}

describe('the pool fan-out', () => {
  beforeEach(async () => {
    t = await startTestSandbox();
  });

  afterEach(async () => {
    // A polling connection the server still holds keeps its close timer running for 30 s.
    await Promise.all(
      pollingSockets.map(
        (socket) =>
          new Promise((resolve) => {
            // The listener is set before the disconnect, so the close cannot pass unheard and
            // leave the promise waiting.
            socket.io.engine.once('close', resolve);
            socket.disconnect();
          }),
      ),
    );
    pollingSockets = [];
    await t.stop();
  });

  it('gives every socket each order and each claim of a burst once, in one order for all', async () => {
    // More sockets than the pool has rooms, and two of them without a WebSocket.
    const riders = await pool(11, 2);
    const ids = await readyOrders(12);
    // With 11 riders and 12 orders the index wraps, so the first rider accepts both the first and
    // the last order.
    const accepts = await Promise.all(
      ids.map((id, i) =>
        t.call('PATCH', `/orders/${id}/accept`, {
          token: riders[i % riders.length].rider.accessToken,
        }),
      ),
    );
    expect(accepts.map((answer) => answer.status)).toEqual(ids.map(() => 200));
    // Each of the 12 orders brings an available and a claimed event, so a socket is done at 24.
    await until(
      () => riders.every(({ heard }) => heard.length >= 2 * ids.length),
      'every event at every socket',
    );

    const [first] = riders;
    expect(first.heard.slice(0, ids.length)).toEqual(ids.map((id) => `available ${id}`));
    // The accepts ran at the same time, so the order of the claims is not known beforehand and
    // they are compared sorted.
    expect([...first.heard.slice(ids.length)].sort()).toEqual(
      ids.map((id) => `claimed ${id}`).sort(),
    );
    // Whatever order the claims took, it must be the same at each socket. Comparing full lists
    // also catches an event heard twice.
    for (const { heard } of riders) expect(heard).toEqual(first.heard);
  });

  it('sends a rider back on-line only what comes after, once, on whichever room it lands', async () => {
    const [away, stays] = await pool(2);
    const toggle = () =>
      t.call('PATCH', '/riders/toggle-online', { token: away.rider.accessToken, raw: '' });
    // Each round moves the rider to another room, some ahead of its old one and some behind.
    for (let round = 0; round < 9; round += 1) {
      expect((await toggle()).status).toBe(200);
      const [missed] = await readyOrders(1);
      // Waiting for the rider who stayed shows that the order has gone out before the other comes
      // back on-line.
      await until(() => stays.heard.includes(`available ${missed}`), 'the order while away');
      expect((await toggle()).status).toBe(200);
      const [after] = await readyOrders(1);
      await t.call('PATCH', `/orders/${after}/accept`, { token: stays.rider.accessToken });
      await until(() => away.heard.includes(`claimed ${after}`), 'the claim after coming back');
      expect(away.heard.slice(-2)).toEqual([`available ${after}`, `claimed ${after}`]);
    }
    // Nine rounds with two events each. An order heard from the time away would push this over 18,
    // and a repeat would make the set below smaller than the list.
    expect(away.heard).toHaveLength(18);
    expect(new Set(away.heard).size).toBe(18);
  });
});

describe('the pool fan-out on a plain Socket.IO server', () => {
  // What the fan-out tests keep on each server-side socket: its present room, and the `heardSoFar`
  // mark taken when it entered that room.
  type PoolData = { poolRoom: string | null; heardUpTo: number };
  const rooms = ['first', 'second'];
  let server: Server<Record<string, never>, Record<string, never>, Record<string, never>, PoolData>;
  let clients: Socket[] = [];

  beforeEach(async () => {
    const http = createServer();
    server = new Server(http, { serveClient: false });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  });

  afterEach(async () => {
    for (const client of clients) client.disconnect();
    clients = [];
    await server.close();
  });

  /** A client whose server-side socket sits in `room`, with what it hears. */
  async function member(room: string, fanOut: { heardSoFar: () => number }) {
    const { port } = server.httpServer.address() as AddressInfo;
    const joined = new Promise<ServerSocket>((resolve) => server.once('connection', resolve));
    const client = io(`http://127.0.0.1:${port}`, { transports: ['websocket'], forceNew: true });
    clients.push(client);
    const socket = await joined;
    const heard: unknown[] = [];
    client.on('note', (payload: unknown) => heard.push(payload));
    const moveTo = (next: string): void => {
      if (socket.data.poolRoom !== null) void socket.leave(socket.data.poolRoom);
      socket.data.poolRoom = next;
      socket.data.heardUpTo = fanOut.heardSoFar();
      void socket.join(next);
    };
    moveTo(room);
    return { heard, moveTo, socket };
  }

  it('sends a socket moved between rooms mid-fan-out each broadcast once, in order', async () => {
    const pool = server.of('/');
    const fanOut = createPoolFanOut(pool, rooms, (id) => pool.sockets.get(id));
    const mover = await member('first', fanOut);
    const stayer = await member('second', fanOut);

    fanOut.broadcast('note', { n: 1 });
    // One turn: the first room has been sent it, the second not yet.
    await new Promise((resolve) => setImmediate(resolve));
    // Note 1 is still due in the second room when the mover arrives. The mark taken on the way
    // says it was already heard, so that send has to pass the mover by.
    mover.moveTo('second');
    fanOut.broadcast('note', { n: 2 });
    const everything = [{ n: 1 }, { n: 2 }];
    // Each socket hears in order, so a note heard twice would come before the second one.
    const heardLast = (heard: unknown[]) =>
      heard.some((note) => z.object({ n: z.literal(2) }).safeParse(note).success);
    await until(() => heardLast(mover.heard) && heardLast(stayer.heard), 'the second note');
    expect(mover.heard).toEqual(everything);
    expect(stayer.heard).toEqual(everything);
  });

  // The batch rides on Engine.IO's non-public `wsPreEncodedFrame` (written by ws's own private
  // `sendFrame`). An engine that stops honouring it sends the client an empty message, which it
  // cannot parse, so nothing is heard; one that is fed no pre-encoded frame (say a default turned
  // compression on) still delivers, but a write per broadcast: this counts the packets too.
  it('gives each WebSocket a burst as one packet of pre-encoded frames, heard as its events', async () => {
    const pool = server.of('/');
    const fanOut = createPoolFanOut(pool, rooms, (id) => pool.sockets.get(id));
    const members = [await member('first', fanOut), await member('second', fanOut)];
    const sent = members.map(({ socket }) => {
      const packets: { type: string; preEncoded: boolean }[] = [];
      socket.conn.on('packetCreate', (packet: unknown) => {
        const { type, options } = engineIoPacket.parse(packet);
        if (type === 'message')
          packets.push({ type, preEncoded: options?.wsPreEncodedFrame !== undefined });
      });
      return packets;
    });

    const burst = [{ n: 1 }, { n: 2 }, { n: 3 }];
    for (const note of burst) fanOut.broadcast('note', note);
    await until(() => members.every(({ heard }) => heard.length >= burst.length), 'the burst');

    for (const { heard } of members) expect(heard).toEqual(burst);
    expect(sent).toEqual(members.map(() => [{ type: 'message', preEncoded: true }]));
  });
});

describe('textFrame', () => {
  // The lengths sit on both sides of each change in the header. Up to 125 the length fits in the
  // second byte; 126 there announces two more bytes, and 127 announces eight. So 65,536 ends in 1,
  // 0, 0, high byte first.
  it.each([
    [0, [0x81, 0]],
    [125, [0x81, 125]],
    [126, [0x81, 126, 0, 126]],
    [65_535, [0x81, 126, 0xff, 0xff]],
    [65_536, [0x81, 127, 0, 0, 0, 0, 0, 1, 0, 0]],
  ])('frames %i bytes of text with the header RFC 6455 gives that length', (length, header) => {
    const text = 'x'.repeat(length);
    const frame = textFrame(text);
    expect([...frame.subarray(0, header.length)]).toEqual(header);
    expect(frame.subarray(header.length).toString('utf8')).toBe(text);
  });

  it('counts the bytes of the text, not its characters', () => {
    // The text has 15 characters but 18 bytes, as the dash takes three and the é two. A length
    // counted in characters would cut the message short.
    const frame = textFrame('Kariakoo – café');
    expect(frame[1]).toBe(Buffer.byteLength('Kariakoo – café'));
  });
});
