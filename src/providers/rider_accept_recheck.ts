import type { RiderOrderModel } from '../models/rider_models';

/** Seconds after an unanswered accept at which the deliveries and the feed are read again. */
export const ACCEPT_RECHECK_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000, 15_000, 30_000];

export type RiderAcceptRecheckHooks = {
  /** Reads deliveries and feed; true when both reads came back good. */
  readonly reread: () => Promise<boolean>;
  readonly deliveries: () => readonly RiderOrderModel[];
  readonly feed: () => readonly RiderOrderModel[];
  /** The order turned out to be the rider's after all. */
  readonly won: (order: RiderOrderModel) => void;
};

/**
 * An accept whose answer was lost may still reach dispatch later, late on a congested link. Until
 * the order shows up as the rider's, or leaves the feed without being theirs, the app reads again
 * with backoff: the rider must not believe it failed and ride off for another order.
 */
export class RiderAcceptRecheck {
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly hooks: RiderAcceptRecheckHooks,
    private readonly delaysMs: readonly number[] = ACCEPT_RECHECK_DELAYS_MS,
  ) {}

  /** Starts (or starts again) the checks for one order. */
  watch(orderId: string): void {
    this.stop(orderId);
    this._schedule(orderId, 0);
  }

  stop(orderId: string): void {
    const timer = this._timers.get(orderId);
    if (timer != null) clearTimeout(timer);
    this._timers.delete(orderId);
  }

  /** Sign-out or disposal: nothing more is read for anyone. */
  stopAll(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }

  get watching(): readonly string[] {
    return [...this._timers.keys()];
  }

  private _schedule(orderId: string, attempt: number): void {
    const delay = this.delaysMs[attempt];
    if (delay === undefined) {
      this._timers.delete(orderId);
      return;
    }
    const timer = setTimeout(() => void this._check(orderId, attempt, timer), delay);
    this._timers.set(orderId, timer);
  }

  private async _check(
    orderId: string,
    attempt: number,
    timer: ReturnType<typeof setTimeout>,
  ): Promise<void> {
    let isRead = false;
    try {
      isRead = await this.hooks.reread();
    } catch {
      isRead = false;
    }
    // Stopped or started again meanwhile: that run decides.
    if (this._timers.get(orderId) !== timer) return;
    const mine = this.hooks.deliveries().find((order) => order.id === orderId);
    if (mine != null) {
      this._timers.delete(orderId);
      this.hooks.won(mine);
      return;
    }
    const isStillOffered = this.hooks.feed().some((order) => order.id === orderId);
    if (isRead && !isStillOffered) {
      // Gone from the feed and not the rider's: someone else has it, or it was withdrawn.
      this._timers.delete(orderId);
      return;
    }
    this._schedule(orderId, attempt + 1);
  }
}
