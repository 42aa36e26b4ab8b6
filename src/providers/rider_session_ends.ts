import type { RiderAuthApi } from '../core/api/auth_api';
import {
  failedOutcome,
  failureMeaning,
  type RiderFailed,
  type RiderOutcome,
} from '../core/rider_outcome';
import type { RiderTokenKeeper } from './rider_session';

/** How long a sign-in waits at most for earlier sessions to be ended first. */
export const SESSION_END_AT_SIGN_IN_CAP_MS = 4_000;

/** Between tries to end a signed-out session the backend could not be told of. */
export const SESSION_END_RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 300_000];

export type RiderSessionEndBackend = {
  readonly session: Pick<RiderTokenKeeper, 'tokensToEnd' | 'ended'>;
  readonly auth: Pick<RiderAuthApi, 'logout'>;
};

function _isWorthAskingAgain(failure: RiderFailed): boolean {
  return failureMeaning(failure).isWorthAskingAgain;
}

/**
 * Ends every signed-out session the backend may still accept, one run at a time, and tries again
 * later (with backoff) what it could not tell the backend now. Nothing runs while `isSignedIn`.
 */
export class RiderSessionEnds {
  private _running: Promise<void> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;
  private _disposed = false;

  constructor(
    private readonly api: RiderSessionEndBackend,
    private readonly isSignedIn: () => boolean,
  ) {}

  endRetired(): Promise<void> {
    if (this._disposed || this.isSignedIn()) return Promise.resolve();
    this._running ??= this._run().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  dispose(): void {
    this._disposed = true;
    this._clearTimer();
  }

  private async _run(): Promise<void> {
    const tokens = await this.api.session.tokensToEnd();
    let isAnyLeft = false;
    for (const token of tokens) {
      let outcome: RiderOutcome<null>;
      try {
        outcome = await this.api.auth.logout(token);
      } catch {
        outcome = failedOutcome('offline');
      }
      // Only a backend that could not be asked is asked again: a 401 says the session is over
      // already, and any other answer will not change by asking again.
      if (!outcome.ok && _isWorthAskingAgain(outcome)) isAnyLeft = true;
      else await this.api.session.ended(token);
    }
    this._clearTimer();
    if (!isAnyLeft || this._disposed || this.isSignedIn()) {
      this._failures = 0;
      return;
    }
    const delays = SESSION_END_RETRY_DELAYS_MS;
    const delay = delays[Math.min(this._failures, delays.length - 1)];
    this._failures += 1;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this.endRetired();
    }, delay);
  }

  private _clearTimer(): void {
    if (this._retryTimer != null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}
