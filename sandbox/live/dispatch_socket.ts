import { z } from 'zod';

import type { DisconnectReason, OrderClaimedPayload } from '../../src/models/dispatch_events';
import { DISCONNECT_REASONS, DISPATCH_EVENTS } from '../../src/models/dispatch_events';
import type { JsonObject } from '../http/json';
import type { SessionStore } from '../store/sessions';
import { createPoolFanOut } from './pool_fan_out';
import type { JoinAnswer, SandboxSocketServer } from './socket_server';

/** The pool's rooms, one sent per turn of the event loop (see createPoolFanOut). */
const POOL_ROOMS = Array.from({ length: 8 }, (_, i) => `dispatch-pool-${i}`);
/** Joins a socket may send at once, and how fast that budget comes back. */
const JOIN_BURST = 5;
const JOIN_REFILL_MS = 2000;
/**
 * A connection that has not joined by then is cut off: one that never sends a token holds a
 * socket for no one. The app joins as soon as it connects.
 */
export const JOIN_DEADLINE_MS = 10_000;
/**
 * Connections of one rider in the pool. One more is told the account is open elsewhere, unless
 * one of those has gone quiet (missed its heartbeat), which it then replaces.
 */
export const POOL_SOCKETS_PER_RIDER = 5;
/** Past the heartbeat interval and this, a connection that sent nothing is taken for dead. */
const QUIET_GRACE_MS = 5_000;
/** The longest delay a Node timer takes; longer sessions are looked at again after it. */
const MAX_TIMER_MS = 2 ** 31 - 1;

const joinPayload = z.object({ riderId: z.string().min(1).max(128) });

const DISCONNECT_MESSAGES: { readonly [reason in DisconnectReason]: string } = {
  revoked: 'Your session has ended. Please sign in again.',
  expired: 'Your session has expired. Please sign in again.',
  join_flood: 'Too many join requests on this connection. Connect again to rejoin.',
  open_elsewhere: `Zavik Rider is open on ${POOL_SOCKETS_PER_RIDER} other tabs or phones of this account.`,
};

export type DispatchSocket = {
  readonly announce: (order: JsonObject) => void;
  readonly claimed: (orderId: string) => void;
  /**
   * Disconnects the pool sockets of one rider (or every socket) as a network drop would, with no
   * notice: the session lives on and a new connection may join. Answers how many were cut.
   */
  readonly drop: (userId?: string) => number;
  /** The rider went off-line: none of the rider's connections hears orders any more. */
  readonly leavePool: (userId: string) => void;
  /** The rider came on-line: the rider's joined connections hear orders again. */
  readonly rejoinPool: (userId: string) => void;
};

/**
 * The dispatch pool. A socket may connect without a token, but only the rider its handshake
 * token belongs to can join, and only under that rider's own user id. When a session ends its
 * sockets are told why and cut off.
 */
