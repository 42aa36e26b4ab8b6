import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';

import {
  DISPATCH_EVENTS,
  type JoinRefusedPayload,
  type OrderClaimedPayload,
  type RiderDisconnectedPayload,
} from '../../src/models/dispatch_events';
import type { JsonObject } from '../http/json';
import { isLoopbackOrigin } from '../http/loopback';
import type { Session } from '../store/sessions';

export type PushMessage = {
  readonly messageId: string;
  readonly data: { readonly [key: string]: string };
  readonly notification: { readonly title: string; readonly body: string } | null;
  readonly sentAt: string;
};

export type JoinAnswer = { readonly ok: true } | { readonly ok: false; readonly message: string };

type ClientEvents = {
  [DISPATCH_EVENTS.joinPool]: (payload: unknown, ack?: unknown) => void;
};

type ServerEvents = {
  [DISPATCH_EVENTS.orderAvailable]: (order: JsonObject) => void;
  [DISPATCH_EVENTS.orderClaimed]: (claim: OrderClaimedPayload) => void;
  [DISPATCH_EVENTS.joinRefused]: (answer: JoinRefusedPayload) => void;
  [DISPATCH_EVENTS.disconnected]: (notice: RiderDisconnectedPayload) => void;
  'push:message': (message: PushMessage) => void;
};

export type SocketData = {
  /** The session of the handshake token, as it was when the socket connected. */
  session: Session | null;
  /** The pool room the socket joined, once a join succeeded. */
  poolRoom: string | null;
  /** How many of the pool's broadcasts the socket has been sent (see createPoolFanOut). */
  heardUpTo: number;
  /** Joins the socket may still send before it is cut off; refilled over time. */
  joinBudget: number;
  joinBudgetAt: number;
  expiryTimer: ReturnType<typeof setTimeout> | null;
  /** When the client last sent anything (its heartbeats included), on the real clock. */
  heardAt: number;
  deviceToken: string | null;
};

export type SandboxSocketServer = Server<
  ClientEvents,
  ServerEvents,
  Record<string, never>,
  SocketData
>;

/** One Socket.IO server on the HTTP server: "/" for dispatch, "/push" for the push relay. */
export function createSocketServer(
  httpServer: HttpServer,
  pingIntervalMs?: number,
): SandboxSocketServer {
  return new Server<ClientEvents, ServerEvents, Record<string, never>, SocketData>(httpServer, {
    serveClient: false,
    ...(pingIntervalMs === undefined ? {} : { pingInterval: pingIntervalMs }),
    cors: {
      origin: (origin, callback) =>
        callback(null, origin === undefined || isLoopbackOrigin(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    },
  });
}
