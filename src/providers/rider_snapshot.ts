import type { RiderConnectionState } from '../core/socket_service';
import { RiderDateTime } from '../models/rider_date_time';
import {
  type RiderOrderModel,
  type RiderProfileModel,
  type RiderUserModel,
  type RiderWalletTransactionModel,
} from '../models/rider_models';
import { isUnderway, tripViewOf, tripsOf, type RiderTripView } from '../models/rider_trip';
import type { RiderPendingStep } from './rider_confirmation_queue';
import type { RiderFreshness, RiderResourceName } from './rider_data_cache';
import type { RiderDispatchReach } from './rider_dispatch_reach';

export type { RiderConnectionState, RiderDispatchReach, RiderFreshness, RiderResourceName };

/** The feed poll's period; data older than two of them is stale. */
export const POLL_PERIOD_MS = 45_000;

/** What the screens read: replaced by a new frozen object only when something in it changed. */
export type RiderSnapshot = Readonly<{
  user: RiderUserModel | null;
  profile: RiderProfileModel | null;
  availableOrders: readonly RiderOrderModel[];
  myDeliveries: readonly RiderOrderModel[];
  walletBalance: number;
  walletTransactions: readonly RiderWalletTransactionModel[];
  isInitializing: boolean;
  isFeedLoading: boolean;
  isAuthenticated: boolean;
  /** Step confirmations waiting to reach the backend, oldest first. */
  pendingSteps: readonly RiderPendingStep[];
  /** Per resource: when it was last read whole and the kind of its latest failure. */
  freshness: Readonly<Record<RiderResourceName, RiderFreshness>>;
  /** The dispatch socket. */
  connection: RiderConnectionState;
  /** What this run has heard from dispatch, and what it still waits for. */
  reach: RiderDispatchReach;
  activeDelivery: RiderOrderModel | null;
  /** Every trip under way, moved on by the steps waiting on the phone; the first leads. */
  trips: readonly RiderTripView[];
  completedDeliveries: readonly RiderOrderModel[];
  totalEarnedToday: number;
  totalLifetimeEarnings: number;
}>;

/** The stored fields a snapshot is made of; the rest is derived from them. */
export type RiderSnapshotFields = Pick<
  RiderSnapshot,
  | 'user'
  | 'profile'
  | 'availableOrders'
  | 'myDeliveries'
  | 'walletBalance'
  | 'walletTransactions'
  | 'isInitializing'
  | 'isFeedLoading'
  | 'isAuthenticated'
  | 'pendingSteps'
  | 'freshness'
  | 'connection'
  | 'reach'
>;

const _isUnderway = (order: RiderOrderModel) => isUnderway(order.status);

/** The first order still under way, in the backend's order. */
export function activeDeliveryOf(deliveries: readonly RiderOrderModel[]): RiderOrderModel | null {
  return deliveries.find(_isUnderway) ?? null;
}

export function completedDeliveriesOf(deliveries: readonly RiderOrderModel[]): RiderOrderModel[] {
  return deliveries.filter((order) => order.status === 'DELIVERED');
}

/**
 * Fees of delivered orders created on `now`'s calendar day of the phone's clock: a delivery made
 * just after local midnight belongs to the new day whatever the backend's zone.
 */
export function totalEarnedToday(
  deliveries: readonly RiderOrderModel[],
  now: RiderDateTime = RiderDateTime.now(),
): number {
  return completedDeliveriesOf(deliveries)
    .filter((order) => order.createdAt.isSameDayAs(now))
    .reduce((sum, order) => sum + order.deliveryFee, 0);
}

/** The wallet when it holds money; otherwise the larger of delivered fees and the profile's total. */
export function totalLifetimeEarnings(
  walletBalance: number,
  completed: readonly RiderOrderModel[],
  profile: RiderProfileModel | null,
): number {
  if (walletBalance > 0) return walletBalance;
  const delivered = completed.reduce((sum, order) => sum + order.deliveryFee, 0);
  const profileTotal = profile?.totalEarnings ?? 0;
  return delivered > profileTotal ? delivered : profileTotal;
}

