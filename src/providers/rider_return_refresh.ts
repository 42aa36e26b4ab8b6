import { ListenerSet } from '../lib/listener_set';
import type { RiderReturnReason } from '../platform/app_returns';

/** Something the app may have missed; the confirmation queue sends its waiting steps then. */
export type RiderReturnListener = (reason: RiderReturnReason) => unknown;

/** One refresh per return, and none within this long of the last one. */
export const RETURN_REFRESH_SPACING_MS = 10_000;

export type RiderReturnRefreshHooks = {
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly isDisposed: () => boolean;
  readonly isSignedIn: () => boolean;
  /** What is left to do at a return while nobody is signed in. */
  readonly whileSignedOut: () => Promise<void>;
  /**
   * The refresh itself. It calls `tellListeners` where the return listeners are to hear of it,
   * and settles only after the work they handed back has.
   */
  readonly refresh: (tellListeners: () => Promise<void>) => Promise<void>;
};

/**
 * Back after missing things: however many returns are reported, one refresh runs at a time and
 * none within `RETURN_REFRESH_SPACING_MS` of the last one.
 */
export class RiderReturnRefresh {
  private readonly _listeners = new ListenerSet<[RiderReturnReason]>();
  private _run: Promise<void> | null = null;
  private _lastAt: number | null = null;

  constructor(private readonly hooks: RiderReturnRefreshHooks) {}

  /** Returns the removal. */
  readonly subscribe = (listener: RiderReturnListener): (() => void) =>
    this._listeners.add(listener);

  refresh(reason: RiderReturnReason): Promise<void> {
    if (this._run != null) return this._run;
    const now = this.hooks.now();
    if (this.hooks.isDisposed()) return Promise.resolve();
    if (!this.hooks.isSignedIn()) return this.hooks.whileSignedOut();
    if (this._lastAt != null && now - this._lastAt < RETURN_REFRESH_SPACING_MS) {
      return Promise.resolve();
    }
    this._lastAt = now;
    const run = this.hooks
      .refresh(() => this._listeners.emitAndWait(reason))
      .finally(() => {
        this._run = null;
      });
    this._run = run;
    return run;
  }

  dispose(): void {
    this._listeners.clear();
  }
}
