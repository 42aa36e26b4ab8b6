import type { RiderApiService } from '../core/api_service';
import { isObject } from '../models/json_read';
import { RiderUserModel } from '../models/rider_models';
import type { RiderSessionStore } from '../platform/session_store';

/** The part of the backend client the session owns: the bearer token in memory. */
export type RiderTokenHolder = Pick<RiderApiService, 'authToken'>;

/**
 * Who is signed in: the user and the bearer token, in memory and in storage. The only part of the
 * store that writes the client's token; the client itself sets it when it saves a fresh sign-in.
 */
export class RiderSession {
  user: RiderUserModel | null = null;
  // Bumped by every sign-in and sign-out: work begun under an older value belongs to another rider.
  private _generation = 0;

  constructor(
    private readonly api: RiderTokenHolder,
    private readonly store: RiderSessionStore,
  ) {}

  get isAuthenticated(): boolean {
    return this.user != null && this.api.authToken != null;
  }

  get generation(): number {
    return this._generation;
  }

  isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /**
   * Brings a saved session back. A token restored before the user fails to decode stays on the
   * client, but without a user nobody is signed in. Throws what the store or the decoding throws.
   */
  async restore(): Promise<boolean> {
    const token = await this.store.readToken();
    const userText = await this.store.readUserData();
    if (token == null || token === '' || userText == null) return false;
    this.api.authToken = token;
    const decoded: unknown = JSON.parse(userText);
    if (!isObject(decoded)) throw new TypeError('The saved user is not a JSON object');
    this.user = RiderUserModel.fromJson(decoded);
    this._generation += 1;
    return true;
  }

  /** A sign-in the client has just saved. */
  adopt(user: RiderUserModel | null): void {
    this.user = user;
    this._generation += 1;
  }

  /**
   * Whether a 401 to a request sent with `rejectedToken` is about this session. An answer to a
   * request of a rider who has since signed out must not sign the next rider out.
   */
  isRejectionOfCurrent(rejectedToken: string | null): boolean {
    return rejectedToken == null || rejectedToken === this.api.authToken;
  }

  /** Marks everything in flight as belonging to the past; the rider is still signed in. */
  invalidate(): void {
    this._generation += 1;
  }

  /** Forgets the user and the token, then removes the saved session, each removal awaited. */
  async forget(): Promise<void> {
    this.user = null;
    this.api.authToken = null;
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
