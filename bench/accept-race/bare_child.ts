import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { z } from 'zod';

import { DISPATCH_EVENTS } from '../../src/models/dispatch_events';
import { cpuMs, wallClock } from './bench_ipc';

/**
 * The broadcast floor: a Socket.IO server with none of the sandbox's logic (no sessions, no
 * database, no batching or room slicing). It takes any join and sends "order:claimed" for the
 * ids it is given, all in one turn, the plainest way Socket.IO can.
 */

const broadcastMessage = z.object({ kind: z.literal('broadcast'), orderIds: z.array(z.string()) });
const paceMessage = z.object({
  kind: z.literal('pace'),
  orderIds: z.array(z.string()),
  rate: z.number().positive(),
});
const POOL = 'pool';
const TICK_MS = 5;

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
    // The same ids at a steady rate, one broadcast each, as won accepts would send them.
    const pace = paceMessage.safeParse(message);
    if (pace.success) {
      const { orderIds, rate } = pace.data;
      const emittedAt: number[] = [];
      const started = wallClock();
      const timer = setInterval(() => {
        const due = Math.min(orderIds.length, Math.floor(((wallClock() - started) * rate) / 1000));
        while (emittedAt.length < due) {
          io.to(POOL).emit(DISPATCH_EVENTS.orderClaimed, { orderId: orderIds[emittedAt.length] });
          emittedAt.push(wallClock());
        }
        if (emittedAt.length === orderIds.length) {
          clearInterval(timer);
          process.send?.({ kind: 'paced', emittedAt });
        }
      }, TICK_MS);
      return;
    }
    if (message === 'cpu') {
      process.send?.({ kind: 'cpu', ms: cpuMs() });
      return;
    }
    if (message === 'close') {
      void io.close().finally(() => process.exit(0));
    }
  });
  process.on('disconnect', () => process.exit(0));
}

main();
