/*
 * Stores a database row for each push message and delivers it live through the "/push" namespace.
 * A socket passes the token check, joins the room named after its token and is sent the
 * undelivered rows that are still young enough; a send stores its messages first, then emits them
 * to the same kind of room. The `delivered` column links the two paths: a row stored while the
 * device's room is occupied starts at 1, any other waits at 0 for the next connection. The sending
 * methods differ only in how they pick tokens and share `toTokens`.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';

import type { SandboxDb } from '../store/db';
import { JOIN_DEADLINE_MS } from './dispatch_socket';
import type { PushMessage, SandboxSocketServer } from './socket_server';

export const MAX_DEVICE_TOKEN_LENGTH = 512;
/** How long a message waits for its device to connect, as a push service's time-to-live. */
export const PUSH_TIME_TO_LIVE_MS = 5 * 60_000;

export type PushData = { readonly [key: string]: string };
export type PushNotification = { readonly title: string; readonly body: string } | null;

type MessageRow = {
  readonly message_id: string;
  readonly data: string;
  readonly notification: string | null;
  readonly sent_at: number;
};

const storedData = z.record(z.string(), z.string());
const storedNotification = z.object({ title: z.string(), body: z.string() }).nullable();

const deviceRoom = (deviceToken: string): string => `device:${deviceToken}`;

/**
 * The columns hold JSON text, so both are parsed and checked again on the way out, and a data
 * value that is not a string throws. A NULL notification is read as the text 'null', which parses
 * to null and passes the nullable schema.
 */
function rowMessage(row: MessageRow): PushMessage {
  return {
    messageId: row.message_id,
    data: storedData.parse(JSON.parse(row.data)),
    notification: storedNotification.parse(JSON.parse(row.notification ?? 'null')),
    sentAt: new Date(row.sent_at).toISOString(),
  };
}

export type PushRelay = ReturnType<typeof createPushRelay>;

/**
 * Stands in for the push service: devices connect to "/push" with the token they generated,
 * and every message sent to that token reaches their sockets and stays readable afterwards.
 */
