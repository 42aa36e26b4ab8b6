import { RiderApiService, type RiderResultMap } from '../core/api_service';
import { riderScaffoldMessengerKey, type RiderScaffoldMessenger } from '../core/app_keys';
import { RiderNotificationService, isRiderAppMessage } from '../core/notification_service';
import { RiderSocketService } from '../core/socket_service';
import { asNumber, isObject } from '../models/json_read';
import { RiderDateTime } from '../models/rider_date_time';
import {
  RiderOrderModel,
  RiderOrderStatus,
  RiderProfileModel,
  RiderUserModel,
  RiderWalletTransactionModel,
} from '../models/rider_models';
import { riderAlertSound, type RiderAlertSound } from '../platform/alert_sound';
import { riderHaptics, type RiderHaptics } from '../platform/haptics';
import type { RiderPushMessage } from '../platform/push_client';
import { riderSessionStore, type RiderSessionStore } from '../platform/session_store';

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

export type RiderDispatchSocket = Pick<
  RiderSocketService,
  'connect' | 'disconnect' | 'onConnected' | 'onOrderAvailable' | 'onOrderClaimed'
>;

export type RiderPushChannel = Pick<
  RiderNotificationService,
  'initialize' | 'syncToken' | 'onForegroundMessage' | 'onNotificationOpened'
>;

export type RiderStateOptions = {
  readonly api?: RiderBackend;
  readonly socket?: RiderDispatchSocket;
  readonly notifications?: RiderPushChannel;
  readonly sessionStore?: RiderSessionStore;
  readonly haptics?: RiderHaptics;
  readonly alertSound?: RiderAlertSound;
  readonly messenger?: { readonly current: RiderScaffoldMessenger | null };
};

export type RiderPayoutMethodArgs = Parameters<RiderApiService['updatePayoutMethod']>[0];
export type RiderRegistrationArgs = Parameters<RiderApiService['registerWithPin']>[0];

const POLL_INTERVAL_MS = 45_000;
const ALERT_MEMORY_MS = 30_000;
const DEFAULT_PUSH_TITLE = '🚴 Delivery Alert';
const DEFAULT_PUSH_BODY = 'New delivery order available.';

function _swallow(run: () => void): void {
  try {
    run();
  } catch {
    // Live-channel handlers must never throw back into the socket or push client.
  }
}

/**
 * The app's one observable store: who is signed in, the profile, the feed, the rider's own
 * deliveries and the wallet. Screens call its operations and re-render on every notification.
 */
export class RiderState {
  user: RiderUserModel | null = null;
  profile: RiderProfileModel | null = null;
  isFeedLoading = false;
  isInitializing = true;
  availableOrders: readonly RiderOrderModel[] = [];
  myDeliveries: readonly RiderOrderModel[] = [];
  walletBalance = 0;
  walletTransactions: readonly RiderWalletTransactionModel[] = [];

  /** Settles when the start-up restore has finished. */
  readonly whenInitialized: Promise<void>;

  private readonly _api: RiderBackend;
  private readonly _socketService: RiderDispatchSocket;
  private readonly _notifications: () => RiderPushChannel;
  private readonly _sessionStore: RiderSessionStore;
  private readonly _haptics: RiderHaptics;
  private readonly _alertSound: RiderAlertSound;
  private readonly _messenger: { readonly current: RiderScaffoldMessenger | null };

  private _lastFeedCount = 0;
  private readonly _alertedOrderIds = new Set<string>();
  private readonly _alertTimers = new Set<ReturnType<typeof setTimeout>>();
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  // Bumped by every sign-out: answers to calls made before it belong to the previous rider.
  private _session = 0;
  private _signingOut: Promise<void> | null = null;
  private _disposed = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(options: RiderStateOptions = {}) {
    this._api = options.api ?? RiderApiService.instance;
    this._socketService = options.socket ?? RiderSocketService.instance;
    const notifications = options.notifications;
    // The push singleton is made on first use, so a store that never signs in never builds it.
    this._notifications = () => notifications ?? RiderNotificationService.instance;
    this._sessionStore = options.sessionStore ?? riderSessionStore;
    this._haptics = options.haptics ?? riderHaptics;
    this._alertSound = options.alertSound ?? riderAlertSound;
    this._messenger = options.messenger ?? riderScaffoldMessengerKey;

    this._api.onUnauthorized = () => {
      void this.logout();
    };
    this.whenInitialized = this.init();
  }

