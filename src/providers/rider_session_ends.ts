import type { RiderAuthApi } from '../core/api/auth_api';
import type { RiderRiderApi } from '../core/api/rider_api';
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

/** A signed-out session still not ended after this is dropped: no live secret is kept for long. */
export const RETIRED_SESSION_KEPT_MS = 24 * 60 * 60_000;

export type RiderSessionEndBackend = {
  readonly session: Pick<RiderTokenKeeper, 'tokensToEnd' | 'ended' | 'keepDevice'>;
  readonly auth: Pick<RiderAuthApi, 'logout'>;
  readonly riders: Pick<RiderRiderApi, 'removeFcmToken'>;
};

async function _asked(call: () => Promise<RiderOutcome<null>>): Promise<RiderOutcome<null>> {
  try {
    return await call();
  } catch {
    return failedOutcome('offline');
  }
}

function _isWorthAskingAgain(failure: RiderFailed): boolean {
  return failureMeaning(failure).isWorthAskingAgain;
}

/**
 * Ends every signed-out session the backend may still accept (its device's push token removed
 * first, under that session), one run at a time, and tries again later (with backoff) what it
 * could not tell the backend now. While a rider is signed in, only other riders' sessions are
 * ended: another rider's live token must not stay on this phone through this rider's shift,
 * while ending this rider's own earlier session would take them off-line in the middle of it.
 */
export class RiderSessionEnds {
  private _running: Promise<void> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;
  private _disposed = false;

  constructor(
    private readonly api: RiderSessionEndBackend,
    /** Whose session is signed in here; none while nobody is. */
    private readonly signedInRiderId: () => string | null,
    private readonly now: () => number = Date.now,
  ) {}

  endRetired(): Promise<void> {
    if (this._disposed) return Promise.resolve();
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
    const entries = await this.api.session.tokensToEnd();
    const signedIn = this.signedInRiderId();
    let isAnyLeft = false;
    // When the first of this rider's own kept sessions comes of age to be dropped.
    let dropAt: number | null = null;
    for (const entry of entries) {
      const isOld =
        entry.retiredAt != null && this.now() - entry.retiredAt >= RETIRED_SESSION_KEPT_MS;
      const isOthers = signedIn == null || (entry.riderId != null && entry.riderId !== signedIn);
      if (!isOthers) {
        // This rider's own: it waits for the sign-out, unless it is too old to keep at all.
        if (isOld) await this.api.session.ended(entry.token);
        else if (entry.retiredAt != null) {
          const at = entry.retiredAt + RETIRED_SESSION_KEPT_MS;
          dropAt = dropAt == null ? at : Math.min(dropAt, at);
        }
        continue;
      }
      if (entry.deviceToken != null) {
        const device = entry.deviceToken;
        const removal = await _asked(() => this.api.riders.removeFcmToken(device, entry.token));
        // The removal needs the session: it is not ended while the removal can still be sent.
        if (!removal.ok && _isWorthAskingAgain(removal) && !isOld) {
          isAnyLeft = true;
          continue;
        }
        await this.api.session.keepDevice(entry.token, null);
      }
      const outcome = await _asked(() => this.api.auth.logout(entry.token));
      // Only a backend that could not be asked is asked again: a 401 says the session is over
      // already, and any other answer will not change by asking again. A day-old one goes anyway.
      if (!outcome.ok && _isWorthAskingAgain(outcome) && !isOld) isAnyLeft = true;
      else await this.api.session.ended(entry.token);
    }
    this._clearTimer();
    if (this._disposed) return;
    if (!isAnyLeft) {
      this._failures = 0;
      if (dropAt != null) this._runIn(Math.max(0, dropAt - this.now()));
      return;
    }
    const delays = SESSION_END_RETRY_DELAYS_MS;
    const delay = delays[Math.min(this._failures, delays.length - 1)];
    this._failures += 1;
    this._runIn(dropAt == null ? delay : Math.min(delay, Math.max(0, dropAt - this.now())));
  }

  private _runIn(delay: number): void {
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
