import { RiderDateTime } from '../models/rider_date_time';
import {
  RiderOrderStatus,
  type RiderOrderModel,
  type RiderProfileModel,
  type RiderUserModel,
  type RiderWalletTransactionModel,
} from '../models/rider_models';
import type { RiderPendingStep } from './rider_confirmation_queue';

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
  activeDelivery: RiderOrderModel | null;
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
>;

const _isUnderway = (order: RiderOrderModel) =>
  order.status === RiderOrderStatus.riderAssigned || order.status === RiderOrderStatus.pickedUp;

/** The first order still under way, in the backend's order. */
export function activeDeliveryOf(deliveries: readonly RiderOrderModel[]): RiderOrderModel | null {
  return deliveries.find(_isUnderway) ?? null;
}

export function completedDeliveriesOf(deliveries: readonly RiderOrderModel[]): RiderOrderModel[] {
  return deliveries.filter((order) => order.status === RiderOrderStatus.delivered);
}

/** Fees of delivered orders created on `now`'s calendar day, by the order's own calendar date. */
export function totalEarnedToday(
  deliveries: readonly RiderOrderModel[],
  now: RiderDateTime = RiderDateTime.now(),
): number {
  return completedDeliveriesOf(deliveries)
    .filter(
      (order) =>
        order.createdAt.year === now.year &&
        order.createdAt.month === now.month &&
        order.createdAt.day === now.day,
    )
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
    a.pendingSteps === b.pendingSteps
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
    const completedDeliveries = sameDeliveries
      ? last.completedDeliveries
      : Object.freeze(completedDeliveriesOf(fields.myDeliveries));
    const next: RiderSnapshot = Object.freeze({
      ...fields,
      activeDelivery: sameDeliveries ? last.activeDelivery : activeDeliveryOf(fields.myDeliveries),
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
