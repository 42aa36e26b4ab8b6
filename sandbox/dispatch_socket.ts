import { z } from 'zod';

import type { JsonObject } from './json';
import type { SessionStore } from './sessions';
import type { JoinAnswer, SandboxSocketServer } from './socket_server';

const POOL_ROOM = 'dispatch-pool';

const joinPayload = z.object({ riderId: z.string().min(1).max(128) });

export type DispatchSocket = {
  readonly announce: (order: JsonObject) => void;
  readonly claimed: (orderId: string) => void;
  /** Drops every rider from the pool, as after the database was emptied. */
  readonly emptyPool: () => void;
};

/**
 * The dispatch pool. A socket may connect without a token, but only the rider its handshake
 * token belongs to can join, and only under that rider's own user id.
 */
export function attachDispatchSocket(
  io: SandboxSocketServer,
  sessions: SessionStore,
): DispatchSocket {
  const pool = io.of('/');

  pool.on('connection', (socket) => {
    if (socket.conn.transport.name === 'websocket') {
      // Events queued for one rider go out in one write: with hundreds of riders a system call
      // per event and rider is what a burst of claims would cost.
      const tcp = socket.request.socket;
      socket.conn.on('flush', () => {
        tcp.cork();
        process.nextTick(() => tcp.uncork());
      });
    }
    const token: unknown = socket.handshake.auth.token;
    socket.data.token = typeof token === 'string' ? token : null;
    socket.data.userId = sessions.userIdForToken(token);

    socket.on('rider:join_pool', (payload, ack) => {
      const answer = (result: JoinAnswer): void => {
        if (!result.ok) socket.emit('rider:join_refused', { message: result.message });
        if (typeof ack === 'function') ack(result);
      };
      const join = joinPayload.safeParse(payload);
      if (!join.success) {
        answer({ ok: false, message: 'rider:join_pool needs a "riderId" text.' });
        return;
      }
      // The session is looked up again: it may have ended since the socket connected.
      const userId = sessions.userIdForToken(socket.data.token);
      socket.data.userId = userId;
      if (userId === null) {
        answer({ ok: false, message: 'Sign in first: the connection carries no valid token.' });
        return;
      }
      if (join.data.riderId !== userId) {
        answer({ ok: false, message: 'riderId is not the signed-in rider.' });
        return;
      }
      void socket.join(POOL_ROOM);
      answer({ ok: true });
    });
  });

  return {
    announce: (order) => pool.to(POOL_ROOM).emit('order:available', order),
    claimed: (orderId) => pool.to(POOL_ROOM).emit('order:claimed', { orderId }),
    emptyPool: () => {
      pool.socketsLeave(POOL_ROOM);
      for (const socket of pool.sockets.values()) socket.data.userId = null;
    },
  };
}
