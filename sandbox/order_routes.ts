/*
 * Maps the riders' order requests onto the session, order and flow services. Each handler first
 * asks the sessions for the user, then checks its input, and leaves the change itself to `flow`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { notFound, parseBody } from './http_error';
import type { AcceptOutcome } from './order_flow';
import type { Services } from './services';

/**
 * The 64-character cap turns overlong ids away before they reach a lookup.
 */
const orderParams = z.object({ id: z.string().min(1).max(64) });

/** The order id of the path; an id no order could have is simply not found. */
export function orderIdOf(params: unknown): string {
  const parsed = orderParams.safeParse(params);
  if (!parsed.success) throw notFound('Order not found.');
  return parsed.data.id;
}

/**
 * Trimming and upper-casing run before the enum check, so " picked_up " is accepted and handed on
 * as "PICKED_UP".
 */
const statusBody = z.object(
  {
    status: z
      .string({ error: 'Send the new "status".' })
      .trim()
      .toUpperCase()
      .pipe(
        z.enum(['PICKED_UP', 'DELIVERED'], {
          error: 'The status must be PICKED_UP or DELIVERED.',
        }),
      ),
  },
  { error: 'Send a JSON object.' },
);

/** 200 with the order for its rider; 409 for everyone who came later. */
export function answerAccept(reply: FastifyReply, outcome: AcceptOutcome): FastifyReply {
  // There is no default case: under strict null checks, a new outcome kind fails to compile until
  // it gets an answer here.
  switch (outcome.kind) {
    case 'won':
    // Shares the answer of a win, so a client that gets either outcome sees the same 200 with the
    // order.
    case 'already-yours':
      return reply.send({ message: 'Order accepted. Head to the vendor.', order: outcome.order });
    case 'taken':
      // Answered here rather than thrown: in a rush this is most answers, and stay cheap.
      return reply
        .code(409)
        .send({ message: 'Order was already claimed by another rider or cancelled.' });
    case 'missing':
      return reply.code(404).send({ message: 'Order not found.' });
  }
}

export function registerOrderRoutes(app: FastifyInstance, services: Services): void {
  const { sessions, orders, flow } = services;

  app.get('/orders/available-for-riders', async (request) => {
    // Called for its check alone: the id is not used, and the list does not depend on who asks.
    sessions.requireUserId(request);
    return orders.readyForPickup();
  });

  app.get('/orders/rider-deliveries', async (request) => {
    const userId = sessions.requireUserId(request);
    return orders.deliveriesOf(userId);
  });

  app.patch('/orders/:id/accept', async (request, reply) => {
    const userId = sessions.requireUserId(request);
    return answerAccept(reply, flow.accept(orderIdOf(request.params), userId));
  });

  app.patch('/orders/:id/status', async (request) => {
    const userId = sessions.requireUserId(request);
    const id = orderIdOf(request.params);
    const { status } = parseBody(statusBody, request.body);
    // The message repeats the normalised status, and it is sent only if `setStatus` returns; a
    // throw there replaces the whole answer.
    return { message: `Order marked ${status}`, order: flow.setStatus(id, userId, status) };
  });
}
