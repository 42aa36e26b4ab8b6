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

/** A session signed out here that the backend may still accept, kept aside until it is ended. */
export type RiderRetiredSession = {
  readonly token: string;
  /** Whose it was; none for one kept before riders were recorded. */
  readonly riderId: string | null;
  /** When it was signed out here (epoch ms); none for one kept before times were recorded. */
  readonly retiredAt: number | null;
  /** The device's push token, to be removed under this session before it ends. */
  readonly deviceToken: string | null;
};

const _textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** An entry read back from storage, checked like an answer; an older plain token is one too. */
function _retiredOf(entry: unknown): RiderRetiredSession | null {
  if (typeof entry === 'string') {
    return entry === ''
      ? null
      : { token: entry, riderId: null, retiredAt: null, deviceToken: null };
  }
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const { token, riderId, retiredAt, deviceToken } = entry as Record<string, unknown>;
  const text = _textOrNull(token);
  if (text == null) return null;
  return {
    token: text,
    riderId: _textOrNull(riderId),
    retiredAt: typeof retiredAt === 'number' && Number.isFinite(retiredAt) ? retiredAt : null,
    deviceToken: _textOrNull(deviceToken),
  };
}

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
   * is kept aside (in the same store), with whose it was and when, until the backend has ended
   * it. Returns it.
   */
  async retire(riderId: string | null = null, now: number = Date.now()): Promise<string | null> {
    const token = this._token;
    if (token != null) {
      try {
        const waiting = (await this.tokensToEnd()).filter((entry) => entry.token !== token);
        const retired = { token, riderId, retiredAt: now, deviceToken: null };
        await this._writeTokensToEnd([...waiting, retired]);
      } catch {
        // Not kept: this run still ends it; a later one cannot.
      }
    }
    await this.clear();
    return token;
  }

  /** Sessions signed out here that the backend may still accept, oldest first. */
  async tokensToEnd(): Promise<readonly RiderRetiredSession[]> {
    try {
      const decoded: unknown = JSON.parse((await this.store.readTokensToEnd()) ?? '[]');
      if (!Array.isArray(decoded)) return [];
      return decoded.map(_retiredOf).filter((entry) => entry != null);
    } catch {
      return [];
    }
  }

  /** The push token to remove under the kept-aside session `token` before it is ended. */
  async keepDevice(token: string, deviceToken: string | null): Promise<void> {
    await this._updateEntry(token, (entry) => ({ ...entry, deviceToken }));
  }

  /** The backend has ended `token` (or never knew it): nothing more to do for it. */
  async ended(token: string): Promise<void> {
    await this._updateEntry(token, () => null);
  }

  private async _updateEntry(
    token: string,
    change: (entry: RiderRetiredSession) => RiderRetiredSession | null,
  ): Promise<void> {
    try {
      const entries = await this.tokensToEnd();
      const next = entries.flatMap((entry) => {
        if (entry.token !== token) return [entry];
        const changed = change(entry);
        return changed == null ? [] : [changed];
      });
      await this._writeTokensToEnd(next);
    } catch {
      // Asked again next time; ending a session twice is harmless.
    }
  }

  private _writeTokensToEnd(tokens: readonly RiderRetiredSession[]): Promise<void> {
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
