import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { z } from 'zod';

import { DISPATCH_EVENTS } from '../../src/models/dispatch_events';
import { wallClock } from './bench_ipc';

/**
 * The broadcast floor: a Socket.IO server with none of the sandbox's logic (no sessions, no
 * database, no batching or room slicing). It takes any join and sends "order:claimed" for the
 * ids it is given, all in one turn, the plainest way Socket.IO can.
 */

const broadcastMessage = z.object({ kind: z.literal('broadcast'), orderIds: z.array(z.string()) });
const POOL = 'pool';

function main(): void {
  const httpServer = createServer();
  const io = new Server(httpServer, { serveClient: false });
  io.on('connection', (socket) => {
    socket.on(DISPATCH_EVENTS.joinPool, (_payload: unknown, ack?: unknown) => {
      void socket.join(POOL);
      if (typeof ack === 'function') ack({ ok: true });
    });
  });

  httpServer.listen(0, '127.0.0.1', () => {
    const { port } = httpServer.address() as AddressInfo;
    // The phone processes take the same riders' list; this server ignores their tokens.
    process.send?.({ kind: 'bare-ready', url: `http://127.0.0.1:${port}` });
  });

  process.on('message', (message: unknown) => {
    const broadcast = broadcastMessage.safeParse(message);
    if (broadcast.success) {
      const emittedAt = wallClock();
      for (const orderId of broadcast.data.orderIds) {
        io.to(POOL).emit(DISPATCH_EVENTS.orderClaimed, { orderId });
      }
      process.send?.({ kind: 'broadcasted', emittedAt });
      return;
    }
    if (message === 'close') {
      void io.close().finally(() => process.exit(0));
    }
  });
  process.on('disconnect', () => process.exit(0));
}

main();
