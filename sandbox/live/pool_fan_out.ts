import type { Namespace, Socket } from 'socket.io';

/** Socket.IO's packet type of an event, and Engine.IO's of a message. */
const SOCKET_IO_EVENT = 2;
const ENGINE_IO_MESSAGE = '4';

type Broadcast = {
  /** The Socket.IO packet, for a transport that is not a WebSocket. */
  readonly packet: string;
  /** The same as one unmasked WebSocket text frame, as Engine.IO would write it. */
  readonly frame: Buffer;
};

/** What the fan-out needs of a pool socket: its connection and how far it has heard the pool. */
export type FanOutSocket = Pick<Socket, 'conn'> & {
  readonly data: { poolRoom: string | null; heardUpTo: number };
};

/** RFC 6455 text frame from server to client: FIN, opcode 1, no mask. */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const length = payload.length;
  const header =
    length < 126 ? Buffer.alloc(2) : length < 65_536 ? Buffer.alloc(4) : Buffer.alloc(10);
  header[0] = 0x81;
  if (length < 126) {
    header[1] = length;
  } else if (length < 65_536) {
    header[1] = 126;
    header.writeUInt16BE(length, 2);
  } else {
    header[1] = 127;
    header.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([header, payload]);
}

/**
 * Sends the pool's broadcasts one room per turn of the event loop, so HTTP answers (an accept's)
 * get their turn in between. A room is sent everything broadcast since its last turn at once,
 * and each WebSocket of it gets all of that as one Engine.IO packet in one write: per socket a
 * write is what a broadcast costs (a system call, the engine's bookkeeping), so under a rush of
 * claims a room's batch grows and the cost of a claim falls, instead of the backlog growing.
 * Each socket hears the broadcasts in the order they were sent, each once, from its join on.
 */
export function createPoolFanOut<S extends FanOutSocket>(
  pool: Namespace,
  rooms: readonly string[],
  socketOf: (id: string) => S | undefined,
) {
  // Broadcasts not yet sent to every room; `base` is the sequence number of the first.
  let log: Broadcast[] = [];
  let base = 0;
  const sentUpTo = new Map<string, number>(rooms.map((room) => [room, 0]));
  const end = (): number => base + log.length;
  // Frames can go out as they are only when nothing re-encodes them on the way.
  const deflates = Boolean(pool.server.engine.opts.perMessageDeflate);
  let turn = 0;
  let draining = false;

  const encode = (event: string, payload: unknown): Broadcast => {
    const [packet] = pool.server.encoder.encode({
      type: SOCKET_IO_EVENT,
      nsp: pool.name,
      data: [event, payload],
    });
    if (typeof packet !== 'string') throw new Error('a pool broadcast must be plain JSON');
    return { packet, frame: textFrame(ENGINE_IO_MESSAGE + packet) };
  };

  const sendTo = (socket: S, from: number, upTo: number, batch: () => Buffer): void => {
    const start = Math.max(from, socket.data.heardUpTo);
    if (start >= upTo) return;
    socket.data.heardUpTo = upTo;
    if (!deflates && socket.conn.transport.name === 'websocket') {
      // Engine.IO writes a packet's pre-encoded frame as it is (Socket.IO's own broadcasts
      // use the same option); the data beside it is not sent. The option is not public, so
      // socket.io, engine.io and ws are pinned to the versions the fan-out's tests passed on.
      const preEncoded = {
        compress: false,
        wsPreEncodedFrame: [start === from ? batch() : concat(start, upTo)],
      };
      socket.conn.write('', preEncoded);
      return;
    }
    for (let seq = start; seq < upTo; seq += 1) socket.conn.write(log[seq - base].packet);
  };

  const concat = (from: number, upTo: number): Buffer =>
    Buffer.concat(log.slice(from - base, upTo - base).map((broadcast) => broadcast.frame));

  const drain = (): void => {
    for (let tried = 0; tried < rooms.length; tried += 1) {
      const room = rooms[turn];
      turn = (turn + 1) % rooms.length;
      const from = sentUpTo.get(room) ?? end();
      const upTo = end();
      if (from >= upTo) continue;
      sentUpTo.set(room, upTo);
      let frames: Buffer | null = null;
      const batch = (): Buffer => (frames ??= concat(from, upTo));
      for (const id of pool.adapter.rooms.get(room) ?? []) {
        const socket = socketOf(id);
        if (socket !== undefined) sendTo(socket, from, upTo, batch);
      }
      forgetSent();
      setImmediate(drain);
      return;
    }
    draining = false;
  };

  const forgetSent = (): void => {
    const oldest = Math.min(...sentUpTo.values());
    if (oldest <= base) return;
    log = log.slice(oldest - base);
    base = oldest;
  };

  return {
    /** Queues one event to every socket in the pool's rooms. */
    broadcast(event: string, payload: unknown): void {
      log.push(encode(event, payload));
      if (!draining) {
        draining = true;
        setImmediate(drain);
      }
    },
    /** A socket entering a room hears what is broadcast from now on, not what was before. */
    heardSoFar: (): number => end(),
  };
}
