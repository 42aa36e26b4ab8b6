/*
 * Answers the signed-in rider's wallet as JSON; the rider comes from the session, not from the
 * request's fields.
 */
import type { FastifyInstance } from 'fastify';

import type { Services } from '../services';

export function registerWalletRoutes(app: FastifyInstance, services: Services): void {
  const { sessions, wallet } = services;

  app.get('/payments/wallet', async (request) => {
    const userId = sessions.requireUserId(request);
    return wallet.json(userId);
  });
}