export function createPushRelay(
  io: SandboxSocketServer,
  db: SandboxDb,
  now: () => number,
  joinDeadlineMs = JOIN_DEADLINE_MS,
) {
  const relay = io.of('/push');
  const isRegistered = db
    .prepare<[string], number>('SELECT 1 FROM push_tokens WHERE token = ?')
    .pluck();

  relay.use((socket, next) => {
    const deviceToken: unknown = socket.handshake.auth.deviceToken;
    // Trimming serves the blank test alone: the token is kept exactly as sent, so "abc" and "abc "
    // name different rooms. A length of 512 still passes, 513 does not.
    if (
      typeof deviceToken !== 'string' ||
      deviceToken.trim() === '' ||
      deviceToken.length > MAX_DEVICE_TOKEN_LENGTH
    ) {
      next(new Error('A non-empty "deviceToken" of at most 512 characters is required.'));
      return;
    }
    socket.data.deviceToken = deviceToken;
    next();
  });
  const insert = db.prepare(
    `INSERT INTO push_messages (message_id, device_token, data, notification, sent_at, delivered)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The age limit is inclusive: a row sent exactly 300,000 ms ago is still picked up. Rows of the
  // same millisecond fall back on rowid, which keeps their order of insertion.
  const waiting = db.prepare<[string, number], MessageRow>(
    `SELECT message_id, data, notification, sent_at FROM push_messages
     WHERE device_token = ? AND delivered = 0 AND sent_at >= ? ORDER BY sent_at, rowid`,
  );
  const markDelivered = db.prepare<[string]>(
    'UPDATE push_messages SET delivered = 1 WHERE message_id = ?',
  );

  const isConnected = (deviceToken: string): boolean =>
    (relay.adapter.rooms.get(deviceRoom(deviceToken))?.size ?? 0) > 0;

  relay.on('connection', (socket) => {
    const deviceToken = socket.data.deviceToken;
    if (deviceToken === null) return;
    // As the pool's join deadline: a token no rider registered by then holds a socket for no one.
    if (isRegistered.get(deviceToken) === undefined) {
      // Registration is looked up again when the timer fires, so a token registered in the
      // meantime keeps its socket. A disconnect clears the timer, which would otherwise outlive
      // the socket.
      const deadline = setTimeout(() => {
        if (isRegistered.get(deviceToken) === undefined) socket.disconnect(true);
      }, joinDeadlineMs);
      socket.on('disconnect', () => clearTimeout(deadline));
    }
    // The room is joined before the backlog is read and nothing here is awaited, so no send can
    // slip in between: a message is either in the backlog or finds the room occupied.
    void socket.join(deviceRoom(deviceToken));
    // Messages sent while the device was away arrive when it comes back, oldest first.
    for (const row of waiting.all(deviceToken, now() - PUSH_TIME_TO_LIVE_MS)) {
      socket.emit('push:message', rowMessage(row));
      // No acknowledgement is asked for, so delivered means handed to a socket, not seen by the
      // app. The next connection with this token will not get the row again.
      markDelivered.run(row.message_id);
    }
  });
  const find = db.prepare<[string, string], MessageRow>(
    `SELECT message_id, data, notification, sent_at FROM push_messages
     WHERE message_id = ? AND device_token = ?`,
  );
  const tokensOfUser = db
    .prepare<[string], string>('SELECT token FROM push_tokens WHERE user_id = ?')
    .pluck();
  const tokensOfOnlineRiders = db
    .prepare<[], string>(
      `SELECT push_tokens.token FROM push_tokens
       JOIN rider_profiles ON rider_profiles.user_id = push_tokens.user_id
       WHERE rider_profiles.is_online = 1`,
    )
    .pluck();
  const allTokens = db.prepare<[], string>('SELECT token FROM push_tokens').pluck();

  // One transaction covers the batch: if an insert throws, none of its rows stay, and `toTokens`
  // stops before anything is emitted.
  const storeAll = db.transaction((messages: readonly [string, PushMessage][], at: number) => {
    for (const [deviceToken, message] of messages) {
      insert.run(
        message.messageId,
        deviceToken,
        JSON.stringify(message.data),
        message.notification === null ? null : JSON.stringify(message.notification),
        at,
        isConnected(deviceToken) ? 1 : 0,
      );
    }
  });

  /** Each device gets its own message id, as the push service gives one per delivery. */
  const toTokens = (
    deviceTokens: readonly string[],
    data: PushData,
    notification: PushNotification,
  ): string[] => {
    // The clock is read once, so the stored `sent_at` and the emitted `sentAt` are the same
    // instant and a message read back later shows the same time.
    const at = now();
    const sentAt = new Date(at).toISOString();
    const messages = deviceTokens.map((deviceToken): [string, PushMessage] => [
      deviceToken,
      { messageId: randomUUID(), data, notification, sentAt },
    ]);
    // Storing and emitting run in one turn of the event loop, so the rooms `isConnected` found
    // occupied are the ones the emit reaches. An await between them could leave a row marked
    // delivered after its device had gone.
    storeAll(messages, at);
    for (const [deviceToken, message] of messages) {
      relay.to(deviceRoom(deviceToken)).emit('push:message', message);
    }
    return messages.map(([, message]) => message.messageId);
  };

  return {
    toTokens,
    // A rider with two registered tokens gets two messages and two ids; with none, nothing is
    // stored and the result is an empty array.
    toRider: (userId: string, data: PushData, notification: PushNotification): string[] =>
      toTokens(tokensOfUser.all(userId), data, notification),
    toOnlineRiders: (data: PushData, notification: PushNotification): string[] =>
      toTokens(tokensOfOnlineRiders.all(), data, notification),
    toEveryDevice: (data: PushData, notification: PushNotification): string[] =>
      toTokens(allTokens.all(), data, notification),

    /** A message as it was sent, only to the device it was sent to. */
    message(messageId: string, deviceToken: string): PushMessage | undefined {
      // Both the id and the token must match, so a known id with another device's token gives
      // undefined.
      const row = find.get(messageId, deviceToken);
      return row === undefined ? undefined : rowMessage(row);
    },
  };
}