export function attachDispatchSocket(
  io: SandboxSocketServer,
  sessions: SessionStore,
  now: () => number,
  joinDeadlineMs = JOIN_DEADLINE_MS,
): DispatchSocket {
  const pool = io.of('/');
  type PoolSocket = Parameters<Parameters<typeof pool.on<'connection'>>[1]>[0];
  let nextRoom = 0;
  // Sockets that joined, per rider, oldest first (a Set keeps the order they were added in).
  const joinedByRider = new Map<string, Set<PoolSocket>>();
  const fanOut = createPoolFanOut(pool, POOL_ROOMS, (id) => pool.sockets.get(id));

  const enterPool = (socket: PoolSocket): void => {
    if (socket.data.poolRoom !== null) return;
    const room = POOL_ROOMS[nextRoom % POOL_ROOMS.length];
    nextRoom += 1;
    socket.data.poolRoom = room;
    socket.data.heardUpTo = fanOut.heardSoFar();
    void socket.join(room);
  };

  const leavePool = (socket: PoolSocket): void => {
    if (socket.data.poolRoom === null) return;
    void socket.leave(socket.data.poolRoom);
    socket.data.poolRoom = null;
  };

  const forget = (socket: PoolSocket): void => {
    const userId = socket.data.session?.userId;
    if (userId === undefined) return;
    const joined = joinedByRider.get(userId);
    joined?.delete(socket);
    if (joined?.size === 0) joinedByRider.delete(userId);
  };

  // Heartbeats run on the real clock, whatever clock the sandbox's records read.
  const quietAfterMs = (): number => (io.engine.opts.pingInterval ?? 25_000) + QUIET_GRACE_MS;
  const isQuiet = (socket: PoolSocket): boolean =>
    Date.now() - socket.data.heardAt > quietAfterMs();

  /**
   * Counts the socket among its rider's. At the cap a quiet one (a phone that lost its network
   * before the server noticed) makes room; otherwise the newcomer is refused: pushing out a live
   * tab would only make it come back and push out another.
   */
  const admit = (socket: PoolSocket, userId: string): boolean => {
    const joined = joinedByRider.get(userId) ?? new Set<PoolSocket>();
    joinedByRider.set(userId, joined);
    if (joined.has(socket)) return true;
    if (joined.size >= POOL_SOCKETS_PER_RIDER) {
      const quiet = [...joined].find(isQuiet);
      if (quiet === undefined) return false;
      joined.delete(quiet);
      leavePool(quiet);
      quiet.disconnect(true);
    }
    joined.add(socket);
    return true;
  };

  const cutOff = (socket: PoolSocket, reason: DisconnectReason): void => {
    if (socket.data.expiryTimer !== null) clearTimeout(socket.data.expiryTimer);
    socket.data.expiryTimer = null;
    forget(socket);
    socket.data.session = null;
    socket.data.poolRoom = null;
    socket.emit(DISPATCH_EVENTS.disconnected, { reason, message: DISCONNECT_MESSAGES[reason] });
    socket.disconnect(true);
  };

  /** True while the socket's session is still in the database and unexpired. */
  const stillSignedIn = (socket: PoolSocket): boolean => {
    const session = socket.data.session;
    return session !== null && sessions.sessionForHash(session.tokenHash) !== null;
  };

  const watchExpiry = (socket: PoolSocket): void => {
    const session = socket.data.session;
    if (session === null) return;
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, session.expiresAt - now()));
    socket.data.expiryTimer = setTimeout(() => {
      socket.data.expiryTimer = null;
      if (socket.data.session === null) return;
      if (stillSignedIn(socket)) watchExpiry(socket);
      else cutOff(socket, DISCONNECT_REASONS.expired);
    }, delay);
  };

  /** Takes one join from the socket's budget; false once the budget is spent. */
  const spendJoin = (socket: PoolSocket): boolean => {
    const at = now();
    const refilled = Math.floor((at - socket.data.joinBudgetAt) / JOIN_REFILL_MS);
    if (refilled > 0) {
      socket.data.joinBudget = Math.min(JOIN_BURST, socket.data.joinBudget + refilled);
      socket.data.joinBudgetAt += refilled * JOIN_REFILL_MS;
    }
    if (socket.data.joinBudget === 0) return false;
    socket.data.joinBudget -= 1;
    return true;
  };

  sessions.onSessionsEnded((userId) => {
    for (const socket of pool.sockets.values()) {
      const session = socket.data.session;
      if (session === null || (userId !== null && session.userId !== userId)) continue;
      if (!stillSignedIn(socket)) cutOff(socket, DISCONNECT_REASONS.revoked);
    }
  });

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
    socket.data.session = sessions.sessionForToken(socket.handshake.auth.token);
    socket.data.poolRoom = null;
    socket.data.heardUpTo = 0;
    socket.data.joinBudget = JOIN_BURST;
    socket.data.joinBudgetAt = now();
    socket.data.expiryTimer = null;
    socket.data.heardAt = Date.now();
    socket.conn.on('packet', () => {
      socket.data.heardAt = Date.now();
    });
    watchExpiry(socket);
    let joinDeadline: ReturnType<typeof setTimeout> | null = setTimeout(() => {
      joinDeadline = null;
      socket.disconnect(true);
    }, joinDeadlineMs);
    socket.on('disconnect', () => {
      if (socket.data.expiryTimer !== null) clearTimeout(socket.data.expiryTimer);
      socket.data.expiryTimer = null;
      if (joinDeadline !== null) clearTimeout(joinDeadline);
      joinDeadline = null;
      forget(socket);
    });

    // Answered from memory: the session was read at connect, and its end cuts the socket off.
    socket.on(DISPATCH_EVENTS.joinPool, (payload, ack) => {
      if (!spendJoin(socket)) {
        cutOff(socket, DISCONNECT_REASONS.joinFlood);
        return;
      }
      const answer = (result: JoinAnswer): void => {
        if (!result.ok) socket.emit(DISPATCH_EVENTS.joinRefused, { message: result.message });
        if (typeof ack === 'function') ack(result);
      };
      const join = joinPayload.safeParse(payload);
      if (!join.success) {
        answer({ ok: false, message: 'rider:join_pool needs a "riderId" text.' });
        return;
      }
      const session = socket.data.session;
      if (session === null) {
        answer({ ok: false, message: 'Sign in first: the connection carries no valid token.' });
        return;
      }
      if (session.expiresAt <= now()) {
        cutOff(socket, DISCONNECT_REASONS.expired);
        return;
      }
      if (join.data.riderId !== session.userId) {
        answer({ ok: false, message: 'riderId is not the signed-in rider.' });
        return;
      }
      if (joinDeadline !== null) clearTimeout(joinDeadline);
      joinDeadline = null;
      if (!admit(socket, session.userId)) {
        if (typeof ack === 'function')
          ack({ ok: false, message: DISCONNECT_MESSAGES.open_elsewhere });
        cutOff(socket, DISCONNECT_REASONS.openElsewhere);
        return;
      }
      enterPool(socket);
      answer({ ok: true });
    });
  });

  return {
    announce: (order) => fanOut.broadcast(DISPATCH_EVENTS.orderAvailable, order),
    claimed: (orderId) => {
      const claim: OrderClaimedPayload = { orderId };
      fanOut.broadcast(DISPATCH_EVENTS.orderClaimed, claim);
    },
    drop: (userId) => {
      let dropped = 0;
      for (const socket of [...pool.sockets.values()]) {
        if (userId !== undefined && socket.data.session?.userId !== userId) continue;
        socket.disconnect(true);
        dropped += 1;
      }
      return dropped;
    },
    leavePool: (userId) => {
      for (const socket of joinedByRider.get(userId) ?? []) leavePool(socket);
    },
    rejoinPool: (userId) => {
      for (const socket of joinedByRider.get(userId) ?? []) enterPool(socket);
    },
  };
}
