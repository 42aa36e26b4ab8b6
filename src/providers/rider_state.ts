import type { RiderAuthApi, RiderRegistration } from '../core/api/auth_api';
import type { RiderOrdersApi, RiderStepOptions } from '../core/api/orders_api';
import type { RiderPayoutChange, RiderRiderApi } from '../core/api/rider_api';
import {
  CHECK_PHONE_TEXTS,
  LOGIN_TEXTS,
  REGISTER_TEXTS,
  SEND_OTP_TEXTS,
  VERIFY_OTP_TEXTS,
  checkPhoneResult,
  messageResult,
  payoutResult,
  signInResult,
  type RiderFailureTexts,
} from '../core/api/result_maps';
import type { RiderWalletApi } from '../core/api/wallet_api';
import { RiderApiService } from '../core/api_service';
import { RiderNotificationService, isRiderAppMessage } from '../core/notification_service';
import {
  failedOutcome,
  mayHaveBeenApplied,
  okOutcome,
  type RiderFailed,
  type RiderOutcome,
} from '../core/rider_outcome';
import type { RiderUnauthorizedCallback } from '../core/rider_transport';
import type {
  RiderCheckPhoneResult,
  RiderMessageResult,
  RiderPayoutResult,
  RiderSignInResult,
} from '../core/rider_results';
import { RiderSocketService, type RiderConnectionState } from '../core/socket_service';
import type {
  RiderOrderModel,
  RiderProfileModel,
  RiderUserModel,
  RiderWalletTransactionModel,
} from '../models/rider_models';
import { riderAlertSound, type RiderAlertSound } from '../platform/alert_sound';
import { riderHaptics, type RiderHaptics } from '../platform/haptics';
import type { RiderReturnReason, RiderReturnSource } from '../platform/app_returns';
import { riderPreferences, type RiderPreferences } from '../platform/preferences';
import type { RiderPushMessage } from '../platform/push_client';
import { deviceLanguageTags } from '../platform/device_language';
import { t, textIn, type RiderLanguage } from '../texts';
import { RiderLanguageChoice } from './rider_language';
import { RiderAcceptRecheck } from './rider_accept_recheck';
import {
  RiderConfirmationQueue,
  type RiderStepSender,
  type RiderStepSettled,
} from './rider_confirmation_queue';
import { RiderDataCache } from './rider_data_cache';
import { RiderLastStateStore } from './rider_last_state';
import {
  RiderDeliveryAlerts,
  type RiderAlertContent,
  type RiderDeliveryAlertListener,
} from './rider_delivery_alerts';
import {
  RiderLiveChannels,
  type RiderDispatchSocket,
  type RiderPushChannel,
} from './rider_live_channels';
import { RiderSession, type RiderTokenKeeper } from './rider_session';
import {
  RiderSnapshotBuilder,
  activeDeliveryOf,
  completedDeliveriesOf,
  totalEarnedToday,
  totalLifetimeEarnings,
  type RiderSnapshot,
} from './rider_snapshot';

export type { RiderDispatchSocket, RiderPushChannel };

/** What the store asks of the backend client: the resources' outcomes and the token's owner. */
export type RiderBackend = {
  readonly session: RiderTokenKeeper;
  readonly authToken: string | null;
  onUnauthorized: RiderUnauthorizedCallback | null;
  readonly auth: Pick<
    RiderAuthApi,
    | 'checkPhone'
    | 'sendOtp'
    | 'verifyOtp'
    | 'loginWithPin'
    | 'registerWithPin'
    | 'verifyPin'
    | 'logout'
  >;
  readonly riders: Pick<
    RiderRiderApi,
    | 'profile'
    | 'updateProfile'
    | 'toggleOnline'
    | 'updatePayoutMethod'
    | 'updateFcmToken'
    | 'removeFcmToken'
  >;
  readonly orders: Pick<RiderOrdersApi, 'available' | 'deliveries' | 'accept' | 'updateStatus'>;
  readonly payments: Pick<RiderWalletApi, 'wallet'>;
};

