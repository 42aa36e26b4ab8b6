import type { RiderSavedSession, RiderSessionToken } from '../core/rider_session_token';
import { isObject } from '../models/json_read';
import { RiderUserModel } from '../models/rider_models';

/** The token's owner, as the session uses it. */
export type RiderTokenKeeper = Pick<
  RiderSessionToken,
  'token' | 'restore' | 'clear' | 'retire' | 'tokensToEnd' | 'ended' | 'keepDevice'
>;

/**
 * Who is signed in: the user, and through the token keeper the bearer token in memory and in
 * storage. Nothing else in the store touches the token.
 */
export class RiderSession {
  user: RiderUserModel | null = null;
  // Bumped by every sign-in and sign-out: work begun under an older value belongs to another rider.
  private _generation = 0;

  constructor(private readonly tokens: RiderTokenKeeper) {}

  get token(): string | null {
    return this.tokens.token;
  }

  get isAuthenticated(): boolean {
    return this.user != null && this.tokens.token != null;
  }

  get generation(): number {
    return this._generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /**
   * Brings a saved session back. A token restored before the user fails to decode stays in use,
   * but without a user nobody is signed in. Throws what the store or the decoding throws.
   */
  async restore(): Promise<boolean> {
    const saved: RiderSavedSession | null = await this.tokens.restore();
    if (saved == null) return false;
    const decoded: unknown = JSON.parse(saved.userJson);
    if (!isObject(decoded)) throw new TypeError('The saved user is not a JSON object');
    this.user = RiderUserModel.fromJson(decoded);
    this._generation += 1;
    return true;
  }

  /** A sign-in whose token the keeper has just saved. */
  adopt(user: RiderUserModel | null): void {
    this.user = user;
    this._generation += 1;
  }

  /**
   * Whether a 401 to a request sent with `rejectedToken` is about this session. An answer to a
   * request of a rider who has since signed out must not sign the next rider out.
   */
  isRejectionOfCurrent(rejectedToken: string | null): boolean {
    return rejectedToken == null || rejectedToken === this.tokens.token;
  }

  /** Marks everything in flight as belonging to the past; the rider is still signed in. */
  invalidate(): void {
    this._generation += 1;
  }

  /**
   * Forgets the user and the token and removes the saved session; the token is kept aside until
   * the backend has ended it. Returns it.
   */
  async forget(now?: number): Promise<string | null> {
    const riderId = this.user?.id ?? '';
    this.user = null;
    return this.tokens.retire(riderId === '' ? null : riderId, now);
  }

  /** The push token to remove under the kept-aside session `token` before it is ended. */
  keepDevice(token: string, deviceToken: string): Promise<void> {
    return this.tokens.keepDevice(token, deviceToken);
  }

  /** Whose session this is while one is signed in; none while nobody is. */
  get signedInRiderId(): string | null {
    return this.isAuthenticated ? (this.user?.id ?? '') : null;
  }
}