  // ---------------------------------------------------------------- observing

  /** Adds a listener called on every notification; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes with every notification; the store object itself stays the same. */
  readonly getVersion = (): number => this._version;

  private notify(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) _swallow(listener);
  }

  // ---------------------------------------------------------------- getters

  get isAuthenticated(): boolean {
    return this.user != null && this._api.authToken != null;
  }

  get activeDelivery(): RiderOrderModel | null {
    return (
      this.myDeliveries.find(
        (order) =>
          order.status === RiderOrderStatus.riderAssigned ||
          order.status === RiderOrderStatus.pickedUp,
      ) ?? null
    );
  }

  get completedDeliveries(): RiderOrderModel[] {
    return this.myDeliveries.filter((order) => order.status === RiderOrderStatus.delivered);
  }

  /** Fees of delivered orders created today, by the order's own calendar date. */
  get totalEarnedToday(): number {
    const today = RiderDateTime.now();
    return this.completedDeliveries
      .filter(
        (order) =>
          order.createdAt.year === today.year &&
          order.createdAt.month === today.month &&
          order.createdAt.day === today.day,
      )
      .reduce((sum, order) => sum + order.deliveryFee, 0);
  }

  get totalLifetimeEarnings(): number {
    if (this.walletBalance > 0) return this.walletBalance;
    const delivered = this.completedDeliveries.reduce((sum, order) => sum + order.deliveryFee, 0);
    const profileTotal = this.profile?.totalEarnings ?? 0;
    return delivered > profileTotal ? delivered : profileTotal;
  }

  // ---------------------------------------------------------------- start-up

  private async init(): Promise<void> {
    this.isInitializing = true;
    this.notify();
    try {
      const token = await this._sessionStore.readToken();
      const userText = await this._sessionStore.readUserData();
      if (token != null && token !== '' && userText != null) {
        this._api.authToken = token;
        const decoded: unknown = JSON.parse(userText);
        if (!isObject(decoded)) throw new TypeError('The saved user is not a JSON object');
        this.user = RiderUserModel.fromJson(decoded);
        await this.refreshProfileAndDeliveries();
        this._startLiveChannels();
      }
    } catch {
      // An unreadable session starts the app signed out, without a message.
    }
    this.isInitializing = false;
    this.notify();
  }

  private _startLiveChannels(): void {
    this._initSocket();
    this._startPolling();
    void this._initPushNotifications();
  }

  // ---------------------------------------------------------------- sign-in

  checkPhone(phone: string): Promise<RiderResultMap> {
    return this._api.checkPhone(phone);
  }

  sendOtp(phone: string): Promise<RiderResultMap> {
    return this._api.sendOtp(phone);
  }

  verifyOtp(phone: string, code: string): Promise<RiderResultMap> {
    return this._api.verifyOtp(phone, code);
  }

  async loginWithPin(phone: string, pin: string): Promise<RiderResultMap> {
    const result = await this._api.loginWithPin(phone, pin);
    if (result.success === true) await this._completeSignIn(result);
    return result;
  }

  async registerWithPin(args: RiderRegistrationArgs): Promise<RiderResultMap> {
    const result = await this._api.registerWithPin(args);
    if (result.success === true) await this._completeSignIn(result);
    return result;
  }

  private async _completeSignIn(result: RiderResultMap): Promise<void> {
    this.user = result.user instanceof RiderUserModel ? result.user : null;
    await this.refreshProfileAndDeliveries();
    this._startLiveChannels();
  }

  async verifyUserPin(pin: string): Promise<boolean> {
    const result = await this._api.verifyPin(pin);
    return result.success === true;
  }

  // ---------------------------------------------------------------- refreshes

  async refreshProfileAndDeliveries(): Promise<void> {
    if (!this.isAuthenticated) return;
    const session = this._session;
    try {
      const profile = await this._api.getRiderProfile();
      if (profile != null && session === this._session) this.profile = profile;
      await Promise.all([
        this.refreshFeed({ silent: true }),
        this.refreshDeliveries(),
        this.refreshWallet(),
      ]);
    } catch {
      // Refreshes keep what they had.
    }
    this.notify();
  }

  async refreshFeed({ silent = false }: { readonly silent?: boolean } = {}): Promise<void> {
    if (!this.isAuthenticated) return;
    const session = this._session;
    if (!silent) {
      this.isFeedLoading = true;
      this.notify();
    }
    try {
      const orders = await this._api.getAvailableOrders();
      if (session === this._session) {
        if (orders.length > this._lastFeedCount && this._lastFeedCount > 0) {
          this._haptics.heavyImpact();
          this._alertSound.play();
        }
        this.availableOrders = orders;
        this._lastFeedCount = orders.length;
      }
    } catch {
      // The feed keeps what it had.
    }
    if (!silent) this.isFeedLoading = false;
    this.notify();
  }

  /** A failed call keeps the list: a network blip must not hide the trip in progress. */
  async refreshDeliveries(): Promise<void> {
    if (!this.isAuthenticated) return;
    const session = this._session;
    try {
      const deliveries = await this._api.fetchMyDeliveries();
      if (deliveries != null && session === this._session) this.myDeliveries = deliveries;
    } catch {
      // The list keeps what it had.
    }
    this.notify();
  }

  async refreshWallet(): Promise<void> {
    if (!this.isAuthenticated) return;
    const session = this._session;
    try {
      const wallet = await this._api.getWallet();
      if (wallet == null || session !== this._session) return;
      const balance = asNumber(wallet, 'balance');
      if (balance != null) this.walletBalance = balance;
      const transactions = wallet.transactions;
      if (Array.isArray(transactions)) {
        this.walletTransactions = transactions.map((entry: unknown) => {
          if (!isObject(entry)) throw new TypeError('A wallet transaction is not a JSON object');
          return RiderWalletTransactionModel.fromJson(entry);
        });
      }
      this.notify();
    } catch {
      // An unreadable history keeps the old one; a balance read before it stays.
    }
  }

  // ---------------------------------------------------------------- orders

  async acceptOrder(orderId: string): Promise<boolean> {
    const accepted = await this._api.acceptOrder(orderId);
    if (accepted) {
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
    const before = this.profile;
    if (before == null) return false;
    const session = this._session;
    const wasOnline = before.isOnline;
    this.profile = before.copyWith({ isOnline: !wasOnline });
    this.notify();

    let isOnline: boolean | null = null;
    try {
      isOnline = await this._api.toggleOnline();
    } catch {
      isOnline = null;
    }

    const current = this.profile;
    // Signed out meanwhile: there is no profile to apply the answer to, so it is dropped.
    if (session !== this._session || current == null) return false;
    if (isOnline == null) {
      this.profile = current.copyWith({ isOnline: wasOnline });
      this.notify();
      return false;
    }
    this.profile = current.copyWith({ isOnline });
    if (isOnline) {
      this._initSocket();
      this._startPolling();
    } else {
      this._socketService.disconnect();
      this._cancelPolling();
    }
    this.notify();
    return true;
  }

  async updateProfileDetails({
    plateNumber,
    vehicleType,
  }: {
    readonly plateNumber: string | null;
    readonly vehicleType: string;
  }): Promise<boolean> {
    const session = this._session;
    const profile = await this._api.updateRiderProfile(plateNumber, vehicleType);
    if (profile == null || session !== this._session) return false;
    this.profile = profile;
    this.notify();
    return true;
  }

  async updatePayoutMethod(args: RiderPayoutMethodArgs): Promise<RiderResultMap> {
    const session = this._session;
    const result = await this._api.updatePayoutMethod(args);
    if (
      result.success === true &&
      result.profile instanceof RiderProfileModel &&
      session === this._session
    ) {
      this.profile = result.profile;
      this.notify();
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
    this._session += 1;
    this._socketService.disconnect();
    this._cancelPolling();
    try {
      // Sent while the bearer token is still set, so the backend knows whose token to drop.
      await this._api.removeFcmToken();
    } catch {
      // The backend keeps a stale token; it is replaced at the next sign-in.
    }
    this.user = null;
    this.profile = null;
    this.availableOrders = [];
    this.myDeliveries = [];
    // The next rider on this phone must not see the previous rider's money.
    this.walletBalance = 0;
    this.walletTransactions = [];
    this._forgetAlerts();
    this._api.authToken = null;
    try {
      await this._sessionStore.removeToken();
    } catch {
      // A token left behind is useless to the next start: the backend no longer accepts it.
    }
    try {
      await this._sessionStore.removeUserData();
    } catch {
      // Without a token the leftover user record does not sign anyone in.
    }
    this.notify();
  }

  /** Stops the socket and the timers; the store notifies nobody afterwards. */
  dispose(): void {
    this._socketService.disconnect();
    this._cancelPolling();
    this._forgetAlerts();
    this._disposed = true;
    this._listeners.clear();
  }

  // ---------------------------------------------------------------- live channels

  private get _isOnDuty(): boolean {
    return this.isAuthenticated && (this.profile == null || this.profile.isOnline);
  }

  private _cancelPolling(): void {
    if (this._pollTimer != null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _startPolling(): void {
    this._cancelPolling();
    if (this._disposed) return;
    this._pollTimer = setInterval(() => this._pollTick(), POLL_INTERVAL_MS);
  }

  private _pollTick(): void {
    if (!this._isOnDuty) return;
    void this.refreshFeed({ silent: true });
    if (this.activeDelivery != null) void this.refreshDeliveries();
  }

  private _initSocket(): void {
    if (this._disposed) return;
    const user = this.user;
    if (!this._isOnDuty || user == null) {
      this._socketService.disconnect();
      return;
    }
    const socket = this._socketService;
    socket.onConnected = () => {
      void this.refreshFeed({ silent: true });
    };
    socket.onOrderAvailable = (order) => _swallow(() => this._onOrderAvailable(order));
    socket.onOrderClaimed = (orderId) => _swallow(() => this._onOrderClaimed(orderId));
    socket.connect(user.id);
  }

  private _onOrderAvailable(order: RiderOrderModel): void {
    if (!this.availableOrders.some((known) => known.id === order.id)) {
      this.availableOrders = [order, ...this.availableOrders];
    }
    this._alertNewDelivery(
      order.id,
      `Pickup from ${order.merchantName} • Dropoff: ${order.dropoffTitle}`,
      `New Delivery Available! (KES ${order.deliveryFee.toFixed(0)})`,
    );
  }

  private _onOrderClaimed(orderId: string): void {
    this.availableOrders = this.availableOrders.filter((order) => order.id !== orderId);
    this.notify();
  }

  private async _initPushNotifications(): Promise<void> {
    if (this._disposed) return;
    try {
      const notifications = this._notifications();
      // Set before initialising, so a launch message reaches the opened handler at once.
      notifications.onForegroundMessage = (message) =>
        _swallow(() => this._onForegroundPush(message));
      notifications.onNotificationOpened = (message) => _swallow(() => this._onOpenedPush(message));
      await notifications.initialize(this._api);
      await notifications.syncToken(this._api);
    } catch {
      // Without push the feed still has polling and the socket.
    }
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

  private _forgetAlerts(): void {
    for (const timer of this._alertTimers) clearTimeout(timer);
    this._alertTimers.clear();
    this._alertedOrderIds.clear();
  }

  /** One alert per order id per 30 seconds, whichever channel announces it. */
  private _alertNewDelivery(orderId: string, body: string, title: string): void {
    if (this._alertedOrderIds.has(orderId)) return;
    this._alertedOrderIds.add(orderId);
    const timer = setTimeout(() => {
      this._alertTimers.delete(timer);
      this._alertedOrderIds.delete(orderId);
    }, ALERT_MEMORY_MS);
    this._alertTimers.add(timer);

    this._haptics.heavyImpact();
    this._alertSound.play();

    this._messenger.current?.hideCurrentSnackBar();
    this._messenger.current?.showSnackBar({
      title,
      message: body,
      icon: 'delivery-dining',
      actionLabel: 'VIEW',
      onAction: () => {
        void this.refreshFeed();
        this.notify();
      },
      // It stays until the rider acts on it, swipes it away or the next alert replaces it.
      durationMs: Number.POSITIVE_INFINITY,
      floating: true,
      swipeToDismiss: true,
    });
    this.notify();
  }
}
