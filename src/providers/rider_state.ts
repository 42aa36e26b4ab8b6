import { RiderApiService } from '../core/api_service';
import { RiderNotificationService, isRiderAppMessage } from '../core/notification_service';
import type {
  RiderCheckPhoneResult,
  RiderMessageResult,
  RiderPayoutResult,
  RiderSignInResult,
} from '../core/rider_results';
import { RiderSocketService } from '../core/socket_service';
import type {
  RiderOrderModel,
  RiderProfileModel,
  RiderUserModel,
  RiderWalletTransactionModel,
} from '../models/rider_models';
import { riderAlertSound, type RiderAlertSound } from '../platform/alert_sound';
import { riderHaptics, type RiderHaptics } from '../platform/haptics';
import type { RiderPushMessage } from '../platform/push_client';
import { riderSessionStore, type RiderSessionStore } from '../platform/session_store';
import { RiderDataCache } from './rider_data_cache';
import { RiderDeliveryAlerts, type RiderDeliveryAlertListener } from './rider_delivery_alerts';
import {
  RiderLiveChannels,
  type RiderDispatchSocket,
  type RiderPushChannel,
} from './rider_live_channels';
import { RiderSession } from './rider_session';
import {
  RiderSnapshotBuilder,
  activeDeliveryOf,
  completedDeliveriesOf,
  totalEarnedToday,
  totalLifetimeEarnings,
  type RiderSnapshot,
} from './rider_snapshot';

export type { RiderDispatchSocket, RiderPushChannel };

/** The part of the backend client the store calls. */
export type RiderBackend = Pick<
  RiderApiService,
  | 'authToken'
  | 'onUnauthorized'
  | 'checkPhone'
  | 'sendOtp'
  | 'verifyOtp'
  | 'loginWithPin'
  | 'registerWithPin'
  | 'verifyPin'
  | 'getRiderProfile'
  | 'updateRiderProfile'
  | 'toggleOnline'
  | 'getAvailableOrders'
  | 'fetchMyDeliveries'
  | 'acceptOrder'
  | 'updateOrderStatus'
  | 'getWallet'
  | 'updatePayoutMethod'
  | 'updateFcmToken'
  | 'removeFcmToken'
>;

export type RiderStateOptions = {
  readonly api?: RiderBackend;
  readonly socket?: RiderDispatchSocket;
  readonly notifications?: RiderPushChannel;
  readonly sessionStore?: RiderSessionStore;
  readonly haptics?: RiderHaptics;
  readonly alertSound?: RiderAlertSound;
};

export type RiderPayoutMethodArgs = Parameters<RiderApiService['updatePayoutMethod']>[0];
export type RiderRegistrationArgs = Parameters<RiderApiService['registerWithPin']>[0];

const DEFAULT_PUSH_TITLE = '🚴 Delivery Alert';
const DEFAULT_PUSH_BODY = 'New delivery order available.';

/**
 * The app's one store: who is signed in, the profile, the feed, the rider's own deliveries and the
 * wallet. Screens call its operations and read its snapshot; the session, the data cache, the live
 * channels and the delivery alerts each own their part and this facade wires them.
 */
export class RiderState {
  /** Settles when the start-up restore has finished. */
  readonly whenInitialized: Promise<void>;

  private readonly _api: RiderBackend;
  private readonly _socketService: RiderDispatchSocket;
  private readonly _haptics: RiderHaptics;
  private readonly _alertSound: RiderAlertSound;
  private readonly _session: RiderSession;
  private readonly _data: RiderDataCache;
  private readonly _channels: RiderLiveChannels;
  private readonly _alerts = new RiderDeliveryAlerts();

  private _isInitializing = true;
  private _signingOut: Promise<void> | null = null;
  private _disposed = false;

  private readonly _listeners = new Set<() => void>();
  private readonly _signOutListeners = new Set<() => void>();
  private readonly _snapshots = new RiderSnapshotBuilder();
  private _snapshot: RiderSnapshot;
  private _publishQueued = false;

