import { debugLog } from '../platform/debug_log';
import type { RiderSessionStore } from '../platform/session_store';
import { errorText } from './http_support';

/** What a sign-in answer gives the session. */
export type RiderSessionGrant = {
  readonly token: string;
  /** The user record's JSON text, none when the answer had no user. */
  readonly userJson: string | null;
};

export type RiderSavedSession = { readonly token: string; readonly userJson: string };

/**
 * The bearer token's one owner, in memory and in the saved session. The transport and everyone
 * else only read `token`; sign-in, restore and sign-out change it here.
 */
export class RiderSessionToken {
  private _token: string | null = null;

  constructor(private readonly store: RiderSessionStore) {}

  get token(): string | null {
    return this._token;
  }

  /**
   * Keeps a fresh sign-in. Set in memory before any write, so the session works for this run even
   * when the store fails; never logs the token.
   */
  async save(grant: RiderSessionGrant): Promise<void> {
    this._token = grant.token;
    try {
      await this.store.writeToken(grant.token);
      if (grant.userJson != null) await this.store.writeUserData(grant.userJson);
    } catch (error) {
      debugLog(
        `[RiderApiService] Could not save the session to the preferences store: ${errorText(error)}`,
      );
    }
  }

  /**
   * The saved session when there is one (an empty token counts as none); its token is in use from
   * here on. Throws what the store throws.
   */
  async restore(): Promise<RiderSavedSession | null> {
    const token = await this.store.readToken();
    const userJson = await this.store.readUserData();
    if (token == null || token === '' || userJson == null) return null;
    this._token = token;
    return { token, userJson };
  }

  /** Only in memory: a caller that brings its own token (a development tool, a test). */
  use(token: string | null): void {
    this._token = token;
  }

  /**
   * Signs out here at once: the token is forgotten and the saved session removed, but the token
   * is kept aside (in the same store) until the backend has ended it. Returns it.
   */
  async retire(): Promise<string | null> {
    const token = this._token;
    if (token != null) {
      try {
        const waiting = await this.tokensToEnd();
        if (!waiting.includes(token)) await this._writeTokensToEnd([...waiting, token]);
      } catch {
        // Not kept: this run still ends it; a later one cannot.
      }
    }
    await this.clear();
    return token;
  }

  /** Tokens of sessions signed out here that the backend may still accept. */
  async tokensToEnd(): Promise<readonly string[]> {
    try {
      const decoded: unknown = JSON.parse((await this.store.readTokensToEnd()) ?? '[]');
      return Array.isArray(decoded)
        ? decoded.filter((entry): entry is string => typeof entry === 'string' && entry !== '')
        : [];
    } catch {
      return [];
    }
  }

  /** The backend has ended `token` (or never knew it): nothing more to do for it. */
  async ended(token: string): Promise<void> {
    try {
      const rest = (await this.tokensToEnd()).filter((entry) => entry !== token);
      await this._writeTokensToEnd(rest);
    } catch {
      // Asked again next time; ending a session twice is harmless.
    }
  }

  private _writeTokensToEnd(tokens: readonly string[]): Promise<void> {
    // Only the last few: a phone that never reaches the backend must not grow a list forever.
    const kept = tokens.slice(-5);
    return this.store.writeTokensToEnd(kept.length === 0 ? null : JSON.stringify(kept));
  }

  /** Forgets the token, then removes the saved session, each removal awaited. */
  async clear(): Promise<void> {
    this._token = null;
    try {
      await this.store.removeToken();
    } catch {
      // A token left behind is useless to the next start: the backend no longer accepts it.
    }
    try {
      await this.store.removeUserData();
    } catch {
      // Without a token the leftover user record does not sign anyone in.
    }
  }
}
