import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

/** The reads the app repeats while idle: an unchanged answer costs a 304 and a few headers. */
export const REVALIDATED_ROUTES: ReadonlySet<string> = new Set([
  '/orders/available-for-riders',
  '/orders/rider-deliveries',
  '/riders/profile',
  '/payments/wallet',
]);

/** Answers at or above this size go compressed; smaller ones would barely shrink. */
const COMPRESS_FROM_BYTES = 1024;

function entityTag(payload: string): string {
  return `W/"${createHash('sha256').update(payload).digest('base64url').slice(0, 27)}"`;
}

/** If-None-Match holds a list of tags or "*"; weak comparison ignores the W/ prefix. */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = tag.replace(/^W\//, '');
  return header
    .split(',')
    .map((entry) => entry.trim())
    .some((entry) => entry === '*' || entry.replace(/^W\//, '') === opaque);
}

/**
 * ETag / If-None-Match on the repeated reads, then compression of JSON. The tag is taken from
 * the plain JSON, so it is the same whichever encoding the client accepts.
 */
export async function saveWireBytes(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (request, reply, payload) => {
    if (
      request.method !== 'GET' ||
      reply.statusCode !== 200 ||
      typeof payload !== 'string' ||
      !REVALIDATED_ROUTES.has(request.routeOptions.url ?? '')
    ) {
      return payload;
    }
    const tag = entityTag(payload);
    // Private and revalidated each time: the answer is one rider's and changes any minute.
    reply.header('ETag', tag).header('Cache-Control', 'private, no-cache');
    if (!matchesTag(request.headers['if-none-match'], tag)) return payload;
    reply.code(304).removeHeader('Content-Type');
    return null;
  });
  // Registered after the tag hook, so compression sees (and skips) the 304s.
  await app.register(compress, { global: true, threshold: COMPRESS_FROM_BYTES });
}