  constructor(options: RiderStateOptions = {}) {
    this._api = options.api ?? RiderApiService.instance;
    this._socketService = options.socket ?? RiderSocketService.instance;
    const notifications = options.notifications;
    this._haptics = options.haptics ?? riderHaptics;
    this._alertSound = options.alertSound ?? riderAlertSound;
    this._session = new RiderSession(this._api, options.sessionStore ?? riderSessionStore);
    this._data = new RiderDataCache(this._api, this._session, {
      changed: () => this.notify(),
      feedGrew: (newOrderIds) => {
        // An order whose alert already sounded gets no second cue from the refresh it started.
        if (!this._alerts.takeGrowthCue(newOrderIds)) return;
        this._haptics.newDeliveryPulse();
        this._alertSound.play();
      },
      feedReplaced: (orderIds, requestSeq) => this._alerts.feedReplaced(orderIds, requestSeq),
    });
    this._channels = new RiderLiveChannels(
      this._socketService,
      // The push singleton is made on first use, so a store that never signs in never builds it.
      () => notifications ?? RiderNotificationService.instance,
      this._api,
      {
        isOnDuty: () => this._isOnDuty,
        riderId: () => this._session.user?.id ?? null,
        onConnected: () => void this.refreshFeed({ silent: true }),
        onOrderAvailable: (order) => this._onOrderAvailable(order),
        onOrderClaimed: (orderId) => {
          this._alerts.claimed(orderId);
          this._data.removeClaimed(orderId);
        },
        onPollTick: () => this._pollTick(),
        onForegroundPush: (message) => this._onForegroundPush(message),
        onOpenedPush: (message) => this._onOpenedPush(message),
      },
    );
    this._snapshot = this._buildSnapshot();

    this._api.onUnauthorized = (rejectedToken) => {
      if (!this._session.isRejectionOfCurrent(rejectedToken)) return;
      void this.logout();
    };
    this.whenInitialized = this.init();
  }

  // ---------------------------------------------------------------- fields and getters

  get user(): RiderUserModel | null {
    return this._session.user;
  }
  get profile(): RiderProfileModel | null {
    return this._data.profile;
  }
  get availableOrders(): readonly RiderOrderModel[] {
    return this._data.availableOrders;
  }
  get myDeliveries(): readonly RiderOrderModel[] {
    return this._data.myDeliveries;
  }
  get walletBalance(): number {
    return this._data.walletBalance;
  }
  get walletTransactions(): readonly RiderWalletTransactionModel[] {
    return this._data.walletTransactions;
  }
  get isInitializing(): boolean {
    return this._isInitializing;
  }
  get isFeedLoading(): boolean {
    return this._data.isFeedLoading;
  }
  get isAuthenticated(): boolean {
    return this._session.isAuthenticated;
  }
  get activeDelivery(): RiderOrderModel | null {
    return activeDeliveryOf(this._data.myDeliveries);
  }
  get completedDeliveries(): RiderOrderModel[] {
    return completedDeliveriesOf(this._data.myDeliveries);
  }
  get totalEarnedToday(): number {
    return totalEarnedToday(this._data.myDeliveries);
  }
  get totalLifetimeEarnings(): number {
    return totalLifetimeEarnings(
      this._data.walletBalance,
      this.completedDeliveries,
      this._data.profile,
    );
  }

  // ---------------------------------------------------------------- observing

  /** Adds a listener called whenever a new snapshot is published; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The current snapshot: the same object until something in it changes. */
  readonly getSnapshot = (): RiderSnapshot => this._snapshot;

  /**
   * Called as a sign-out begins, before anything is cleared: whatever the rider had open (sheets,
   * dialogs) must go before the sign-in screen shows. Returns the removal.
   */
  readonly subscribeSignOut = (listener: () => void): (() => void) => {
    this._signOutListeners.add(listener);
    return () => {
      this._signOutListeners.delete(listener);
    };
  };

  /** Typed new-delivery events for the shell's presenter; returns the removal. */
  readonly subscribeDeliveryAlerts = (listener: RiderDeliveryAlertListener): (() => void) =>
    this._alerts.subscribe(listener);

  /**
   * Changes made in the same tick are published as one snapshot. A state that lasts across an
   * await (the feed's spinner, the optimistic switch) is published before the await resumes.
   */
  private notify(): void {
    if (this._disposed || this._publishQueued) return;
    this._publishQueued = true;
    // A promise job rather than queueMicrotask, which fake timers would hold back.
    void Promise.resolve().then(() => {
      this._publishQueued = false;
      this._publish();
    });
  }