export type RiderStateOptions = {
  readonly api?: RiderBackend;
  readonly socket?: RiderDispatchSocket;
  readonly notifications?: RiderPushChannel;
  readonly haptics?: RiderHaptics;
  readonly alertSound?: RiderAlertSound;
  /** Foreground and network returns; none in tests that do not drive them. */
  readonly returns?: RiderReturnSource;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  /** Where step confirmations wait while the backend cannot be reached. */
  readonly preferences?: RiderPreferences;
  /** Sends one step confirmation with its idempotency key; the orders resource when not given. */
  readonly sendStep?: RiderStepSender;
  readonly newIdempotencyKey?: () => string;
  /** The phone's languages, first choice first; read once, for the language until one is chosen. */
  readonly deviceLanguages?: () => readonly string[];
};

export type RiderStepListener = (event: RiderStepSettled) => void;

/** An accept whose answer was lost turned out to have won the order. */
export type RiderLateAcceptListener = (order: RiderOrderModel) => void;

/** How long a sign-in waits at most for earlier sessions to be ended first. */
export const SESSION_END_AT_SIGN_IN_CAP_MS = 4_000;

/** Between tries to end a signed-out session the backend could not be told of. */
export const SESSION_END_RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 300_000];

export type RiderPayoutMethodArgs = RiderPayoutChange;
export type RiderRegistrationArgs = RiderRegistration;

/** Something the app may have missed; the confirmation queue sends its waiting steps then. */
export type RiderReturnListener = (reason: RiderReturnReason) => unknown;

/** One refresh per return, and none within this long of the last one. */
export const RETURN_REFRESH_SPACING_MS = 10_000;

/**
 * A sign-in or phone-check answer that could not be read: told apart from a lost connection.
 * English, for callers that compare with it; the rider reads it in their language.
 */
export const UNREADABLE_ANSWER = textIn('en', 'result.unreadable');

