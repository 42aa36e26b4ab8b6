import { isUnanswered, type RiderOutcome } from '../core/rider_outcome';
import type { RiderConnectionState } from '../core/socket_service';

/** What this run has heard from dispatch, as the home card judges the link by. */
export type RiderDispatchReach = Readonly<{
  /** When dispatch last answered anything (a read, or the socket joining); none yet in this run. */
  answeredAt: number | null;
  /** When a read went unanswered after that answer; none while the latest one settled was good. */
  failedAt: number | null;
  /** When the oldest read sent since that answer, and still without one, was sent. */
  waitingSince: number | null;
  /** When the socket began trying to get back; none unless it is trying now. */
  reconnectingSince: number | null;
}>;

export const NOTHING_HEARD: RiderDispatchReach = Object.freeze({
  answeredAt: null,
  failedAt: null,
  waitingSince: null,
  reconnectingSince: null,
});

/** One read on its way, as `asked` hands it out. */
export type RiderReadTicket = { readonly sentAt: number; readonly run: number };

/**
 * Keeps `RiderDispatchReach` from the reads and the socket. Only what can change the home card is
 * news (`changed`): the first answer, a failure starting or ending, the socket's trying, and reads
 * waiting while nothing vouches for the link. Other moves are kept quietly, and the next
 * published snapshot carries them. Reads still out when dispatch answered something else say
 * nothing more.
 */
export class RiderDispatchReachTracker {
  private _value: RiderDispatchReach = NOTHING_HEARD;
  private readonly _waiting = new Set<RiderReadTicket>();
  private _connection: RiderConnectionState = 'offline';
  // Tickets of a run before the last `reset` are ignored when they settle.
  private _run = 0;

  constructor(
    private readonly now: () => number,
    private readonly changed: () => void,
    /** A read answered after reads had gone unanswered: the network is back. */
    private readonly recovered: () => void = () => undefined,
  ) {}

  get value(): RiderDispatchReach {
    return this._value;
  }

  asked(): RiderReadTicket {
    const ticket = { sentAt: this.now(), run: this._run };
    this._waiting.add(ticket);
    this._update({});
    return ticket;
  }

  settled(ticket: RiderReadTicket, outcome: RiderOutcome<unknown>): void {
    if (ticket.run !== this._run || !this._waiting.delete(ticket)) return;
    // A refusal (a 404, a 409) is dispatch answering all the same.
    if (outcome.ok || !isUnanswered(outcome)) {
      const wasFailing = this._value.failedAt != null;
      this._answered();
      if (wasFailing) this.recovered();
    } else this._update({ failedAt: this._value.failedAt ?? this.now() });
  }

  socketChanged(state: RiderConnectionState): void {
    this._connection = state;
    if (state === 'connected') {
      this._answered({ reconnectingSince: null });
      return;
    }
    const reconnectingSince =
      state === 'reconnecting' ? (this._value.reconnectingSince ?? this.now()) : null;
    this._update({ reconnectingSince });
  }

  /** A sign-out: nothing heard, and answers on their way are no longer counted. */
  reset(): void {
    this._run += 1;
    this._waiting.clear();
    this._connection = 'offline';
    if (this._value === NOTHING_HEARD) return;
    this._value = NOTHING_HEARD;
    this.changed();
  }

  private _answered(more: Partial<RiderDispatchReach> = {}): void {
    const answeredAt = this.now();
    // What was sent before this answer is no longer a sign of a cut, however long it takes.
    for (const ticket of this._waiting)
      if (ticket.sentAt <= answeredAt) this._waiting.delete(ticket);
    this._update({ answeredAt, failedAt: null, ...more });
  }

  private _update(change: Partial<RiderDispatchReach>): void {
    const last = this._value;
    const next: RiderDispatchReach = Object.freeze({
      ...last,
      ...change,
      waitingSince: this._oldestWaiting(),
    });
    if (
      next.answeredAt === last.answeredAt &&
      next.failedAt === last.failedAt &&
      next.waitingSince === last.waitingSince &&
      next.reconnectingSince === last.reconnectingSince
    ) {
      return;
    }
    this._value = next;
    if (this._isNews(last, next)) this.changed();
  }

  private _isNews(last: RiderDispatchReach, next: RiderDispatchReach): boolean {
    const isInDoubt =
      last.answeredAt == null || next.answeredAt == null || this._connection === 'reconnecting';
    return (
      (last.answeredAt == null) !== (next.answeredAt == null) ||
      (last.failedAt == null) !== (next.failedAt == null) ||
      last.reconnectingSince !== next.reconnectingSince ||
      (isInDoubt && last.waitingSince !== next.waitingSince)
    );
  }

  private _oldestWaiting(): number | null {
    let oldest: number | null = null;
    for (const ticket of this._waiting) {
      if (oldest == null || ticket.sentAt < oldest) oldest = ticket.sentAt;
    }
    return oldest;
  }
}
