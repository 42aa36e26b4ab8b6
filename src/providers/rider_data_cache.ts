import type { RiderOrdersApi } from '../core/api/orders_api';
import type { RiderRiderApi } from '../core/api/rider_api';
import type { RiderWalletApi } from '../core/api/wallet_api';
import type { RiderOk, RiderOutcome } from '../core/rider_outcome';
import { asNumber, isObject } from '../models/json_read';
import { tripStatusOf } from '../models/rider_trip';
import {
  RiderWalletTransactionModel,
  type RiderOrderModel,
  type RiderProfileModel,
} from '../models/rider_models';
import type { RiderDispatchReachTracker } from './rider_dispatch_reach';
import type { RiderLastState, RiderSavedPart } from './rider_last_state';
import {
  RiderResource,
  STALE_ANSWER,
  type RiderFreshness,
  type RiderResourceContext,
  type RiderResourceName,
} from './rider_resource';
import type { RiderSession } from './rider_session';

export type { RiderFreshness, RiderResourceName };

/** Whether a good read of the deliveries holds the order (in that status, when given). */
export function deliveriesHold(
  deliveries: RiderOutcome<readonly RiderOrderModel[]> | null,
  orderId: string,
  status?: string,
): boolean {
  return (
    deliveries?.ok === true &&
    deliveries.value.some((o) => o.id === orderId && (status == null || o.status === status))
  );
}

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
  /** Told of every read sent and how it ended. */
  readonly reach?: Pick<RiderDispatchReachTracker, 'asked' | 'settled'>;
  /** Milliseconds since the epoch; tests give their own clock. */
  readonly now?: () => number;
};

type RiderWallet = {
  readonly balance: number;
  readonly transactions: readonly RiderWalletTransactionModel[];
};

/** What saving and restoring ask of a resource, whatever its answers are. */
type _Kept<T> = Pick<RiderResource<T>, 'value' | 'freshness' | 'restore'>;

const NO_WALLET: RiderWallet = { balance: 0, transactions: [] };

/**
 * The records of the signed-in rider: profile, feed, own deliveries and wallet. A failed read
 * keeps the last good value and records its kind; every answer is checked against the session it
 * was asked for, so nothing of a signed-out rider comes back.
 */
export class RiderDataCache {
  isFeedLoading = false;

  private readonly _profile: RiderResource<RiderProfileModel | null, RiderProfileModel>;
  private readonly _feed: RiderResource<readonly RiderOrderModel[]>;
  private readonly _deliveries: RiderResource<readonly RiderOrderModel[]>;
  private readonly _wallet: RiderResource<RiderWallet, Readonly<Record<string, unknown>>>;
  private _freshness: Readonly<Record<RiderResourceName, RiderFreshness>> | null = null;

  private _lastFeedCount = 0;
  private _lastFeedIds: ReadonlySet<string> = new Set();
  private _feedRequestSeq = 0;
  private _deliveriesRequestSeq = 0;
  // Deliveries asked for before a step was applied here answer with the order as it was before.
  private _stepAppliedAtSeq = 0;

  constructor(
    api: RiderDataBackend,
    private readonly session: RiderSession,
    private readonly hooks: RiderDataCacheHooks,
  ) {
    const context: RiderResourceContext = {
      session,
      now: hooks.now ?? Date.now,
      changed: () => hooks.changed(),
      readWell: hooks.readWell,
      reach: hooks.reach,
    };
    const taken = <T>(answer: RiderOk<T>) => answer.value;
    this._profile = new RiderResource('profile', null, context, () => api.riders.profile(), taken);
    this._feed = new RiderResource('feed', [], context, () => api.orders.available(), taken);
    this._deliveries = new RiderResource(
      'deliveries',
      [],
      context,
      () => api.orders.deliveries(),
      taken,
    );
    this._wallet = new RiderResource(
      'wallet',
      NO_WALLET,
      context,
      () => api.payments.wallet(),
      (answer, current) => (answer.isUnchanged ? current : _readWallet(answer.value, current)),
    );
  }

  get profile(): RiderProfileModel | null {
    return this._profile.value;
  }
  get availableOrders(): readonly RiderOrderModel[] {
    return this._feed.value;
  }
  get myDeliveries(): readonly RiderOrderModel[] {
    return this._deliveries.value;
  }
  get walletBalance(): number {
    return this._wallet.value.balance;
  }
  get walletTransactions(): readonly RiderWalletTransactionModel[] {
    return this._wallet.value.transactions;
  }

  /** The same object until one resource's freshness changes. */
  get freshness(): Readonly<Record<RiderResourceName, RiderFreshness>> {
    const held = this._freshness;
    const { _feed: feed, _deliveries: deliveries, _profile: profile, _wallet: wallet } = this;
    if (
      held?.feed === feed.freshness &&
      held.deliveries === deliveries.freshness &&
      held.profile === profile.freshness &&
      held.wallet === wallet.freshness
    ) {
      return held;
    }
    this._freshness = {
      feed: feed.freshness,
      deliveries: deliveries.freshness,
      profile: profile.freshness,
      wallet: wallet.freshness,
    };
    return this._freshness;
  }

  get lastFeedCount(): number {
    return this._lastFeedCount;
  }

  /** How many feed requests have been sent. */
  get feedRequestSeq(): number {
    return this._feedRequestSeq;
  }

