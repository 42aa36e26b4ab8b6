import type { RiderFailureKind, RiderOk, RiderOutcome } from '../core/rider_outcome';
import type { RiderDispatchReachTracker } from './rider_dispatch_reach';
import type { RiderSession } from './rider_session';

export type RiderResourceName = 'feed' | 'deliveries' | 'profile' | 'wallet';

/** When a resource was last read whole, and why its latest refresh failed (none when it did not). */
export type RiderFreshness = Readonly<{
  fetchedAt: number | null;
  lastFailure: RiderFailureKind | null;
}>;

export const NEVER_FETCHED: RiderFreshness = Object.freeze({ fetchedAt: null, lastFailure: null });

/** Handed back by an answer's `apply` when the answer is older than a change made here. */
export const STALE_ANSWER: unique symbol = Symbol('stale answer');

/** Turns a good answer into the value to keep (the same value when nothing changed). */
export type RiderApplyAnswer<T, A> = (answer: RiderOk<A>, current: T) => T | typeof STALE_ANSWER;

export type RiderResourceContext = {
  readonly session: RiderSession;
  readonly now: () => number;
  /** Something the screens read has changed. */
  readonly changed: () => void;
  /** A read of `name` came back good: the place to keep it for the next start. */
  readonly readWell?: (name: RiderResourceName) => void;
  /** Told of every read sent and how it ended, whichever session it was for. */
  readonly reach?: Pick<RiderDispatchReachTracker, 'asked' | 'settled'>;
};

/**
 * One resource of the signed-in rider: its last good value, when it was fetched and why its latest
 * read failed. A refresh asks only while signed in, drops an answer that comes back to another
 * session, keeps the value when the read fails and records how it ended.
 */
export class RiderResource<T, A = T> {
  private _value: T;
  private _freshness: RiderFreshness = NEVER_FETCHED;

  constructor(
    readonly name: RiderResourceName,
    private readonly initial: T,
    private readonly context: RiderResourceContext,
    private readonly fetch: () => Promise<RiderOutcome<A>>,
    private readonly applyAnswer: RiderApplyAnswer<T, A>,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  get freshness(): RiderFreshness {
    return this._freshness;
  }

  /**
   * The backend's answer, or null when none was asked for or it came to another session.
   * `answered` runs as soon as the answer is in, before anything is applied or published.
   */
  async refresh(
    apply: RiderApplyAnswer<T, A> = this.applyAnswer,
    answered?: () => void,
  ): Promise<RiderOutcome<A> | null> {
    const session = this.context.session;
    if (!session.isAuthenticated) return null;
    const generation = session.generation;
    const ticket = this.context.reach?.asked();
    const outcome = await this.fetch();
    if (ticket != null) this.context.reach?.settled(ticket, outcome);
    answered?.();
    if (!session.isCurrent(generation)) return null;
    if (outcome.ok) {
      const next = apply(outcome, this._value);
      if (next === STALE_ANSWER) return outcome;
      this.set(next);
    }
    this._record(outcome);
    return outcome;
  }

  /** A value known here (an answer to a write, a step applied); tells the screens if it changed. */
  set(value: T): void {
    if (value === this._value) return;
    this._value = value;
    this.context.changed();
  }

  /** What an earlier run saved, with its time; the caller publishes. */
  restore(value: T, fetchedAt: number): void {
    this._value = value;
    this._freshness = Object.freeze({ fetchedAt, lastFailure: null });
  }

  /** Back to nothing read; the caller publishes. */
  clear(): void {
    this._value = this.initial;
    this._freshness = NEVER_FETCHED;
  }

  /**
   * Only a change of failure is news of its own: a good read that changed nothing moves the time
   * on quietly, and the next published snapshot carries it.
   */
  private _record(outcome: RiderOutcome<A>): void {
    const before = this._freshness;
    let after: RiderFreshness;
    if (outcome.ok) {
      after = { fetchedAt: this.context.now(), lastFailure: null };
      this.context.readWell?.(this.name);
    } else if (before.lastFailure === outcome.kind) return;
    else after = { fetchedAt: before.fetchedAt, lastFailure: outcome.kind };
    this._freshness = Object.freeze(after);
    if (after.lastFailure !== before.lastFailure) this.context.changed();
  }
}