function _withUnreadable(texts: RiderFailureTexts): RiderFailureTexts {
  return { ...texts, unreadable: 'result.unreadable' };
}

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
  private readonly _confirmations: RiderConfirmationQueue;
  private readonly _lastState: RiderLastStateStore;
  private readonly _acceptChecks: RiderAcceptRecheck;
  private readonly _stepListeners = new Set<RiderStepListener>();
  private readonly _unheardStepEvents: RiderStepSettled[] = [];
  private readonly _lateAcceptListeners = new Set<RiderLateAcceptListener>();
  private _endingSessions: Promise<void> | null = null;
  private _endRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private _endFailures = 0;
  private readonly _notifications: () => RiderPushChannel;
  private readonly _now: () => number;

  private _isInitializing = true;
  private _signingOut: Promise<void> | null = null;
  private _disposed = false;
  private _connection: RiderConnectionState = 'offline';

  private readonly _returnListeners = new Set<RiderReturnListener>();
  private readonly _offReturns: (() => void) | null;
  private _returnRun: Promise<void> | null = null;
  private _lastReturnAt: number | null = null;

  private readonly _language: RiderLanguageChoice;
  private readonly _listeners = new Set<() => void>();
  private readonly _signOutListeners = new Set<() => void>();
  private readonly _snapshots = new RiderSnapshotBuilder();
  private _snapshot: RiderSnapshot;
  private _publishQueued = false;

  constructor(options: RiderStateOptions = {}) {
    this._api = options.api ?? RiderApiService.instance;
    this._socketService = options.socket ?? RiderSocketService.instance;
    const notifications = options.notifications;
    // The push singleton is made on first use, so a store that never signs in never builds it.
    this._notifications = () => notifications ?? RiderNotificationService.instance;
    this._haptics = options.haptics ?? riderHaptics;
    this._alertSound = options.alertSound ?? riderAlertSound;
    this._now = options.now ?? Date.now;
    this._session = new RiderSession(this._api.session);
    this._data = new RiderDataCache(this._api, this._session, {
      changed: () => this.notify(),
      feedGrew: (newOrderIds) => {
        // An order whose alert already sounded gets no second cue from the refresh it started.
        if (!this._alerts.takeGrowthCue(newOrderIds)) return;
        this._haptics.newDeliveryPulse();
        this._alertSound.play();
      },
      feedReplaced: (orderIds, requestSeq) => this._alerts.feedReplaced(orderIds, requestSeq),
      readWell: () => this._keepLastState(),
      now: this._now,
    });
    this._lastState = new RiderLastStateStore({
      preferences: options.preferences ?? riderPreferences,
    });
    this._language = new RiderLanguageChoice({
      preferences: options.preferences ?? riderPreferences,
      deviceTags: options.deviceLanguages ?? deviceLanguageTags,
    });
    void this._language.restore();
    this._acceptChecks = new RiderAcceptRecheck({
      reread: async () => {
        const [deliveries] = await Promise.all([
          this._data.refreshDeliveries(),
          this.refreshFeed({ silent: true }),
        ]);
        return deliveries?.ok === true && this._data.freshness.feed.lastFailure == null;
      },
      deliveries: () => this._data.myDeliveries,
      feed: () => this._data.availableOrders,
      won: (order) => this._onLateAccept(order),
    });
    this._channels = new RiderLiveChannels(this._socketService, this._notifications, this._api, {
      isOnDuty: () => this._isOnDuty,
      riderId: () => this._session.user?.id ?? null,
      onConnected: () => {
        void this.refreshFeed({ silent: true });
        // The socket is back, so the backend can be reached again.
        this._confirmations.flush();
      },
      onOrderAvailable: (order) => this._onOrderAvailable(order),
      onOrderClaimed: (orderId) => {
        this._alerts.claimed(orderId);
        this._data.removeClaimed(orderId);
      },
      onConnectionChanged: (state) => {
        this._connection = state;
        this.notify();
      },
      onPollTick: () => this._pollTick(),
      onForegroundPush: (message) => this._onForegroundPush(message),
      onOpenedPush: (message) => this._onOpenedPush(message),
    });
    this._confirmations = new RiderConfirmationQueue({
      preferences: options.preferences ?? riderPreferences,
      send:
        options.sendStep ??
        ((step) =>
          this._api.orders.updateStatus(step.orderId, step.status, {
            idempotencyKey: step.idempotencyKey,
          })),
      newKey: options.newIdempotencyKey,
      hooks: {
        changed: () => this.notify(),
        settled: (event) => this._onStepSettled(event),
      },
    });
    this._snapshot = this._buildSnapshot();

    this._api.onUnauthorized = (rejectedToken) => {
      if (!this._session.isRejectionOfCurrent(rejectedToken)) return;
      void this.logout();
    };
    this._offReturns = options.returns?.((reason) => void this.refreshOnReturn(reason)) ?? null;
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

  /** Accepts that won after their answer was lost; returns the removal. */
  readonly subscribeLateAccepts = (listener: RiderLateAcceptListener): (() => void) => {
    this._lateAcceptListeners.add(listener);
    return () => {
      this._lateAcceptListeners.delete(listener);
    };
  };

  /** Step confirmations the backend settled (confirmed or refused); returns the removal. */
  readonly subscribeStepEvents = (listener: RiderStepListener): (() => void) => {
    this._stepListeners.add(listener);
    // Told at start-up, before the screens were there to listen (a step too old to send).
    const unheard = this._unheardStepEvents.splice(0);
    if (unheard.length > 0) {
      void Promise.resolve().then(() => {
        for (const event of unheard) listener(event);
      });
    }
    return () => {
      this._stepListeners.delete(listener);
    };
  };

  /**
   * Called once per coalesced return (foreground after a while, network back), while the store
   * refreshes; the place for work that waited for the network. Returns the removal.
   */
  readonly subscribeReturns = (listener: RiderReturnListener): (() => void) => {
    this._returnListeners.add(listener);
    return () => {
      this._returnListeners.delete(listener);
    };
  };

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
      pendingSteps: this._confirmations.steps,
      freshness: data.freshness,
      connection: this._connection,
    });
  }

  // ---------------------------------------------------------------- start-up

  private async init(): Promise<void> {
    this._isInitializing = true;
    this.notify();
    try {
      if (await this._session.restore()) {
        const generation = this._session.generation;
        // What the rider last saw shows before anything is asked: at a dead spot it is all there is.
        if (await this._restoreLastState()) {
          this._isInitializing = false;
          this.notify();
        }
        await this._loadPendingSteps();
        await this.refreshProfileAndDeliveries();
        this._startLiveChannels(generation);
        if (this._session.isCurrent(generation)) this._confirmations.flush();
      }
    } catch {
      // An unreadable session starts the app signed out, without a message.
    }
    void this._endRetiredSessions();
    this._isInitializing = false;
    this.notify();
  }

  /** Brings back the signed-in rider's saved reads; true when there were any. */
  private async _restoreLastState(): Promise<boolean> {
    const riderId = this._session.user?.id;
    if (riderId == null || riderId === '') return false;
    const generation = this._session.generation;
    const saved = await this._lastState.read(riderId);
    if (saved == null || !this._session.isCurrent(generation)) return false;
    this._data.restore(saved);
    return true;
  }

  /** Every good read is kept for the next start, for the rider it belongs to. */
  private _keepLastState(): void {
    const riderId = this._session.user?.id;
    if (riderId == null || riderId === '' || !this._session.isAuthenticated) return;
    this._lastState.save(riderId, () => this._data.lastState());
  }

  /** Only for the session that asked: a sign-out meanwhile (a 401, say) leaves them stopped. */
  private _startLiveChannels(generation: number): void {
    if (this._disposed || !this._session.isCurrent(generation) || !this.isAuthenticated) return;
    this._channels.startAll();
  }

  // ---------------------------------------------------------------- language

  /** The language the rider reads. */
  get language(): RiderLanguage {
    return this._language.language;
  }

  /** Switches every text at once and keeps the choice on the phone; nothing else changes. */
  chooseLanguage(language: RiderLanguage): Promise<void> {
    return this._language.choose(language);
  }

  // ---------------------------------------------------------------- sign-in

  async checkPhone(phone: string): Promise<RiderCheckPhoneResult> {
    return checkPhoneResult(
      await this._api.auth.checkPhone(phone),
      _withUnreadable(CHECK_PHONE_TEXTS),
    );
  }

  async sendOtp(phone: string): Promise<RiderMessageResult> {
    return messageResult(
      await this._api.auth.sendOtp(phone),
      t('result.sendOtp.sent'),
      SEND_OTP_TEXTS,
    );
  }

  async verifyOtp(phone: string, code: string): Promise<RiderMessageResult> {
    return messageResult(
      await this._api.auth.verifyOtp(phone, code),
      t('result.verifyOtp.verified'),
      VERIFY_OTP_TEXTS,
      { keepsOwnText: true },
    );
  }

  async loginWithPin(phone: string, pin: string): Promise<RiderSignInResult> {
    const result = signInResult(
      await this._api.auth.loginWithPin(phone, pin),
      _withUnreadable(LOGIN_TEXTS),
    );
    if (result.success) await this._completeSignIn(result.user);
    return result;
  }

  async registerWithPin(args: RiderRegistrationArgs): Promise<RiderSignInResult> {
    const result = signInResult(
      await this._api.auth.registerWithPin(args),
      _withUnreadable(REGISTER_TEXTS),
    );
    if (result.success) await this._completeSignIn(result.user);
    return result;
  }

  private async _completeSignIn(user: RiderUserModel | null): Promise<void> {
    // The backend takes a rider off-line when a session of theirs ends: earlier sessions are
    // ended now, before this one goes on-line, never in the middle of a shift.
    await _atMost(this._endRetiredSessions(), SESSION_END_AT_SIGN_IN_CAP_MS);
    this._session.adopt(user);
    const generation = this._session.generation;
    await this._restoreLastState();
    await this._loadPendingSteps();
    // Steps kept from the rider's last session go out under this one, with the refresh.
    if (this._session.isCurrent(generation)) this._confirmations.flush();
    await this.refreshProfileAndDeliveries();
    this._startLiveChannels(generation);
    // "Sign In & Go Online": a rider left off-line (a sign-out puts them there) is switched on;
    // the switch connects the socket itself, once.
    if (this._session.isCurrent(generation) && this._data.profile?.isOnline === false) {
      await this.toggleOnline();
    }
  }

  /** ok when the backend accepted the PIN; a failure's kind tells a wrong PIN from no answer. */
  async verifyUserPin(pin: string): Promise<RiderOutcome<null>> {
    const outcome = await this._api.auth.verifyPin(pin);
    return outcome.ok ? okOutcome(null) : outcome;
  }

  // ---------------------------------------------------------------- refreshes

  refreshProfileAndDeliveries(): Promise<void> {
    return this._data.refreshProfileAndDeliveries();
  }

  refreshFeed(options: { readonly silent?: boolean } = {}): Promise<void> {
    return this._data.refreshFeed(options);
  }

  async refreshDeliveries(): Promise<void> {
    await this._data.refreshDeliveries();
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

  /**
   * Back after missing things: one refresh of everything and the socket made sure of, however
   * many returns are reported; none while one runs or within 10 s of the last.
   */
  refreshOnReturn(reason: RiderReturnReason = 'network'): Promise<void> {
    if (this._returnRun != null) return this._returnRun;
    const now = this._now();
    if (this._disposed) return Promise.resolve();
    // Signed out: the one thing left to do when the network is back is ending old sessions.
    if (!this.isAuthenticated) return this._endRetiredSessions();
    if (this._lastReturnAt != null && now - this._lastReturnAt < RETURN_REFRESH_SPACING_MS) {
      return Promise.resolve();
    }
    this._lastReturnAt = now;
    const run = this._runReturn(reason).finally(() => {
      this._returnRun = null;
    });
    this._returnRun = run;
    return run;
  }

  private async _runReturn(reason: RiderReturnReason): Promise<void> {
    const generation = this._session.generation;
    const waiting = [...this._returnListeners].map(async (listener) => listener(reason));
    // Waiting steps go out with the refresh, not after it: the rider is waiting for them.
    this._confirmations.flush();
    await this.refreshProfileAndDeliveries();
    if (this._session.isCurrent(generation) && this._isOnDuty) this._channels.initSocket();
    await Promise.allSettled(waiting);
  }

  // ---------------------------------------------------------------- orders

  /**
   * ok when the order is the rider's. An answer lost on the way may still have claimed it, so
   * the deliveries are read again at once: an order that is now the rider's counts as accepted.
   */
  async acceptOrder(orderId: string, options: RiderStepOptions = {}): Promise<RiderOutcome<null>> {
    const generation = this._session.generation;
    this._acceptChecks.stop(orderId);
    const outcome = await this._api.orders.accept(orderId, options);
    if (outcome.ok) {
      this._alerts.accepted(orderId);
      this._haptics.mediumImpact();
      await Promise.all([this.refreshFeed({ silent: true }), this.refreshDeliveries()]);
      return outcome;
    }
    if (!mayHaveBeenApplied(outcome)) return outcome;
    const deliveries = await this._data.refreshDeliveries();
    const isMine = deliveries?.ok === true && deliveries.value.some((o) => o.id === orderId);
    if (!isMine) {
      // It may still reach dispatch late: keep looking until it is the rider's or gone.
      if (this._session.isCurrent(generation)) this._acceptChecks.watch(orderId);
      return outcome;
    }
    this._alerts.accepted(orderId);
    this._haptics.mediumImpact();
    await this.refreshFeed({ silent: true });
    return okOutcome(null);
  }

  private _onLateAccept(order: RiderOrderModel): void {
    this._alerts.accepted(order.id);
    this._haptics.mediumImpact();
    for (const listener of [...this._lateAcceptListeners]) {
      try {
        listener(order);
      } catch {
        // One failing listener must not keep the others from hearing of the trip.
      }
    }
  }

  /**
   * ok when the step is recorded. A step the backend could not be asked about, or whose answer
   * was lost, waits on the phone (`pendingSteps`, `isStepWaiting`) and goes out by itself with
   * the same idempotency key; the failure is handed back all the same. After a lost answer the
   * deliveries are read again at once: a step they show as done is done and no longer waits.
   */
  async advanceOrderStatus(orderId: string, status: string): Promise<RiderOutcome<null>> {
    const result = await this._confirmations.submit(orderId, status);
    if (result.kind === 'confirmed') {
      this._haptics.mediumImpact();
      this._data.applyStep(orderId, status);
      await Promise.all([this.refreshDeliveries(), this.refreshWallet()]);
      return okOutcome(null);
    }
    if (result.kind === 'refused') {
      // A refused session is signing out: nothing more is asked with its token.
      if (result.failure.kind !== 'unauthorized') await this.refreshDeliveries();
      return result.failure;
    }
    if (!mayHaveBeenApplied(result.failure)) return result.failure;
    const deliveries = await this._data.refreshDeliveries();
    const isApplied =
      deliveries?.ok === true &&
      deliveries.value.some((o) => o.id === orderId && o.status === status);
    if (!isApplied || !(await this._confirmations.forget(orderId, status))) return result.failure;
    this._haptics.mediumImpact();
    this._data.applyStep(orderId, status);
    await this.refreshWallet();
    return okOutcome(null);
  }

  /** Whether this step waits on the phone for the backend. */
  isStepWaiting(orderId: string, status: string): boolean {
    return this._confirmations.steps.some(
      (step) => step.orderId === orderId && step.status === status,
    );
  }

  /** Sends the waiting step confirmations now, as when the connection comes back. */
  flushPendingSteps(): void {
    this._confirmations.flush();
  }

  private async _loadPendingSteps(): Promise<void> {
    const riderId = this._session.user?.id;
    if (riderId == null) return;
    await this._confirmations.load(riderId);
  }

  private _onStepSettled(event: RiderStepSettled): void {
    // A step sent by a retry: nobody awaits it, so the store refreshes what it changed here.
    if (event.wasQueued) {
      if (event.kind === 'confirmed') {
        this._haptics.mediumImpact();
        this._data.applyStep(event.step.orderId, event.step.status);
        void this.refreshWallet();
      }
      void this.refreshDeliveries();
    }
    if (this._stepListeners.size === 0 && event.wasQueued) this._unheardStepEvents.push(event);
    for (const listener of [...this._stepListeners]) {
      try {
        listener(event);
      } catch {
        // One failing listener must not keep the others from hearing of the step.
      }
    }
  }

  // ---------------------------------------------------------------- profile

  /**
   * Flips the switch at once, then shows what the backend says. When the answer is lost the call
   * may still have flipped it, so the profile is read again rather than guessed back.
   */
  async toggleOnline(): Promise<boolean> {
    const before = this._data.profile;
    if (before == null) return false;
    const generation = this._session.generation;
    const wasOnline = before.isOnline;
    this._data.setProfile(before.copyWith({ isOnline: !wasOnline }));

    let outcome: RiderOutcome<boolean>;
    try {
      outcome = await this._api.riders.toggleOnline();
    } catch {
      outcome = failedOutcome('offline');
    }

    let current = this._data.profile;
    // Signed out meanwhile: there is no profile to apply the answer to, so it is dropped.
    if (!this._session.isCurrent(generation) || current == null) return false;
    if (!outcome.ok) {
      this._data.setProfile(current.copyWith({ isOnline: wasOnline }));
      if (!mayHaveBeenApplied(outcome)) return false;
      const reread = await this._data.refreshProfile();
      current = this._data.profile;
      if (reread?.ok !== true || current == null || !this._session.isCurrent(generation)) {
        return false;
      }
      this._applyDuty(current.isOnline);
      return false;
    }
    this._data.setProfile(current.copyWith({ isOnline: outcome.value }));
    this._applyDuty(outcome.value);
    return true;
  }

  private _applyDuty(isOnline: boolean): void {
    if (isOnline) this._channels.startDispatch();
    else this._channels.stopDispatch();
  }

  async updateProfileDetails({
    plateNumber,
    vehicleType,
  }: {
    readonly plateNumber: string | null;
    readonly vehicleType: string;
  }): Promise<RiderOutcome<RiderProfileModel>> {
    const generation = this._session.generation;
    const outcome = await this._api.riders.updateProfile(plateNumber, vehicleType);
    if (!this._session.isCurrent(generation)) return failedOutcome('unauthorized');
    if (outcome.ok) this._data.setProfile(outcome.value);
    return outcome;
  }

  /**
   * The payout change as a result map. When its answer is lost the profile is read again: a
   * destination that now matches what was sent was saved.
   */
  async updatePayoutMethod(args: RiderPayoutMethodArgs): Promise<RiderPayoutResult> {
    const generation = this._session.generation;
    const outcome = await this._api.riders.updatePayoutMethod(args);
    if (!this._session.isCurrent(generation)) return payoutResult(outcome);
    if (outcome.ok) {
      if (outcome.value.profile != null) this._data.setProfile(outcome.value.profile);
      return payoutResult(outcome);
    }
    if (!mayHaveBeenApplied(outcome)) return payoutResult(outcome);
    const reread = await this._data.refreshProfile();
    if (reread?.ok === true && _payoutMatches(reread.value, args)) {
      return payoutResult(okOutcome({ message: null, profile: reread.value }));
    }
    return payoutResult(outcome);
  }

  // ---------------------------------------------------------------- sign-out

  /** Signs out; a second call while one runs waits for the same sign-out. */
  logout(): Promise<void> {
    this._signingOut ??= this._logout().finally(() => {
      this._signingOut = null;
    });
    return this._signingOut;
  }

  /**
   * Signs out here at once, without waiting on the network. Steps still waiting stay saved for
   * this rider (with what the rider last saw, so the trip is there when they are back); the push
   * token's removal and the end of the session on the backend go out behind, and the end is
   * tried again later when it cannot be sent now.
   */
  private async _logout(): Promise<void> {
    this._session.invalidate();
    const riderId = this._session.user?.id ?? null;
    const hasWaitingSteps = this._confirmations.count > 0;
    // Before anything else: no waiting step of this rider may go out with the next one's token.
    const suspending = this._confirmations.suspend();
    this._acceptChecks.stopAll();
    this._channels.stopDispatch();
    this._alerts.dismissAll();
    for (const listener of [...this._signOutListeners]) {
      try {
        listener();
      } catch {
        // Closing one screen's sheets must not stop the sign-out.
      }
    }
    if (riderId != null && riderId !== '' && hasWaitingSteps) {
      this._lastState.save(riderId, () => this._data.lastState());
      void this._lastState.flush();
    } else {
      this._lastState.cancel();
      if (riderId != null && riderId !== '') void this._lastState.remove(riderId);
    }
    const deviceToken = this._readDeviceToken();
    this._data.clear();
    const token = await this._session.forget();
    this._connection = 'offline';
    this.notify();
    await suspending;
    if (token != null) void this._endSession(token, deviceToken);
  }

  private async _readDeviceToken(): Promise<string | null> {
    try {
      return await this._notifications().deviceToken();
    } catch {
      return null;
    }
  }

  /**
   * Tells the backend the device and the session are gone. A device whose token cannot be read
   * removes none: the rider's other phones keep theirs. Best effort for the device; the session
   * is ended for sure, now or later.
   */
  private async _endSession(token: string, deviceToken: Promise<string | null>): Promise<void> {
    const device = await deviceToken;
    await Promise.allSettled([
      device == null ? null : this._api.riders.removeFcmToken(device, token),
      this._endRetiredSessions(),
    ]);
  }

  /**
   * Ends every signed-out session the backend may still accept; one run at a time. Only while
   * nobody is signed in here (and at a sign-in, before it goes on-line).
   */
  private _endRetiredSessions(): Promise<void> {
    if (this._disposed || this.isAuthenticated) return Promise.resolve();
    this._endingSessions ??= this._runEndSessions().finally(() => {
      this._endingSessions = null;
    });
    return this._endingSessions;
  }

  private async _runEndSessions(): Promise<void> {
    const tokens = await this._api.session.tokensToEnd();
    let isAnyLeft = false;
    for (const token of tokens) {
      let outcome: RiderOutcome<null>;
      try {
        outcome = await this._api.auth.logout(token);
      } catch {
        outcome = failedOutcome('offline');
      }
      // Only a backend that could not be asked is asked again: a 401 says the session is over
      // already, and any other answer will not change by asking again.
      if (!outcome.ok && _isWorthAskingAgain(outcome)) isAnyLeft = true;
      else await this._api.session.ended(token);
    }
    if (this._endRetryTimer != null) clearTimeout(this._endRetryTimer);
    this._endRetryTimer = null;
    if (!isAnyLeft || this._disposed || this.isAuthenticated) {
      this._endFailures = 0;
      return;
    }
    const delays = SESSION_END_RETRY_DELAYS_MS;
    const delay = delays[Math.min(this._endFailures, delays.length - 1)];
    this._endFailures += 1;
    this._endRetryTimer = setTimeout(() => {
      this._endRetryTimer = null;
      void this._endRetiredSessions();
    }, delay);
  }

  /** Stops the socket and the timers; the store notifies nobody afterwards. */
  dispose(): void {
    this._offReturns?.();
    this._acceptChecks.stopAll();
    this._lastState.cancel();
    if (this._endRetryTimer != null) clearTimeout(this._endRetryTimer);
    this._endRetryTimer = null;
    this._lateAcceptListeners.clear();
    this._unheardStepEvents.length = 0;
    this._channels.dispose();
    this._alerts.dispose();
    this._confirmations.dispose();
    this._stepListeners.clear();
    this._disposed = true;
    this._listeners.clear();
    this._returnListeners.clear();
    this._signOutListeners.clear();
  }

  // ---------------------------------------------------------------- live channels

  private get _isOnDuty(): boolean {
    const profile = this._data.profile;
    return this.isAuthenticated && (profile == null || profile.isOnline);
  }

  /**
   * Deliveries are read on every tick, trip or not (a 304 costs next to nothing): an order won by
   * a late answer or on the rider's other phone shows within one period.
   */
  private _pollTick(): void {
    if (!this._isOnDuty) return;
    void this.refreshFeed({ silent: true });
    void this.refreshDeliveries();
  }

  private _onOrderAvailable(order: RiderOrderModel): void {
    this._data.insertAnnounced(order);
    const { deliveryFee, merchantName, dropoffTitle } = order;
    this._alertNewDelivery(order.id, {
      kind: 'order',
      order: { deliveryFee, merchantName, dropoffTitle },
    });
  }

  /** Signed out, no push alerts: the device may still get pushes its removed token was sent. */
  private _onForegroundPush(message: RiderPushMessage): void {
    if (!isRiderAppMessage(message) || !this.isAuthenticated) return;
    void this.refreshFeed({ silent: true });
    if (this.activeDelivery != null) void this.refreshDeliveries();
    void this.refreshWallet();

    const notification = message.notification;
    const key =
      message.data.orderId ??
      message.messageId ??
      `${notification?.title ?? 'null'}_${notification?.body ?? 'null'}`;
    this._alertNewDelivery(key, {
      kind: 'pushText',
      title: notification?.title ?? null,
      body: notification?.body ?? null,
    });
  }

  private _onOpenedPush(message: RiderPushMessage): void {
    if (!isRiderAppMessage(message)) return;
    void this.refreshFeed();
    if (this.activeDelivery != null) void this.refreshDeliveries();
    void this.refreshWallet();
    this.notify();
  }

  private _alertNewDelivery(orderId: string, content: RiderAlertContent): void {
    // An order of the rider's own (accepted here or elsewhere) is never news to them.
    if (this._data.myDeliveries.some((order) => order.id === orderId)) return;
    const feed = {
      isInFeed: this._data.availableOrders.some((order) => order.id === orderId),
      requestSeq: this._data.feedRequestSeq,
    };
    if (this._alerts.alert(orderId, content, feed)) this.notify();
  }
}

