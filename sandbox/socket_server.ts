/*
 * Attaches a Socket.IO server to an existing HTTP server and types everything that travels over
 * it: the one event clients send, the events they receive and the data kept on each socket. The
 * type parameters let the compiler check event names and payloads, but they vanish at run time.
 */
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';

import type { JsonObject } from './json';
import { isLoopbackOrigin } from './loopback';

export type PushMessage = {
  readonly messageId: string;
  readonly data: { readonly [key: string]: string };
  readonly notification: { readonly title: string; readonly body: string } | null;
  readonly sentAt: string;
};

export type JoinAnswer = { readonly ok: true } | { readonly ok: false; readonly message: string };

/**
 * Both arguments are unknown because a client can send anything and may leave out the ack, so a
 * handler must narrow them before use.
 */
type ClientEvents = {
  'rider:join_pool': (payload: unknown, ack?: unknown) => void;
};

type ServerEvents = {
  'order:available': (order: JsonObject) => void;
  'order:claimed': (claim: { readonly orderId: string }) => void;
  'rider:join_refused': (answer: { readonly message: string }) => void;
  'push:message': (message: PushMessage) => void;
};

export type SocketData = {
  /** The rider the handshake token belongs to, checked when the socket connected. */
  userId: string | null;
  token: string | null;
  deviceToken: string | null;
};

export type SandboxSocketServer = Server<
  ClientEvents,
  ServerEvents,
  Record<string, never>,
  SocketData
>;

/** One Socket.IO server on the HTTP server: "/" for dispatch, "/push" for the push relay. */
export function createSocketServer(httpServer: HttpServer): SandboxSocketServer {
  return new Server<ClientEvents, ServerEvents, Record<string, never>, SocketData>(httpServer, {
    serveClient: false,
    cors: {
      // True makes the CORS layer echo the request's origin; false leaves the CORS headers out, so
      // a browser withholds the response from the page. A request with no Origin header counts as
      // allowed.
      origin: (origin, callback) =>
        callback(null, origin === undefined || isLoopbackOrigin(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    },
  });
}
