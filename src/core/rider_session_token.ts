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