/** Settles when `work` does, or after `ms`, whichever comes first; leaves no timer behind. */
function _atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([work, cap]).finally(() => {
    if (timer != null) clearTimeout(timer);
  });
}

function _isWorthAskingAgain(failure: RiderFailed): boolean {
  return (
    failure.kind === 'offline' ||
    failure.kind === 'timeout' ||
    failure.kind === 'server' ||
    failure.kind === 'rateLimited'
  );
}

/** A write whose answer says nothing sure: lost, late, a 5xx, or a success that did not read. */
function _same(saved: string | null, sent: string | null | undefined): boolean {
  return (saved ?? '') === (sent ?? '').trim();
}

/** The profile holds the destination that was sent (the fields that type uses). */
function _payoutMatches(profile: RiderProfileModel, args: RiderPayoutMethodArgs): boolean {
  const type = args.payoutType.toUpperCase();
  if (profile.payoutType !== type) return false;
  switch (type) {
    case 'TILL':
      return _same(profile.payoutTill, args.payoutTill);
    case 'PAYBILL':
      return (
        _same(profile.payoutPaybill, args.payoutPaybill) &&
        _same(profile.payoutAccount, args.payoutAccount)
      );
    default:
      return _same(profile.payoutPhone, args.payoutPhone);
  }
}
