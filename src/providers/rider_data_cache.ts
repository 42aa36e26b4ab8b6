import type { RiderOrdersApi } from '../core/api/orders_api';
import type { RiderRiderApi } from '../core/api/rider_api';
import type { RiderWalletApi } from '../core/api/wallet_api';
import type { RiderFailureKind, RiderOutcome } from '../core/rider_outcome';
import { asNumber, isObject } from '../models/json_read';
import {
  RiderWalletTransactionModel,
  type RiderOrderModel,
  type RiderProfileModel,
} from '../models/rider_models';
import type { RiderLastState, RiderSavedPart } from './rider_last_state';
import type { RiderSession } from './rider_session';

/** The calls the data cache makes. */
export type RiderDataBackend = {
  readonly riders: Pick<RiderRiderApi, 'profile'>;
  readonly orders: Pick<RiderOrdersApi, 'available' | 'deliveries'>;
  readonly payments: Pick<RiderWalletApi, 'wallet'>;
};

export type RiderDataCacheHooks = {
  /** Something the screens read has changed. */
  readonly changed: () => void;
  /** The feed grew from a non-empty list; given the orders the last refresh did not have. */
  readonly feedGrew: (newOrderIds: readonly string[]) => void;
  /** A refresh stored the backend's list; `requestSeq` numbers the requests in sending order. */
  readonly feedReplaced?: (orderIds: ReadonlySet<string>, requestSeq: number) => void;
  /** A read of `name` came back good: the place to keep it for the next start. */
  readonly readWell?: (name: RiderResourceName) => void;
  /** Milliseconds since the epoch; tests give their own clock. */
  readonly now?: () => number;
};

export type RiderResourceName = 'feed' | 'deliveries' | 'profile' | 'wallet';

/** When a resource was last read whole, and why its latest refresh failed (none when it did not). */
export type RiderFreshness = Readonly<{
  fetchedAt: number | null;
  lastFailure: RiderFailureKind | null;
}>;

const NEVER_FETCHED: RiderFreshness = Object.freeze({ fetchedAt: null, lastFailure: null });

/**
 * The records of the signed-in rider: profile, feed, own deliveries and wallet. A failed read
 * keeps the last good value and records its kind; every answer is checked against the session it
 * was asked for, so nothing of a signed-out rider comes back.
 */
export class RiderDataCache {
  profile: RiderProfileModel | null = null;
  availableOrders: readonly RiderOrderModel[] = [];
  myDeliveries: readonly RiderOrderModel[] = [];
  walletBalance = 0;
  walletTransactions: readonly RiderWalletTransactionModel[] = [];
  isFeedLoading = false;
  freshness: Readonly<Record<RiderResourceName, RiderFreshness>> = {
    feed: NEVER_FETCHED,
    deliveries: NEVER_FETCHED,
    profile: NEVER_FETCHED,
    wallet: NEVER_FETCHED,
  };

  private _lastFeedCount = 0;
  private readonly now: () => number;
  private _lastFeedIds: ReadonlySet<string> = new Set();
  private _feedRequestSeq = 0;
  private _deliveriesRequestSeq = 0;
  // Deliveries asked for before a step was applied here answer with the order as it was before.
  private _stepAppliedAtSeq = 0;

  constructor(
    private readonly api: RiderDataBackend,
    private readonly session: RiderSession,
    private readonly hooks: RiderDataCacheHooks,
  ) {
    this.now = hooks.now ?? Date.now;
  }

  get lastFeedCount(): number {
    return this._lastFeedCount;
  }

  /**
   * Records how a read ended. Only a change of failure is news of its own: a good read that
   * changed nothing moves the time on quietly, and the next published snapshot carries it.
   */
  private _record(name: RiderResourceName, outcome: RiderOutcome<unknown>): void {
    const before = this.freshness[name];
    let after: RiderFreshness;
    if (outcome.ok) {
      after = { fetchedAt: this.now(), lastFailure: null };
      this.hooks.readWell?.(name);
    } else if (before.lastFailure === outcome.kind) return;
    else after = { fetchedAt: before.fetchedAt, lastFailure: outcome.kind };
    this.freshness = { ...this.freshness, [name]: Object.freeze(after) };
    if (after.lastFailure !== before.lastFailure) this.hooks.changed();
  }

  /** How many feed requests have been sent. */
  get feedRequestSeq(): number {
    return this._feedRequestSeq;
  }

  async refreshProfileAndDeliveries(): Promise<void> {
    if (!this.session.isAuthenticated) return;
    let others: Promise<unknown> = Promise.resolve();
    // The other reads leave in the profile answer's own task, before the store publishes the
    // profile: a render it causes would otherwise hold them back.
    await this.refreshProfile(() => {
      others = Promise.all([
        this.refreshFeed({ silent: true }),
        this.refreshDeliveries(),
        this.refreshWallet(),
      ]);
    });
    await others;
    this.hooks.changed();
  }

