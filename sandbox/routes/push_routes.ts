/*
 * Keeps the device tokens of signed-in riders in push_tokens and hands a device the message stored
 * under an id. The SQL is prepared once, when the routes are registered, and the handlers share
 * those statements. Both token routes take the rider from the session, while the message look-up
 * asks for no session and goes by message id and device token together.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { badRequest, notFound, parseBody } from '../http/http_error';
import { MAX_DEVICE_TOKEN_LENGTH } from '../live/push_relay';
import type { Services } from '../services';

const tokenBody = z.object(
  {
    fcmToken: z
      .string({ error: 'Send the device\'s "fcmToken".' })
      .trim()
      .min(1, { error: 'Send the device\'s "fcmToken".' })
      .max(MAX_DEVICE_TOKEN_LENGTH, { error: 'The "fcmToken" is too long.' }),
    platform: z
      .string({ error: 'Send the "platform" text.' })
      .trim()
      .min(1, { error: 'Send the "platform" text.' })
      .max(64, { error: 'The "platform" is too long.' }),
  },
  { error: 'Send a JSON object.' },
);

// Without a body every token of the rider goes, as older clients expect.
const removeBody = z
  .object(
    {
      fcmToken: z
        .string({ error: 'The "fcmToken" must be text.' })
        .trim()
        .min(1, { error: 'Send the device\'s "fcmToken".' })
        .max(MAX_DEVICE_TOKEN_LENGTH, { error: 'The "fcmToken" is too long.' })
        .optional(),
    },
    { error: 'Send a JSON object.' },
  )
  .optional();

const messageParams = z.object({ messageId: z.string().min(1).max(64) });
const messageQuery = z.object({ deviceToken: z.string().min(1).max(MAX_DEVICE_TOKEN_LENGTH) });

export function registerPushRoutes(app: FastifyInstance, services: Services): void {
  const { ctx, sessions, push } = services;
  // The token is the conflict key, so a token has one row at most. If rider A saved a token and
  // rider B then sends the same one, the row moves to B, and A's later removal of it matches
  // nothing and answers removed 0.
  const upsertToken = ctx.db.prepare(
    `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
       platform = excluded.platform, updated_at = excluded.updated_at`,
  );
  const dropTokens = ctx.db.prepare('DELETE FROM push_tokens WHERE user_id = ?');
  // Only the caller's own token: another rider's device is left alone.
  const dropToken = ctx.db.prepare('DELETE FROM push_tokens WHERE user_id = ? AND token = ?');

  // A device token belongs to whoever signed in on that device last.
  app.post('/notifications/fcm-token', async (request) => {
    const userId = sessions.requireUserId(request);
    const body = parseBody(tokenBody, request.body);
    upsertToken.run(body.fcmToken, userId, body.platform, ctx.now());
    return { message: 'Push token saved' };
  });

  app.delete('/notifications/fcm-token', async (request) => {
    const userId = sessions.requireUserId(request);
    const token = removeBody.safeParse(request.body);
    // An absent body passes the schema, so only a body that is present and wrong ends here. A
    // blank fcmToken is empty after trimming and is refused; it must not fall through to the
    // branch that removes every token.
    if (!token.success) throw badRequest(token.error.issues[0]?.message ?? 'Send a JSON object.');
    const fcmToken = token.data?.fcmToken;
    // An object without fcmToken counts the same as no body: {} also removes all the rider's
    // tokens.
    if (fcmToken === undefined) {
      return { message: 'Push tokens removed', removed: dropTokens.run(userId).changes };
    }
    const removed = dropToken.run(userId, fcmToken).changes;
    return { message: removed === 1 ? 'Push token removed' : 'No such push token', removed };
  });

  app.get('/push/messages/:messageId', async (request) => {
    const params = messageParams.safeParse(request.params);
    const query = messageQuery.safeParse(request.query);
    // A malformed id or token skips the look-up and ends in the same "not found" as an unknown
    // message, so the answer does not tell which part failed.
    const message =
      params.success && query.success
        ? push.message(params.data.messageId, query.data.deviceToken)
        : undefined;
    if (message === undefined) throw notFound('No such message for this device.');
    return message;
  });
}
