import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxDb } from '../store/db';
import { HttpError, badRequest } from './http_error';
import type { JsonObject } from './json';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Sent on an answer that was replayed from the first request with the same key. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;
/**
 * Answers kept per rider, the oldest going first. The app keys only its step confirmations
 * waiting to be sent, a handful; a token cannot fill the disk.
 */
export const IDEMPOTENCY_KEEP_PER_RIDER = 200;
/**
 * Refusals that changed nothing and say the same however often they are asked: a malformed
 * request or one naming no order. Keeping them would only give a flood somewhere to write.
 */
const NOT_KEPT = new Set([400, 404]);
// Printable ASCII without spaces: a UUID or any opaque token a client makes up.
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

export type StoredAnswer = { readonly statusCode: number; readonly body: JsonObject };

type AnswerRow = {
  readonly fingerprint: string;
  readonly status_code: number;
  readonly body: string;
};

/** Runs a write, turning its refusal (an HttpError) into an answer that can be kept too. */
export function answerOf(run: () => StoredAnswer): StoredAnswer {
  try {
    return run();
  } catch (error) {
    if (error instanceof HttpError && error.statusCode !== 401 && error.statusCode !== 429) {
      return { statusCode: error.statusCode, body: { message: error.message } };
    }
    throw error;
  }
}

function fingerprintOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0];
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  return createHash('sha256').update(`${request.method} ${path}\n${body}`).digest('base64url');
}

export type IdempotencyStore = ReturnType<typeof createIdempotencyStore>;

/**
 * Answers of writes by (rider, key). Keys are per rider, so a key another rider happens to
 * send runs that rider's own request and never reads this rider's answer.
 */
export function createIdempotencyStore(db: SandboxDb, now: () => number) {
  const find = db.prepare<[string, string, number], AnswerRow>(
    `SELECT fingerprint, status_code, body FROM idempotent_answers
     WHERE user_id = ? AND idempotency_key = ? AND created_at > ?`,
  );
  const save = db.prepare(
    `INSERT OR REPLACE INTO idempotent_answers
       (user_id, idempotency_key, fingerprint, status_code, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const prune = db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?');
  const trimRider = db.prepare(
    `DELETE FROM idempotent_answers WHERE rowid IN (
       SELECT rowid FROM idempotent_answers WHERE user_id = @userId
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET @keep)`,
  );

  return {
    /**
     * Sends the write's answer. With a key, the first answer is kept and a repeat gets it again
     * without running the write. `run` must not await: nothing else may run between the look-up
     * and the save.
     */
    reply(
      request: FastifyRequest,
      reply: FastifyReply,
      userId: string,
      run: () => StoredAnswer,
    ): FastifyReply {
      const header = request.headers[IDEMPOTENCY_HEADER];
      if (header === undefined) {
        const answer = answerOf(run);
        return reply.code(answer.statusCode).send(answer.body);
      }
      const key = Array.isArray(header) ? header[0] : header;
      if (key === undefined || !KEY_PATTERN.test(key)) {
        throw badRequest('The Idempotency-Key must be 1 to 255 visible characters.');
      }
      const fingerprint = fingerprintOf(request);
      const at = now();
      const kept = find.get(userId, key, at - IDEMPOTENCY_KEEP_MS);
      if (kept !== undefined) {
        if (kept.fingerprint !== fingerprint) {
          throw new HttpError(
            422,
            'This Idempotency-Key was already used for a different request. Use a new key.',
          );
        }
        return reply
          .code(kept.status_code)
          .header(REPLAYED_HEADER, 'true')
          .send(JSON.parse(kept.body) as JsonObject);
      }
      const answer = answerOf(run);
      if (answer.statusCode < 500 && !NOT_KEPT.has(answer.statusCode)) {
        prune.run(at - IDEMPOTENCY_KEEP_MS);
        save.run(userId, key, fingerprint, answer.statusCode, JSON.stringify(answer.body), at);
        trimRider.run({ userId, keep: IDEMPOTENCY_KEEP_PER_RIDER });
      }
      return reply.code(answer.statusCode).send(answer.body);
    },
  };
}