function _sameFields(a: RiderSnapshotFields, b: RiderSnapshotFields): boolean {
  return (
    a.user === b.user &&
    a.profile === b.profile &&
    a.availableOrders === b.availableOrders &&
    a.myDeliveries === b.myDeliveries &&
    a.walletBalance === b.walletBalance &&
    a.walletTransactions === b.walletTransactions &&
    a.isInitializing === b.isInitializing &&
    a.isFeedLoading === b.isFeedLoading &&
    a.isAuthenticated === b.isAuthenticated &&
    a.pendingSteps === b.pendingSteps &&
    a.freshness === b.freshness &&
    a.connection === b.connection &&
    a.reach === b.reach
  );
}

function _dayKey(now: RiderDateTime): string {
  return `${now.year}-${now.month}-${now.day}`;
}

/**
 * Builds snapshots and keeps what did not change: the same snapshot when no field changed, and the
 * same derived lists while `myDeliveries` is the same list.
 */
export class RiderSnapshotBuilder {
  private _last: RiderSnapshot | null = null;
  private _lastDay = '';

  constructor(private readonly clock: () => RiderDateTime = RiderDateTime.now) {}

  build(fields: RiderSnapshotFields): RiderSnapshot {
    const last = this._last;
    const now = this.clock();
    const day = _dayKey(now);
    if (last != null && _sameFields(last, fields) && day === this._lastDay) return last;

    const sameDeliveries = last != null && last.myDeliveries === fields.myDeliveries;
    const sameTrips = sameDeliveries && last.pendingSteps === fields.pendingSteps;
    const completedDeliveries = sameDeliveries
      ? last.completedDeliveries
      : Object.freeze(completedDeliveriesOf(fields.myDeliveries));
    const next: RiderSnapshot = Object.freeze({
      ...fields,
      activeDelivery: sameDeliveries ? last.activeDelivery : activeDeliveryOf(fields.myDeliveries),
      trips: sameTrips ? last.trips : tripsOf(fields.myDeliveries, fields.pendingSteps),
      completedDeliveries,
      totalEarnedToday:
        sameDeliveries && day === this._lastDay
          ? last.totalEarnedToday
          : totalEarnedToday(fields.myDeliveries, now),
      totalLifetimeEarnings: totalLifetimeEarnings(
        fields.walletBalance,
        completedDeliveries,
        fields.profile,
      ),
    });
    this._last = next;
    this._lastDay = day;
    return next;
  }
}

// ---------------------------------------------------------------- freshness selectors

/** Never read, or last read whole more than two poll periods before `now`. */
export function isStale(freshness: RiderFreshness, now: number): boolean {
  return freshness.fetchedAt == null || now - freshness.fetchedAt > 2 * POLL_PERIOD_MS;
}

/** When data read at `fetchedAt` turns stale; none for data never read. */
export function staleAt(freshness: RiderFreshness): number | null {
  return freshness.fetchedAt == null ? null : freshness.fetchedAt + 2 * POLL_PERIOD_MS;
}

/** The latest feed refresh failed: an empty feed then means "could not ask", not "nothing there". */
export function isFeedUnreachable(snapshot: RiderSnapshot): boolean {
  return snapshot.freshness.feed.lastFailure != null;
}

/**
 * A read still unanswered this long, while nothing vouches for the link (nothing has answered yet
 * in this run, or the socket is trying to get back), means dispatch cannot be reached.
 */
export const UNANSWERED_AFTER_MS = 4_000;

/** What home says about the link to dispatch; none while all is fine. */
export type RiderDispatchNotice =
  /** Nothing answers: what is shown is as of `fetchedAt`, and an accept would only fail. */
  | { readonly kind: 'offline'; readonly fetchedAt: number | null }
  /** Just started: nothing has answered yet, for less than a few seconds. */
  | { readonly kind: 'connecting' }
  /** The socket is trying to get back; the feed has not been read well since it was lost. */
  | { readonly kind: 'checking' }
  /** The socket is trying to get back; the feed's reads since it was lost are good. */
  | { readonly kind: 'reconnecting' }
  /** Turned away: the account is open on as many tabs or phones as it may; the feed is polled. */
  | { readonly kind: 'elsewhere' };

/** The rule of `dispatchNoticeFor` on the whole snapshot. */
export function dispatchNoticeOf(snapshot: RiderSnapshot, now: number): RiderDispatchNotice | null {
  return dispatchNoticeFor(
    snapshot.isAuthenticated && snapshot.profile?.isOnline !== false,
    snapshot.freshness.feed,
    snapshot.connection,
    snapshot.reach,
    now,
  );
}

