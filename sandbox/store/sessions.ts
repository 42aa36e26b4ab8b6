import type { FastifyRequest } from 'fastify';

import { newAccessToken, tokenHash } from '../guards/secrets';
import { HttpError } from '../http/http_error';
import type { SandboxDb } from './db';

const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_TOKEN_LENGTH = 512;
const BEARER_HEADER = /^Bearer\s+(\S+)$/i;

export type Session = {
  readonly userId: string;
  readonly tokenHash: Buffer;
  readonly expiresAt: number;
  readonly createdAt: number;
  /** Signed in from a phone the account had not used before. */
  readonly isNewDevice: boolean;
};

/** Whose sessions ended: one rider's, or everyone's (null). */
export type SessionsEndedListener = (userId: string | null) => void;

export type SessionStore = ReturnType<typeof createSessionStore>;

/** Bearer tokens; the database keeps only their SHA-256, so a copy of it signs nobody in. */
export function createSessionStore(db: SandboxDb, now: () => number, ttlMs = SESSION_TTL_MS) {
  const insert = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, created_at, expires_at, is_new_device)
     VALUES (?, ?, ?, ?, ?)`,
  );
  type Row = { user_id: string; expires_at: number; created_at: number; is_new_device: number };
  const lookup = db.prepare<[Buffer, number], Row>(
    // Sessions go with their user (ON DELETE CASCADE), so no join is needed here.
    `SELECT user_id, expires_at, created_at, is_new_device FROM sessions
     WHERE token_hash = ? AND expires_at > ?`,
  );
  const revokeUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const revokeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const revokeEvery = db.prepare('DELETE FROM sessions');
  const dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const listeners = new Set<SessionsEndedListener>();

  // Told after the current transaction: the listeners look the sessions up again and so only
  // act on what was committed.
  const ended = (userId: string | null): void => {
    queueMicrotask(() => {
      for (const listener of listeners) listener(userId);
    });
  };

  const sessionForHash = (hash: Buffer): Session | null => {
    const row = lookup.get(hash, now());
    return row === undefined
      ? null
      : {
          userId: row.user_id,
          tokenHash: hash,
          expiresAt: row.expires_at,
          createdAt: row.created_at,
          isNewDevice: row.is_new_device === 1,
        };
  };

  const sessionForToken = (token: unknown): Session | null => {
    if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) return null;
    return sessionForHash(tokenHash(token));
  };

  const requireSession = (request: FastifyRequest): Session => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER_HEADER.exec(header) : null;
    if (match === null) throw new HttpError(401, 'Sign in first: this request has no token.');
    const session = sessionForToken(match[1]);
    if (session === null) {
      throw new HttpError(401, 'Your session has expired. Please sign in again.');
    }
    return session;
  };

  return {
    /** Gives a new token for the user; the token itself is never stored. */
    issue(
      userId: string,
      { isNewDevice = false }: { readonly isNewDevice?: boolean } = {},
    ): string {
      const token = newAccessToken();
      const at = now();
      dropExpired.run(at);
      insert.run(tokenHash(token), userId, at, at + ttlMs, isNewDevice ? 1 : 0);
      return token;
    },

    /** Ends every session of the user; returns how many there were. */
    revokeAll(userId: string): number {
      const { changes } = revokeUser.run(userId);
      ended(userId);
      return changes;
    },

    /** Ends one session (a sign-out); the rider's other devices stay signed in. */
    revoke(session: Session): boolean {
      const { changes } = revokeOne.run(session.tokenHash);
      ended(session.userId);
      return changes === 1;
    },

    /** Ends every session of every user, as when the database is emptied. */
    revokeEveryone(): number {
      const { changes } = revokeEvery.run();
      ended(null);
      return changes;
    },

    onSessionsEnded(listener: SessionsEndedListener): void {
      listeners.add(listener);
    },

    sessionForToken,
    sessionForHash,

    userIdForToken: (token: unknown): string | null => sessionForToken(token)?.userId ?? null,

    /** The signed-in rider's user id, or a 401 for a missing, unknown or expired token. */
    requireUserId: (request: FastifyRequest): string => requireSession(request).userId,
    requireSession,
  };
}