  /**
   * The profile as the backend has it now; the old one stays when the read fails. `answered`
   * runs as soon as the answer is in, before anything is applied.
   */
  async refreshProfile(answered?: () => void): Promise<RiderOutcome<RiderProfileModel> | null> {
    if (!this.session.isAuthenticated) return null;
    const generation = this.session.generation;
    const outcome = await this.api.riders.profile();
    answered?.();
    if (!this.session.isCurrent(generation)) return null;
    if (outcome.ok && outcome.value !== this.profile) {
      this.profile = outcome.value;
      this.hooks.changed();
    }
    this._record('profile', outcome);
    return outcome;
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
    const outcome = await this.api.orders.available();
    if (this.session.isCurrent(generation)) {
      if (outcome.ok) {
        const orders = outcome.value;
        const ids = new Set(orders.map((order) => order.id));
        // An unchanged feed is no news: no cue. It still undoes socket changes made since.
        const grew = orders.length > this._lastFeedCount && this._lastFeedCount > 0;
        if (grew && !outcome.isUnchanged) {
          const before = this._lastFeedIds;
          this.hooks.feedGrew([...ids].filter((id) => !before.has(id)));
        }
        this._lastFeedCount = orders.length;
        this._lastFeedIds = ids;
        if (orders !== this.availableOrders) {
          this.availableOrders = orders;
          this.hooks.changed();
        }
        this.hooks.feedReplaced?.(ids, requestSeq);
      }
      this._record('feed', outcome);
    }
    if (!silent) {
      this.isFeedLoading = false;
      this.hooks.changed();
    }
  }

  /** A failed call keeps the list: a network blip must not hide the trip in progress. */
  async refreshDeliveries(): Promise<RiderOutcome<readonly RiderOrderModel[]> | null> {
    if (!this.session.isAuthenticated) return null;
    const generation = this.session.generation;
    this._deliveriesRequestSeq += 1;
    const requestSeq = this._deliveriesRequestSeq;
    const outcome = await this.api.orders.deliveries();
    if (!this.session.isCurrent(generation)) return null;
    if (outcome.ok && requestSeq <= this._stepAppliedAtSeq) return outcome;
    if (outcome.ok && outcome.value !== this.myDeliveries) {
      this.myDeliveries = outcome.value;
      this.hooks.changed();
    }
    this._record('deliveries', outcome);
    return outcome;
  }

  async refreshWallet(): Promise<void> {
    if (!this.session.isAuthenticated) return;
    const generation = this.session.generation;
    const outcome = await this.api.payments.wallet();
    if (!this.session.isCurrent(generation)) return;
    if (outcome.ok && !outcome.isUnchanged) this._applyWallet(outcome.value);
    this._record('wallet', outcome);
  }

  private _applyWallet(wallet: Readonly<Record<string, unknown>>): void {
    try {
      const balance = asNumber(wallet, 'balance');
      if (balance != null) this.walletBalance = balance;
    } catch {
      // A balance that is not a number keeps the old one; the history is still read.
    }
    const transactions = wallet.transactions;
    if (Array.isArray(transactions)) {
      try {
        this.walletTransactions = transactions.map((entry: unknown) => {
          if (!isObject(entry)) throw new TypeError('A wallet transaction is not a JSON object');
          return RiderWalletTransactionModel.fromJson(entry);
        });
      } catch {
        // An unreadable history keeps the old one.
      }
    }
    this.hooks.changed();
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

  /**
   * A step the backend confirmed shows at once, whether or not the re-read that follows gets
   * through; reads already on their way when it was confirmed no longer count.
   */
  applyStep(orderId: string, status: string): void {
    this._stepAppliedAtSeq = this._deliveriesRequestSeq;
    let isChanged = false;
    const next = this.myDeliveries.map((order) => {
      if (order.id !== orderId) return order;
      const moved = order.withStatus(status);
      isChanged ||= moved !== order;
      return moved;
    });
    if (!isChanged) return;
    this.myDeliveries = Object.freeze(next);
    this.hooks.changed();
    this.hooks.readWell?.('deliveries');
  }

  /** The last good value of each resource with its time, for the next start. */
  lastState(): RiderLastState {
    const part = <T>(name: RiderResourceName, value: T): RiderSavedPart<T> | null => {
      const fetchedAt = this.freshness[name].fetchedAt;
      return fetchedAt == null ? null : { value, fetchedAt };
    };
    return {
      profile: this.profile == null ? null : part('profile', this.profile),
      deliveries: part('deliveries', this.myDeliveries),
      wallet: part('wallet', {
        balance: this.walletBalance,
        transactions: this.walletTransactions,
      }),
      feed: part('feed', this.availableOrders),
    };
  }

  /**
   * What an earlier run saved, before anything is asked: shown with its age until fresh reads
   * replace it. The feed's count stays at zero, so its first refresh gives no growth cue.
   */
  restore(saved: RiderLastState): void {
    const freshness = { ...this.freshness };
    const at = (name: RiderResourceName, fetchedAt: number) => {
      freshness[name] = Object.freeze({ fetchedAt, lastFailure: null });
    };
    if (saved.profile != null && this.profile == null) {
      this.profile = saved.profile.value;
      at('profile', saved.profile.fetchedAt);
    }
    if (saved.deliveries != null && this.freshness.deliveries.fetchedAt == null) {
      this.myDeliveries = saved.deliveries.value;
      at('deliveries', saved.deliveries.fetchedAt);
    }
    if (saved.wallet != null && this.freshness.wallet.fetchedAt == null) {
      this.walletBalance = saved.wallet.value.balance;
      this.walletTransactions = saved.wallet.value.transactions;
      at('wallet', saved.wallet.fetchedAt);
    }
    if (saved.feed != null && this.freshness.feed.fetchedAt == null) {
      this.availableOrders = saved.feed.value;
      at('feed', saved.feed.fetchedAt);
    }
    this.freshness = freshness;
    this.hooks.changed();
  }

  /** What a sign-out leaves: nothing of the rider, and no money for the next rider to see. */
  clear(): void {
    this.profile = null;
    this.availableOrders = [];
    this.myDeliveries = [];
    this.walletBalance = 0;
    this.walletTransactions = [];
    this.freshness = {
      feed: NEVER_FETCHED,
      deliveries: NEVER_FETCHED,
      profile: NEVER_FETCHED,
      wallet: NEVER_FETCHED,
    };
    this.hooks.changed();
  }
}
