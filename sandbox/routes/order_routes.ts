import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { RIDER_TRIP_STEP_NAMES } from '../../src/models/rider_trip';
import { HttpError, notFound, parseBody } from '../http/http_error';
import type { StoredAnswer } from '../http/idempotency';
import type { AcceptOutcome } from '../rules/order_flow';
import type { Services } from '../services';

const orderParams = z.object({ id: z.string().min(1).max(64) });

/** The order id of the path; an id no order could have is simply not found. */
export function orderIdOf(params: unknown): string {
  const parsed = orderParams.safeParse(params);
  if (!parsed.success) throw notFound('Order not found.');
  return parsed.data.id;
}

// The steps a rider confirms are the app's own: the two sides cannot disagree on them.
const RIDER_STEP_NAMES = RIDER_TRIP_STEP_NAMES;

const statusBody = z.object(
  {
    status: z
      .string({ error: 'Send the new "status".' })
      .trim()
      .toUpperCase()
      .pipe(
        z.enum(RIDER_STEP_NAMES, { error: `The status must be ${RIDER_STEP_NAMES.join(' or ')}.` }),
      ),
  },
  { error: 'Send a JSON object.' },
);

export const OFFLINE_ACCEPT_MESSAGE = 'You are offline. Go online to accept orders.';

/** 200 with the order for its rider; 409 for everyone who came later. */
export function acceptAnswer(outcome: AcceptOutcome): StoredAnswer {
  switch (outcome.kind) {
    case 'won':
    case 'already-yours':
      return {
        statusCode: 200,
        body: { message: 'Order accepted. Head to the vendor.', order: outcome.order },
      };
    case 'taken':
      // Answered here rather than thrown: in a rush this is most answers, and stay cheap.
      return {
        statusCode: 409,
        body: { message: 'Order was already claimed by another rider or cancelled.' },
      };
    case 'missing':
      return { statusCode: 404, body: { message: 'Order not found.' } };
  }
}

export function answerAccept(reply: FastifyReply, outcome: AcceptOutcome): FastifyReply {
  const answer = acceptAnswer(outcome);
  return reply.code(answer.statusCode).send(answer.body);
}

export function registerOrderRoutes(app: FastifyInstance, services: Services): void {
  const { sessions, orders, flow, profiles, idempotency } = services;

  app.get('/orders/available-for-riders', async (request) => {
    sessions.requireUserId(request);
    return orders.readyForPickup();
  });

  app.get('/orders/rider-deliveries', async (request) => {
    const userId = sessions.requireUserId(request);
    return orders.deliveriesOf(userId);
  });

  app.patch('/orders/:id/accept', async (request, reply) => {
    const userId = sessions.requireUserId(request);
    const id = orderIdOf(request.params);
    return idempotency.reply(request, reply, userId, () => {
      // An off-duty rider gets no orders pushed, so an accept from one is a stale screen.
      if (profiles.forUser(userId).is_online !== 1)
        throw new HttpError(403, OFFLINE_ACCEPT_MESSAGE);
      return acceptAnswer(flow.accept(id, userId));
    });
  });

  app.patch('/orders/:id/status', async (request, reply) => {
    const userId = sessions.requireUserId(request);
    const id = orderIdOf(request.params);
    return idempotency.reply(request, reply, userId, () => {
      const { status } = parseBody(statusBody, request.body);
      const order = flow.setStatus(id, userId, status);
      return { statusCode: 200, body: { message: `Order marked ${status}`, order } };
    });
  });
}
