import type { FastifyRequest } from 'fastify';

import type { SandboxDb } from './db';
import { HttpError } from './http_error';
import { newAccessToken, tokenHash } from './secrets';

const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_TOKEN_LENGTH = 512;
const BEARER_HEADER = /^Bearer\s+(\S+)$/i;

export type SessionStore = ReturnType<typeof createSessionStore>;

/** Bearer tokens; the database keeps only their SHA-256, so a copy of it signs nobody in. */
export function createSessionStore(db: SandboxDb, now: () => number) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const lookup = db
    .prepare<[Buffer, number], string>(
      // Sessions go with their user (ON DELETE CASCADE), so no join is needed here.
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    )
    .pluck();
  const revokeUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  const userIdForToken = (token: unknown): string | null => {
    if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) return null;
    return lookup.get(tokenHash(token), now()) ?? null;
  };

  return {
    /** Gives a new token for the user; the token itself is never stored. */
    issue(userId: string): string {
      const token = newAccessToken();
      const at = now();
      dropExpired.run(at);
      insert.run(tokenHash(token), userId, at, at + SESSION_TTL_MS);
      return token;
    },

    revokeAll(userId: string): void {
      revokeUser.run(userId);
    },

    userIdForToken,

    /** The signed-in rider's user id, or a 401 for a missing, unknown or expired token. */
    requireUserId(request: FastifyRequest): string {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? BEARER_HEADER.exec(header) : null;
      if (match === null) throw new HttpError(401, 'Sign in first: this request has no token.');
      const userId = userIdForToken(match[1]);
      if (userId === null) {
        throw new HttpError(401, 'Your session has expired. Please sign in again.');
      }
      return userId;
    },
  };
}