/** Whether only what has answered so far vouches for the link, not a joined socket. */
function _isInDoubt(connection: RiderConnectionState, reach: RiderDispatchReach): boolean {
  return reach.answeredAt == null || connection === 'reconnecting';
}

/**
 * Off-line while nothing vouches for the link and a read failed or hangs past
 * `UNANSWERED_AFTER_MS` (any answer after it clears that at once), and, whatever the socket says,
 * while the feed fails and what is shown is stale (a single lost poll says nothing). "Reconnecting"
 * only once the feed has been read well since the socket was lost. Nothing for a rider off duty.
 */
export function dispatchNoticeFor(
  isOnDuty: boolean,
  feed: RiderFreshness,
  connection: RiderConnectionState,
  reach: RiderDispatchReach,
  now: number,
): RiderDispatchNotice | null {
  if (!isOnDuty) return null;
  const hangs = reach.waitingSince != null && now - reach.waitingSince >= UNANSWERED_AFTER_MS;
  if (
    (_isInDoubt(connection, reach) && (reach.failedAt != null || hangs)) ||
    (feed.lastFailure != null && isStale(feed, now))
  ) {
    return { kind: 'offline', fetchedAt: feed.fetchedAt };
  }
  if (connection === 'elsewhere') return { kind: 'elsewhere' };
  if (reach.answeredAt == null) return { kind: 'connecting' };
  if (connection !== 'reconnecting') return null;
  const since = reach.reconnectingSince;
  const isFeedRefreshing =
    feed.lastFailure == null && feed.fetchedAt != null && since != null && feed.fetchedAt >= since;
  return isFeedRefreshing ? { kind: 'reconnecting' } : { kind: 'checking' };
}

/** The first moment after `now` at which the notice may change with the clock alone; none if none. */
export function dispatchNoticeTurnsAt(
  feed: RiderFreshness,
  connection: RiderConnectionState,
  reach: RiderDispatchReach,
  now: number,
): number | null {
  const turnsStaleAt = feed.lastFailure != null ? staleAt(feed) : null;
  const turns = [
    reach.waitingSince != null && _isInDoubt(connection, reach)
      ? reach.waitingSince + UNANSWERED_AFTER_MS
      : null,
    // Stale only once past that moment.
    turnsStaleAt == null ? null : turnsStaleAt + 1,
  ].filter((at): at is number => at != null && at > now);
  return turns.length === 0 ? null : Math.min(...turns);
}

/** Two notices that read alike. */
export function isSameNotice(
  a: RiderDispatchNotice | null,
  b: RiderDispatchNotice | null,
): boolean {
  if (a == null || b == null) return a === b;
  if (a.kind === 'offline' && b.kind === 'offline') return a.fetchedAt === b.fetchedAt;
  return a.kind === b.kind;
}

// ---------------------------------------------------------------- trip selectors

/**
 * The trip page's order: the rider's own copy first; the feed's copy right after an accept whose
 * re-read failed. None when the phone knows no such order.
 */
/** Whether this step waits on the phone for the backend. */
export function isStepWaiting(snapshot: RiderSnapshot, orderId: string, status: string): boolean {
  return snapshot.pendingSteps.some((step) => step.orderId === orderId && step.status === status);
}

export function tripOrderOf(snapshot: RiderSnapshot, orderId: string): RiderOrderModel | null {
  return (
    snapshot.myDeliveries.find((order) => order.id === orderId) ??
    snapshot.availableOrders.find((order) => order.id === orderId) ??
    null
  );
}

/** The view of one trip by order id, also once it is over; none for an order not known here. */
export function tripViewById(snapshot: RiderSnapshot, orderId: string): RiderTripView | null {
  const shown = snapshot.trips.find((trip) => trip.order.id === orderId);
  if (shown != null) return shown;
  const order = tripOrderOf(snapshot, orderId);
  return order == null ? null : tripViewOf(order, snapshot.pendingSteps);
}

/** Data read at `fetchedAt` is old news: the last read failed and it is stale. */
export function staleSince(freshness: RiderFreshness, now: number): number | null {
  if (freshness.lastFailure == null || freshness.fetchedAt == null) return null;
  return isStale(freshness, now) ? freshness.fetchedAt : null;
}
