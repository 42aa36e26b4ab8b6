/*
 * Lets tests and tools read sent SMS messages, create an order, have a rival rider claim it, send
 * a push and reset the database. The routes live in their own Fastify plugin scope, so the
 * loopback hook applies to them and not to the rest of the app. The handlers work on the same
 * services as the app, so what they change is seen there too.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { normalizeKenyanPhone } from '../src/core/kenyan_phone';
import { badRequest, notFound, parseBody } from './http_error';
import { isLoopbackAddress } from './loopback';
import { orderFieldsBody } from './order_drafts';
import { answerAccept, orderIdOf } from './order_routes';
import { RIVAL_RIDER } from './seed_catalogue';
import type { Services } from './services';

const outboxQuery = z.object({ phone: z.string().trim().min(1).max(32) });

/**
 * Being strict matters here: a misspelt "riderId" is rejected as an unknown key instead of being
 * dropped, which would send the push to every device.
 */
const pushBody = z.strictObject({
  riderId: z.string().trim().min(1).max(128).optional(),
  data: z.record(z.string().max(128), z.string().max(4096), {
    error: '"data" must be an object whose values are all text.',
  }),
  notification: z
    .strictObject({ title: z.string().max(200), body: z.string().max(1000) })
    .nullable()
    .optional(),
});

/**
 * Routes for tests and tools. Registered only when the sandbox runs for development, and even
 * then answered only to callers on this machine.
 */
export function registerDevRoutes(
  app: FastifyInstance,
  services: Services,
  reset: () => void,
): void {
  const { ctx, users, orders, flow, drafts, push } = services;

  void app.register(async (dev) => {
    // onRequest runs before the body is parsed, so a caller from elsewhere is turned away early,
    // with a 404 that reads like an unknown route. The query string is left out of the message.
    dev.addHook('onRequest', async (request) => {
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        throw notFound(`No route for ${request.method} ${request.url.split('?')[0]}.`);
      }
    });

    dev.get('/dev/sms-outbox', async (request) => {
      const query = outboxQuery.safeParse(request.query);
      if (!query.success)
        throw badRequest('Add the phone number: /dev/sms-outbox?phone=0712345678');
      return ctx.outbox.sentTo(normalizeKenyanPhone(query.data.phone));
    });

    dev.post('/dev/orders', async (request, reply) => {
      const fields = parseBody(orderFieldsBody, request.body);
      const id = orders.insert(drafts.fromFields(fields));
      return reply.code(201).send(flow.announceReady(id));
    });

    dev.post('/dev/orders/:id/claim', async (request, reply) => {
      const id = orderIdOf(request.params);
      const rival = users.findByPhone(RIVAL_RIDER.phoneNumber);
      // A plain Error rather than a 404, because the seed data is at fault here and not the
      // caller's request.
      if (rival === undefined) throw new Error('the rival rider is missing from the seed data');
      return answerAccept(reply, flow.claimForRival(id, rival.id));
    });

    dev.post('/dev/push', async (request) => {
      const body = parseBody(pushBody, request.body);
      const notification = body.notification ?? null;
      // Without a riderId the push goes to every device; an id that matches no rider is refused
      // and never widens to everyone.
      if (body.riderId !== undefined && users.findById(body.riderId) === undefined) {
        throw notFound('No rider with that id.');
      }
      const messageIds =
        body.riderId === undefined
          ? push.toEveryDevice(body.data, notification)
          : push.toRider(body.riderId, body.data, notification);
      return { sent: messageIds.length, messageIds };
    });

    dev.post('/dev/reset', async () => {
      reset();
      return { message: 'The sandbox database was emptied and seeded again.' };
    });
  });
}
