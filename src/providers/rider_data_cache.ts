import type { RiderApiService } from '../core/api_service';
import { asNumber, isObject } from '../models/json_read';
import {
  RiderWalletTransactionModel,
  type RiderOrderModel,
  type RiderProfileModel,
} from '../models/rider_models';
import type { RiderSession } from './rider_session';

/** The calls the data cache makes. */
export type RiderDataBackend = Pick<
  RiderApiService,
  'getRiderProfile' | 'getAvailableOrders' | 'fetchMyDeliveries' | 'getWallet'
>;

export type RiderDataCacheHooks = {
  /** Something the screens read has changed. */
  readonly changed: () => void;
  /** The feed grew from a non-empty list; given the orders the last refresh did not have. */
  readonly feedGrew: (newOrderIds: readonly string[]) => void;
  /** A refresh stored the backend's list; `requestSeq` numbers the requests in sending order. */
  readonly feedReplaced?: (orderIds: ReadonlySet<string>, requestSeq: number) => void;
};

/**
 * The records of the signed-in rider: profile, feed, own deliveries and wallet. Every answer is
 * checked against the session it was asked for, so nothing of a signed-out rider comes back.
 */
export class RiderDataCache {
  profile: RiderProfileModel | null = null;
  availableOrders: readonly RiderOrderModel[] = [];
  myDeliveries: readonly RiderOrderModel[] = [];
  walletBalance = 0;
  walletTransactions: readonly RiderWalletTransactionModel[] = [];
  isFeedLoading = false;

  private _lastFeedCount = 0;
  private _lastFeedIds: ReadonlySet<string> = new Set();
  private _feedRequestSeq = 0;

  constructor(
    private readonly api: RiderDataBackend,
    private readonly session: RiderSession,
    private readonly hooks: RiderDataCacheHooks,
  ) {}

  get lastFeedCount(): number {
    return this._lastFeedCount;
  }

  /** How many feed requests have been sent. */
  get feedRequestSeq(): number {
    return this._feedRequestSeq;
  }

  async refreshProfileAndDeliveries(): Promise<void> {
    if (!this.session.isAuthenticated) return;
    const generation = this.session.generation;
    try {
      const profile = await this.api.getRiderProfile();
      if (profile != null && this.session.isCurrent(generation)) this.profile = profile;
      await Promise.all([
        this.refreshFeed({ silent: true }),
        this.refreshDeliveries(),
        this.refreshWallet(),
      ]);
    } catch {
      // Refreshes keep what they had.
    }
    this.hooks.changed();
  }

  async refreshFeed({ silent = false }: { readonly silent?: boolean } = {}): Promise<void> {
    if (!this.session.isAuthenticated) return;
    const generation = this.session.generation;
    if (!silent) {
      this.isFeedLoading = true;
      this.hooks.changed();
    }
    this._feedRequestSeq += 1;
    const requestSeq = this._feedRequestSeq;
    try {
      const orders = await this.api.getAvailableOrders();
      if (this.session.isCurrent(generation)) {
        const ids = new Set(orders.map((order) => order.id));
        if (orders.length > this._lastFeedCount && this._lastFeedCount > 0) {
          const before = this._lastFeedIds;
          this.hooks.feedGrew([...ids].filter((id) => !before.has(id)));
        }
        this.availableOrders = orders;
        this._lastFeedCount = orders.length;
        this._lastFeedIds = ids;
        this.hooks.feedReplaced?.(ids, requestSeq);
      }
    } catch {
      // The feed keeps what it had.
    }
    if (!silent) this.isFeedLoading = false;
    this.hooks.changed();
  }

  /** A failed call keeps the list: a network blip must not hide the trip in progress. */
  async refreshDeliveries(): Promise<void> {
    if (!this.session.isAuthenticated) return;
    const generation = this.session.generation;
    try {
      const deliveries = await this.api.fetchMyDeliveries();
      if (deliveries != null && this.session.isCurrent(generation)) this.myDeliveries = deliveries;
    } catch {
      // The list keeps what it had.
    }
    this.hooks.changed();
  }

  async refreshWallet(): Promise<void> {
    if (!this.session.isAuthenticated) return;
    const generation = this.session.generation;
    try {
      const wallet = await this.api.getWallet();
      if (wallet == null || !this.session.isCurrent(generation)) return;
      const balance = asNumber(wallet, 'balance');
      if (balance != null) this.walletBalance = balance;
      const transactions = wallet.transactions;
      if (Array.isArray(transactions)) {
        this.walletTransactions = transactions.map((entry: unknown) => {
          if (!isObject(entry)) throw new TypeError('A wallet transaction is not a JSON object');
          return RiderWalletTransactionModel.fromJson(entry);
        });
      }
      this.hooks.changed();
    } catch {
      // An unreadable history keeps the old one; a balance read before it is shown all the same.
      this.hooks.changed();
    }
  }

  /** A socket announcement: new orders go in front; the count of the last refresh stays. */
  insertAnnounced(order: RiderOrderModel): void {
    if (this.availableOrders.some((known) => known.id === order.id)) return;
    this.availableOrders = [order, ...this.availableOrders];
    this.hooks.changed();
  }

  removeClaimed(orderId: string): void {
    if (!this.availableOrders.some((order) => order.id === orderId)) return;
    this.availableOrders = this.availableOrders.filter((order) => order.id !== orderId);
    this.hooks.changed();
  }

  setProfile(profile: RiderProfileModel): void {
    this.profile = profile;
    this.hooks.changed();
  }

  /** What a sign-out leaves: nothing of the rider, and no money for the next rider to see. */
  clear(): void {
    this.profile = null;
    this.availableOrders = [];
    this.myDeliveries = [];
    this.walletBalance = 0;
    this.walletTransactions = [];
    this.hooks.changed();
  }
}