  async refreshProfileAndDeliveries(): Promise<void> {
    if (!this._isSignedIn) return;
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
  refreshProfile(answered?: () => void): Promise<RiderOutcome<RiderProfileModel> | null> {
    return this._profile.refresh(undefined, answered);
  }

  async refreshFeed({ silent = false }: { readonly silent?: boolean } = {}): Promise<void> {
    if (!this._isSignedIn) return;
    if (!silent) {
      this.isFeedLoading = true;
      this.hooks.changed();
    }
    this._feedRequestSeq += 1;
    const requestSeq = this._feedRequestSeq;
    const outcome = await this._feed.refresh((answer) => this._takeFeed(answer));
    if (outcome?.ok === true) this.hooks.feedReplaced?.(this._lastFeedIds, requestSeq);
    if (!silent) {
      this.isFeedLoading = false;
      this.hooks.changed();
    }
  }

  private _takeFeed(answer: RiderOk<readonly RiderOrderModel[]>): readonly RiderOrderModel[] {
    const orders = answer.value;
    const ids = new Set(orders.map((order) => order.id));
    // An unchanged feed is no news: no cue. It still undoes socket changes made since.
    const grew = orders.length > this._lastFeedCount && this._lastFeedCount > 0;
    if (grew && !answer.isUnchanged) {
      const before = this._lastFeedIds;
      this.hooks.feedGrew([...ids].filter((id) => !before.has(id)));
    }
    this._lastFeedCount = orders.length;
    this._lastFeedIds = ids;
    return orders;
  }

  /** A failed call keeps the list: a network blip must not hide the trip in progress. */
  async refreshDeliveries(): Promise<RiderOutcome<readonly RiderOrderModel[]> | null> {
    if (!this._isSignedIn) return null;
    this._deliveriesRequestSeq += 1;
    const requestSeq = this._deliveriesRequestSeq;
    return this._deliveries.refresh((answer) =>
      requestSeq <= this._stepAppliedAtSeq ? STALE_ANSWER : answer.value,
    );
  }

  async refreshWallet(): Promise<void> {
    await this._wallet.refresh();
  }

  private get _isSignedIn(): boolean {
    return this.session.isAuthenticated;
  }

  /** A socket announcement: new orders go in front; the count of the last refresh stays. */
  insertAnnounced(order: RiderOrderModel): void {
    if (this.availableOrders.some((known) => known.id === order.id)) return;
    this._feed.set([order, ...this.availableOrders]);
  }

  removeClaimed(orderId: string): void {
    if (!this.availableOrders.some((order) => order.id === orderId)) return;
    this._feed.set(this.availableOrders.filter((order) => order.id !== orderId));
  }

  setProfile(profile: RiderProfileModel): void {
    this._profile.set(profile);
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
      // A step names a status of the trip model; anything else moves nothing.
      const known = tripStatusOf(status);
      const moved = known === null ? order : order.withStatus(known);
      isChanged ||= moved !== order;
      return moved;
    });
    if (!isChanged) return;
    this._deliveries.set(Object.freeze(next));
    this.hooks.readWell?.('deliveries');
  }

  /** The last good value of each resource with its time, for the next start. */
  lastState(): RiderLastState {
    const part = <T>(resource: _Kept<T>): RiderSavedPart<T> | null => {
      const fetchedAt = resource.freshness.fetchedAt;
      return fetchedAt == null ? null : { value: resource.value, fetchedAt };
    };
    const profile = part(this._profile);
    return {
      profile:
        profile?.value == null ? null : { value: profile.value, fetchedAt: profile.fetchedAt },
      deliveries: part(this._deliveries),
      wallet: part(this._wallet),
      feed: part(this._feed),
    };
  }

  /**
   * What an earlier run saved, before anything is asked: shown with its age until fresh reads
   * replace it. The feed's count stays at zero, so its first refresh gives no growth cue.
   */
  restore(saved: RiderLastState): void {
    if (saved.profile != null && this.profile == null) {
      this._profile.restore(saved.profile.value, saved.profile.fetchedAt);
    }
    const unread = <T>(resource: _Kept<T>, part: RiderSavedPart<T> | null) => {
      if (part != null && resource.freshness.fetchedAt == null) {
        resource.restore(part.value, part.fetchedAt);
      }
    };
    unread(this._deliveries, saved.deliveries);
    unread(this._wallet, saved.wallet);
    unread(this._feed, saved.feed);
    this.hooks.changed();
  }

  /** What a sign-out leaves: nothing of the rider, and no money for the next rider to see. */
  clear(): void {
    for (const resource of [this._profile, this._feed, this._deliveries, this._wallet]) {
      resource.clear();
    }
    this.hooks.changed();
  }
}

/** A balance that is not a number keeps the old one; an unreadable history keeps the old one. */
function _readWallet(wallet: Readonly<Record<string, unknown>>, current: RiderWallet): RiderWallet {
  let balance = current.balance;
  try {
    balance = asNumber(wallet, 'balance') ?? balance;
  } catch {
    // Not a number: the history is still read.
  }
  let transactions = current.transactions;
  const entries = wallet.transactions;
  if (Array.isArray(entries)) {
    try {
      transactions = entries.map((entry: unknown) => {
        if (!isObject(entry)) throw new TypeError('A wallet transaction is not a JSON object');
        return RiderWalletTransactionModel.fromJson(entry);
      });
    } catch {
      // Kept as it was.
    }
  }
  return { balance, transactions };
}