  private _publish(): void {
    if (this._disposed) return;
    const next = this._buildSnapshot();
    if (next === this._snapshot) return;
    this._snapshot = next;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // One failing subscriber must not keep the others on an old snapshot.
      }
    }
  }

  private _buildSnapshot(): RiderSnapshot {
    const data = this._data;
    return this._snapshots.build({
      user: this._session.user,
      profile: data.profile,
      availableOrders: data.availableOrders,
      myDeliveries: data.myDeliveries,
      walletBalance: data.walletBalance,
      walletTransactions: data.walletTransactions,
      isInitializing: this._isInitializing,
      isFeedLoading: data.isFeedLoading,
      isAuthenticated: this._session.isAuthenticated,
    });
  }

  // ---------------------------------------------------------------- start-up

  private async init(): Promise<void> {
    this._isInitializing = true;
    this.notify();
    try {
      if (await this._session.restore()) {
        const generation = this._session.generation;
        await this.refreshProfileAndDeliveries();
        this._startLiveChannels(generation);
      }
    } catch {
      // An unreadable session starts the app signed out, without a message.
    }
    this._isInitializing = false;
    this.notify();
  }

  /** Only for the session that asked: a sign-out meanwhile (a 401, say) leaves them stopped. */
  private _startLiveChannels(generation: number): void {
    if (this._disposed || !this._session.isCurrent(generation) || !this.isAuthenticated) return;
    this._channels.startAll();
  }

  // ---------------------------------------------------------------- sign-in

  checkPhone(phone: string): Promise<RiderCheckPhoneResult> {
    return this._api.checkPhone(phone);
  }

  sendOtp(phone: string): Promise<RiderMessageResult> {
    return this._api.sendOtp(phone);
  }

  verifyOtp(phone: string, code: string): Promise<RiderMessageResult> {
    return this._api.verifyOtp(phone, code);
  }

  async loginWithPin(phone: string, pin: string): Promise<RiderSignInResult> {
    const result = await this._api.loginWithPin(phone, pin);
    if (result.success) await this._completeSignIn(result.user);
    return result;
  }

  async registerWithPin(args: RiderRegistrationArgs): Promise<RiderSignInResult> {
    const result = await this._api.registerWithPin(args);
    if (result.success) await this._completeSignIn(result.user);
    return result;
  }

  private async _completeSignIn(user: RiderUserModel | null): Promise<void> {
    this._session.adopt(user);
    const generation = this._session.generation;
    await this.refreshProfileAndDeliveries();
    this._startLiveChannels(generation);
  }

  async verifyUserPin(pin: string): Promise<boolean> {
    const result = await this._api.verifyPin(pin);
    return result.success;
  }

  // ---------------------------------------------------------------- refreshes

  refreshProfileAndDeliveries(): Promise<void> {
    return this._data.refreshProfileAndDeliveries();
  }

  refreshFeed(options: { readonly silent?: boolean } = {}): Promise<void> {
    return this._data.refreshFeed(options);
  }

  refreshDeliveries(): Promise<void> {
    return this._data.refreshDeliveries();
  }

  refreshWallet(): Promise<void> {
    return this._data.refreshWallet();
  }

  /** The new-delivery snack bar's "VIEW": the feed with its spinner; settles when it is back. */
  viewNewDeliveries(): Promise<void> {
    const refreshed = this.refreshFeed();
    this.notify();
    return refreshed;
  }

  // ---------------------------------------------------------------- orders

  async acceptOrder(orderId: string): Promise<boolean> {
    const accepted = await this._api.acceptOrder(orderId);
    if (accepted) {
      this._alerts.accepted(orderId);
      this._haptics.mediumImpact();
      await Promise.all([this.refreshFeed({ silent: true }), this.refreshDeliveries()]);
    }
    return accepted;
  }

  async advanceOrderStatus(orderId: string, status: string): Promise<boolean> {
    const updated = await this._api.updateOrderStatus(orderId, status);
    if (updated) {
      this._haptics.mediumImpact();
      await Promise.all([this.refreshDeliveries(), this.refreshWallet()]);
    }
    return updated;
  }

  // ---------------------------------------------------------------- profile

  async toggleOnline(): Promise<boolean> {
    const before = this._data.profile;
    if (before == null) return false;
    const generation = this._session.generation;
    const wasOnline = before.isOnline;
    this._data.setProfile(before.copyWith({ isOnline: !wasOnline }));

    let isOnline: boolean | null = null;
    try {
      isOnline = await this._api.toggleOnline();
    } catch {
      isOnline = null;
    }

    const current = this._data.profile;
    // Signed out meanwhile: there is no profile to apply the answer to, so it is dropped.
    if (!this._session.isCurrent(generation) || current == null) return false;
    if (isOnline == null) {
      this._data.setProfile(current.copyWith({ isOnline: wasOnline }));
      return false;
    }
    this._data.setProfile(current.copyWith({ isOnline }));
    if (isOnline) this._channels.startDispatch();
    else this._channels.stopDispatch();
    return true;
  }

  async updateProfileDetails({
    plateNumber,
    vehicleType,
  }: {
    readonly plateNumber: string | null;
    readonly vehicleType: string;
  }): Promise<boolean> {
    const generation = this._session.generation;
    const profile = await this._api.updateRiderProfile(plateNumber, vehicleType);
    if (profile == null || !this._session.isCurrent(generation)) return false;
    this._data.setProfile(profile);
    return true;
  }

  async updatePayoutMethod(args: RiderPayoutMethodArgs): Promise<RiderPayoutResult> {
    const generation = this._session.generation;
    const result = await this._api.updatePayoutMethod(args);
    if (result.success && result.profile != null && this._session.isCurrent(generation)) {
      this._data.setProfile(result.profile);
    }
    return result;
  }

  // ---------------------------------------------------------------- sign-out

  /** Signs out; a second call while one runs waits for the same sign-out. */
  logout(): Promise<void> {
    this._signingOut ??= this._logout().finally(() => {
      this._signingOut = null;
    });
    return this._signingOut;
  }

  private async _logout(): Promise<void> {
    this._session.invalidate();
    this._channels.stopDispatch();
    this._alerts.dismissAll();
    for (const listener of [...this._signOutListeners]) {
      try {
        listener();
      } catch {
        // Closing one screen's sheets must not stop the sign-out.
      }
    }
    try {
      // Sent while the bearer token is still set, so the backend knows whose token to drop.
      await this._api.removeFcmToken();
    } catch {
      // The backend keeps a stale token; it is replaced at the next sign-in.
    }
    this._data.clear();
    await this._session.forget();
    this.notify();
  }

  /** Stops the socket and the timers; the store notifies nobody afterwards. */
  dispose(): void {
    this._channels.dispose();
    this._alerts.dispose();
    this._disposed = true;
    this._listeners.clear();
    this._signOutListeners.clear();
  }

  // ---------------------------------------------------------------- live channels

  private get _isOnDuty(): boolean {
    const profile = this._data.profile;
    return this.isAuthenticated && (profile == null || profile.isOnline);
  }

  private _pollTick(): void {
    if (!this._isOnDuty) return;
    void this.refreshFeed({ silent: true });
    if (this.activeDelivery != null) void this.refreshDeliveries();
  }

  private _onOrderAvailable(order: RiderOrderModel): void {
    this._data.insertAnnounced(order);
    this._alertNewDelivery(
      order.id,
      `Pickup from ${order.merchantName} • Dropoff: ${order.dropoffTitle}`,
      `New Delivery Available! (KES ${order.deliveryFee.toFixed(0)})`,
    );
  }

  private _onForegroundPush(message: RiderPushMessage): void {
    if (!isRiderAppMessage(message)) return;
    void this.refreshFeed({ silent: true });
    if (this.activeDelivery != null) void this.refreshDeliveries();
    void this.refreshWallet();

    const notification = message.notification;
    const key =
      message.data.orderId ??
      message.messageId ??
      `${notification?.title ?? 'null'}_${notification?.body ?? 'null'}`;
    this._alertNewDelivery(
      key,
      notification?.body ?? DEFAULT_PUSH_BODY,
      notification?.title ?? DEFAULT_PUSH_TITLE,
    );
  }

  private _onOpenedPush(message: RiderPushMessage): void {
    if (!isRiderAppMessage(message)) return;
    void this.refreshFeed();
    if (this.activeDelivery != null) void this.refreshDeliveries();
    void this.refreshWallet();
    this.notify();
  }

  private _alertNewDelivery(orderId: string, body: string, title: string): void {
    // An order of the rider's own (accepted here or elsewhere) is never news to them.
    if (this._data.myDeliveries.some((order) => order.id === orderId)) return;
    const feed = {
      isInFeed: this._data.availableOrders.some((order) => order.id === orderId),
      requestSeq: this._data.feedRequestSeq,
    };
    if (this._alerts.alert(orderId, body, title, feed)) this.notify();
  }
}
