import type {
  RiderAnsweredMessage,
  RiderAuthApi,
  RiderPhoneCheck,
  RiderRegistration,
  RiderSignIn,
} from '../core/api/auth_api';
import type { RiderOrdersApi, RiderStepOptions } from '../core/api/orders_api';
import type { RiderPayoutChange, RiderPayoutSaved, RiderRiderApi } from '../core/api/rider_api';
import type { RiderWalletApi } from '../core/api/wallet_api';
import { RiderApiService } from '../core/api_service';
import { atMost } from '../lib/at_most';
import { ListenerSet } from '../lib/listener_set';
import { RiderNotificationService, isRiderAppMessage } from '../core/notification_service';
import {
  failedOutcome,
  mayHaveBeenApplied,
  okOutcome,
  type RiderOutcome,
} from '../core/rider_outcome';
import type { RiderUnauthorizedCallback } from '../core/rider_transport';
import { RiderSocketService, type RiderConnectionState } from '../core/socket_service';
import type {
  RiderOrderModel,
  RiderProfileModel,
  RiderUserModel,
  RiderWalletTransactionModel,
} from '../models/rider_models';
import type { RiderReturnReason, RiderReturnSource } from '../platform/app_returns';
import { riderPreferences, type RiderPreferences } from '../platform/preferences';
import { afterNextPaint } from '../platform/render_now';
import type { RiderPushMessage } from '../platform/push_client';
import { deviceLanguageTags } from '../platform/device_language';
import type { RiderLanguage } from '../texts';
import { RiderLanguageChoice } from './rider_language';
import { RiderAcceptRecheck } from './rider_accept_recheck';
import {
  RiderConfirmationQueue,
  stepSenderFor,
  type RiderStepSender,
  type RiderStepSettled,
} from './rider_confirmation_queue';
import { RiderDataCache, deliveriesHold } from './rider_data_cache';
import { RiderDispatchReachTracker } from './rider_dispatch_reach';
import { payoutMatches } from './rider_payout';
import { RiderLastStateStore } from './rider_last_state';
import {
  RiderDeliveryAlerts,
  pushAlertContent,
  pushAlertKey,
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
  RiderSessionEnds,
  SESSION_END_AT_SIGN_IN_CAP_MS,
  SESSION_END_RETRY_DELAYS_MS,
} from './rider_session_ends';
import type { RiderStateEvent, RiderStateEventListener } from './rider_state_events';
import { RiderStepEvents, type RiderStepListener } from './rider_step_events';
import { writeThenReread } from './rider_write';
import {
  RETURN_REFRESH_SPACING_MS,
  RiderReturnRefresh,
  type RiderReturnListener,
} from './rider_return_refresh';
import { activeDeliveryOf, type RiderSnapshot, type RiderSnapshotFields } from './rider_snapshot';
import { RiderSnapshotPublisher } from './rider_snapshot_publisher';

export type { RiderDispatchSocket, RiderPushChannel };
export type { RiderAnsweredMessage, RiderPayoutSaved, RiderPhoneCheck, RiderSignIn };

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

/**
 * What screens take from `useRiderActions()`: the operations, the snapshot to read once in a
 * handler, and the event subscriptions. Fields are read through the snapshot and its selectors.
 */
export type RiderActions = Omit<
  RiderState,
  // Whatever the snapshot carries is read through it, never from the store beside it.
  keyof RiderSnapshotFields | 'language' | 'whenInitialized' | 'dispose'
>;

export type RiderStateOptions = {
  readonly api?: RiderBackend;
  readonly socket?: RiderDispatchSocket;
  readonly notifications?: RiderPushChannel;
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
  /** Runs its argument once what was rendered so far is on screen; returns the cancel. */
  readonly afterPaint?: (run: () => void) => () => void;
};

export type { RiderStepListener };

/** An accept whose answer was lost turned out to have won the order. */
export type RiderLateAcceptListener = (order: RiderOrderModel) => void;

export { SESSION_END_AT_SIGN_IN_CAP_MS, SESSION_END_RETRY_DELAYS_MS };

export type RiderPayoutMethodArgs = RiderPayoutChange;
export type RiderRegistrationArgs = RiderRegistration;

export { RETURN_REFRESH_SPACING_MS };
export type { RiderReturnListener };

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
  private readonly _events = new ListenerSet<[RiderStateEvent]>();
  private readonly _session: RiderSession;
  private readonly _data: RiderDataCache;
  private readonly _reach: RiderDispatchReachTracker;
  private readonly _channels: RiderLiveChannels;
  private readonly _alerts = new RiderDeliveryAlerts();
  private readonly _confirmations: RiderConfirmationQueue;
  private readonly _lastState: RiderLastStateStore;
  private readonly _acceptChecks: RiderAcceptRecheck;
  private readonly _stepEvents = new RiderStepEvents();
  private readonly _lateAcceptListeners = new ListenerSet<[RiderOrderModel]>();
  private readonly _sessionEnds: RiderSessionEnds;
  private readonly _notifications: () => RiderPushChannel;
  private readonly _now: () => number;
  private readonly _afterPaint: (run: () => void) => () => void;

  private _isInitializing = true;
  private _signingOut: Promise<void> | null = null;
  /** Uses of the on-line switch, by the rider or the sign-in. */
  private _dutyChanges = 0;
  private _disposed = false;
  private _connection: RiderConnectionState = 'offline';

  private readonly _returns: RiderReturnRefresh;
  private readonly _offReturns: (() => void) | null;

  private readonly _language: RiderLanguageChoice;
  private readonly _signOutListeners = new ListenerSet();
  private readonly _publisher: RiderSnapshotPublisher;

  constructor(options: RiderStateOptions = {}) {
    this._api = options.api ?? RiderApiService.instance;
    this._socketService = options.socket ?? RiderSocketService.instance;
    const notifications = options.notifications;
    // The push singleton is made on first use, so a store that never signs in never builds it.
    this._notifications = () => notifications ?? RiderNotificationService.instance;
    this._now = options.now ?? Date.now;
    this._session = new RiderSession(this._api.session);
    // A rider's own earlier sessions only while nobody is signed in here (and at a sign-in,
    // before it goes on-line); other riders' at any time.
    this._sessionEnds = new RiderSessionEnds(
      this._api,
      () => this._session.signedInRiderId,
      this._now,
    );
    // Behind an alert's paint like the change that started the read: a read is no reason to draw.
    this._reach = new RiderDispatchReachTracker(
      this._now,
      () => this._publisher.joinPaintHold(() => this.notify()),
      // The socket waits out its back-off: made again now, with everything it missed.
      () => {
        if (this._connection === 'reconnecting') void this.refreshOnReturn('network');
      },
    );
    this._data = new RiderDataCache(this._api, this._session, {
      changed: () => this.notify(),
      feedGrew: (newOrderIds) => {
        // An order whose alert already sounded gets no second cue from the refresh it started.
        if (this._alerts.takeGrowthCue(newOrderIds)) {
          this._events.emit({ kind: 'feedGrew', orderIds: newOrderIds });
        }
      },
      feedReplaced: (orderIds, requestSeq) => this._alerts.feedReplaced(orderIds, requestSeq),
      readWell: () => this._keepLastState(),
      reach: this._reach,
      now: this._now,
    });
    this._lastState = new RiderLastStateStore({
      preferences: options.preferences ?? riderPreferences,
      now: this._now,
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
          this._data.refreshFeed({ silent: true }),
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
        void this._data.refreshFeed({ silent: true });
        // The socket is back, so the backend can be reached again.
        this._confirmations.flush();
      },
      onOrderAvailable: (order) => this._onOrderAvailable(order),
      onOrderClaimed: (orderId) => {
        this._alerts.claimed(orderId);
        this._data.removeClaimed(orderId);
      },
      onConnectionChanged: (state) => {
        const wasTrying = this._connection === 'reconnecting';
        this._connection = state;
        this._reach.socketChanged(state);
        this.notify();
        // Lost: the feed is read at once, so home can tell whether it still refreshes.
        if (state === 'reconnecting' && !wasTrying && this._isOnDuty) {
          void this._data.refreshFeed({ silent: true });
        }
      },
      onPollTick: () => this._pollTick(),
      onForegroundPush: (message) => this._onForegroundPush(message),
      onOpenedPush: (message) => this._onOpenedPush(message),
    });
    this._confirmations = new RiderConfirmationQueue({
      preferences: options.preferences ?? riderPreferences,
      send: options.sendStep ?? stepSenderFor(this._api.orders),
      newKey: options.newIdempotencyKey,
      hooks: {
        changed: () => this.notify(),
        settled: (event) => this._onStepSettled(event),
      },
    });
    this._afterPaint = options.afterPaint ?? afterNextPaint;
    this._publisher = new RiderSnapshotPublisher(() => this._snapshotFields(), this._afterPaint);

    this._api.onUnauthorized = (rejectedToken) => {
      if (!this._session.isRejectionOfCurrent(rejectedToken)) return;
      void this.logout();
    };
    this._returns = new RiderReturnRefresh({
      now: this._now,
      isDisposed: () => this._disposed,
      isSignedIn: () => this._session.isAuthenticated,
      // Signed out: the one thing left to do when the network is back is ending old sessions.
      whileSignedOut: () => this._sessionEnds.endRetired(),
      refresh: (tellListeners) => this._refreshAfterReturn(tellListeners),
    });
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

  // ---------------------------------------------------------------- observing

  /** Adds a listener called whenever a new snapshot is published; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => this._publisher.subscribe(listener);

  /** The current snapshot: the same object until something in it changes. */
  readonly getSnapshot = (): RiderSnapshot => this._publisher.getSnapshot();

  /**
   * Called as a sign-out begins, before anything is cleared: whatever the rider had open (sheets,
   * dialogs) must go before the sign-in screen shows. Returns the removal.
   */
  readonly subscribeSignOut = (listener: () => void): (() => void) =>
    this._signOutListeners.add(listener);

  /** Typed new-delivery events for the shell's presenter; returns the removal. */
  readonly subscribeDeliveryAlerts = (listener: RiderDeliveryAlertListener): (() => void) =>
    this._alerts.subscribe(listener);

  /** What happened that the shell may present (cues); returns the removal. */
  readonly subscribeEvents = (listener: RiderStateEventListener): (() => void) =>
    this._events.add(listener);

  /** Accepts that won after their answer was lost; returns the removal. */
  readonly subscribeLateAccepts = (listener: RiderLateAcceptListener): (() => void) =>
    this._lateAcceptListeners.add(listener);

  /** Step confirmations the backend settled (confirmed or refused); returns the removal. */
  readonly subscribeStepEvents = (listener: RiderStepListener): (() => void) =>
    this._stepEvents.subscribe(listener);

  /**
   * Called once per coalesced return (foreground after a while, network back), while the store
   * refreshes; the place for work that waited for the network. Returns the removal.
   */
  readonly subscribeReturns = (listener: RiderReturnListener): (() => void) =>
    this._returns.subscribe(listener);

  private notify(): void {
    this._publisher.notify();
  }

  private _snapshotFields(): RiderSnapshotFields {
    const data = this._data;
    return {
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
      reach: this._reach.value,
    };
  }

  // ---------------------------------------------------------------- start-up

  private async init(): Promise<void> {
    this._isInitializing = true;
    this.notify();
    let restored: number | null = null;
    try {
      if (await this._session.restore()) {
        const generation = this._session.generation;
        // What the rider last saw shows before anything is asked: at a dead spot it is all there is.
        if (await this._restoreLastState()) {
          this._isInitializing = false;
          this.notify();
        }
        await this._loadPendingSteps();
        await this._data.refreshProfileAndDeliveries();
        if (this._session.isCurrent(generation)) this._confirmations.flush();
        restored = generation;
      }
    } catch {
      // An unreadable session starts the app signed out, without a message.
    }
    void this._sessionEnds.endRetired();
    this._isInitializing = false;
    this.notify();
    // Home's first frame comes first: the socket's handshake, the poll and the push set-up are
    // work on the main thread, and the feed just read is what the rider waits to see.
    const generation = restored;
    if (generation != null) this._afterPaint(() => this._startLiveChannels(generation));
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
    if (this._disposed || !this._session.isCurrent(generation) || !this._session.isAuthenticated)
      return;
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

  checkPhone(phone: string): Promise<RiderOutcome<RiderPhoneCheck>> {
    return this._api.auth.checkPhone(phone);
  }

  sendOtp(phone: string): Promise<RiderOutcome<RiderAnsweredMessage | null>> {
    return this._api.auth.sendOtp(phone);
  }

  verifyOtp(phone: string, code: string): Promise<RiderOutcome<RiderAnsweredMessage | null>> {
    return this._api.auth.verifyOtp(phone, code);
  }

  /**
   * ok once the rider is signed in here, with the live channels started. `code` is the SMS code
   * of a stepped-up sign-in (the backend answered 428 to the PIN alone).
   */
  async loginWithPin(
    phone: string,
    pin: string,
    code?: string,
  ): Promise<RiderOutcome<RiderSignIn>> {
    const outcome = await this._api.auth.loginWithPin(phone, pin, code);
    if (outcome.ok) await this._completeSignIn(outcome.value.user);
    return outcome;
  }

  async registerWithPin(args: RiderRegistrationArgs): Promise<RiderOutcome<RiderSignIn>> {
    const outcome = await this._api.auth.registerWithPin(args);
    if (outcome.ok) await this._completeSignIn(outcome.value.user);
    return outcome;
  }

  private async _completeSignIn(user: RiderUserModel | null): Promise<void> {
    // The backend takes a rider off-line when a session of theirs ends: earlier sessions are
    // ended now, before this one goes on-line, never in the middle of a shift.
    const retiredEnded = this._sessionEnds.endRetired();
    let isRetiredSettled = false;
    void retiredEnded.then(() => (isRetiredSettled = true));
    await atMost(retiredEnded, SESSION_END_AT_SIGN_IN_CAP_MS);
    this._session.adopt(user);
    const generation = this._session.generation;
    await this._restoreLastState();
    await this._loadPendingSteps();
    // Steps kept from the rider's last session go out under this one, with the refresh.
    if (this._session.isCurrent(generation)) this._confirmations.flush();
    await this._data.refreshProfileAndDeliveries();
    this._startLiveChannels(generation);
    // "Sign In & Go Online": a rider left off-line (a sign-out puts them there) is switched on;
    // the switch connects the socket itself, once.
    if (this._session.isCurrent(generation) && this._data.profile?.isOnline === false) {
      await this.toggleOnline();
    }
    // An earlier session's logout that outlasted the wait may land after the switch and take
    // the rider off-line behind the screen's back: once it has, the profile is read again.
    if (!isRetiredSettled) {
      const duty = this._dutyChanges;
      void retiredEnded.then(() => this._keepSignInOnline(generation, duty));
    }
  }

  /** On-line again after a late logout, unless the rider has used the switch since. */
  private async _keepSignInOnline(generation: number, duty: number): Promise<void> {
    const isUntouched = () => this._session.isCurrent(generation) && this._dutyChanges === duty;
    if (!isUntouched()) return;
    await this._data.refreshProfile();
    if (isUntouched() && this._data.profile?.isOnline === false) await this.toggleOnline();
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
    const refreshed = this._data.refreshFeed();
    this.notify();
    return refreshed;
  }

  /**
   * Back after missing things: one refresh of everything and the socket made sure of, however
   * many returns are reported; none while one runs or within 10 s of the last.
   */
  refreshOnReturn(reason: RiderReturnReason = 'network'): Promise<void> {
    return this._returns.refresh(reason);
  }

  private async _refreshAfterReturn(tellListeners: () => Promise<void>): Promise<void> {
    const generation = this._session.generation;
    const waiting = tellListeners();
    // Waiting steps go out with the refresh, not after it: the rider is waiting for them.
    this._confirmations.flush();
    await this._data.refreshProfileAndDeliveries();
    if (this._session.isCurrent(generation) && this._isOnDuty) this._channels.initSocket();
    await waiting;
  }

  // ---------------------------------------------------------------- orders

  /**
   * ok when the order is the rider's. An answer lost on the way may still have claimed it, so
   * the deliveries are read again at once: an order that is now the rider's counts as accepted.
   */
  async acceptOrder(orderId: string, options: RiderStepOptions = {}): Promise<RiderOutcome<null>> {
    const generation = this._session.generation;
    this._acceptChecks.stop(orderId);
    const end = await writeThenReread({
      write: () => this._api.orders.accept(orderId, options),
      reread: async () =>
        deliveriesHold(await this._data.refreshDeliveries(), orderId) ? true : null,
    });
    if (end.kind === 'dropped') return end.outcome;
    if (end.kind === 'failed') {
      // It may still reach dispatch late: keep looking until it is the rider's or gone.
      if (end.wasReread && this._session.isCurrent(generation)) this._acceptChecks.watch(orderId);
      return end.failure;
    }
    this._onAccepted(orderId);
    if (end.kind === 'reread') {
      await this._data.refreshFeed({ silent: true });
      return okOutcome(null);
    }
    await Promise.all([this._data.refreshFeed({ silent: true }), this._data.refreshDeliveries()]);
    return end.outcome;
  }

  private _onAccepted(orderId: string): void {
    this._alerts.accepted(orderId);
    this._events.emit({ kind: 'accepted', orderId });
  }

  private _onLateAccept(order: RiderOrderModel): void {
    this._onAccepted(order.id);
    this._lateAcceptListeners.emit(order);
  }

  /**
   * ok when the step is recorded. A step the backend could not be asked about, or whose answer
   * was lost, waits on the phone (`pendingSteps`, `isStepWaiting`) and goes out by itself with
   * the same idempotency key; the failure is handed back all the same. After a lost answer the
   * deliveries are read again at once: a step they show as done is done and no longer waits.
   */
  async advanceOrderStatus(orderId: string, status: string): Promise<RiderOutcome<null>> {
    let wasRefused = false;
    const end = await writeThenReread({
      write: async () => {
        const result = await this._confirmations.submit(orderId, status);
        if (result.kind === 'confirmed') return okOutcome(null);
        wasRefused = result.kind === 'refused';
        return result.failure;
      },
      // A refused step waits no longer: the backend has said no.
      mayBeWritten: (failure) => !wasRefused && mayHaveBeenApplied(failure),
      reread: async () => {
        const deliveries = await this._data.refreshDeliveries();
        const isApplied = deliveriesHold(deliveries, orderId, status);
        return isApplied && (await this._confirmations.forget(orderId, status)) ? true : null;
      },
    });
    if (end.kind === 'dropped') return end.outcome;
    if (end.kind === 'failed') {
      // A refused session is signing out: nothing more is asked with its token.
      if (wasRefused && end.failure.kind !== 'unauthorized') await this._data.refreshDeliveries();
      return end.failure;
    }
    this._events.emit({ kind: 'stepConfirmed', orderId, status });
    this._data.applyStep(orderId, status);
    await Promise.all([
      end.kind === 'written' ? this._data.refreshDeliveries() : null,
      this._data.refreshWallet(),
    ]);
    return okOutcome(null);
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
        const { orderId, status } = event.step;
        this._events.emit({ kind: 'stepConfirmed', orderId, status });
        this._data.applyStep(orderId, status);
        void this._data.refreshWallet();
      }
      void this._data.refreshDeliveries();
    }
    this._stepEvents.emit(event);
  }

  // ---------------------------------------------------------------- profile

  /**
   * Flips the switch at once, then shows what the backend says. When the answer is lost the call
   * may still have flipped it, so the profile is read again rather than guessed back.
   */
  async toggleOnline(): Promise<boolean> {
    const before = this._data.profile;
    if (before == null) return false;
    this._dutyChanges += 1;
    const generation = this._session.generation;
    const wasOnline = before.isOnline;
    this._data.setProfile(before.copyWith({ isOnline: !wasOnline }));
    const isCurrent = () => this._session.isCurrent(generation);
    const end = await writeThenReread({
      write: () => this._api.riders.toggleOnline(),
      // Signed out meanwhile: there is no profile to apply the answer to, so it is dropped.
      isStillWanted: () => isCurrent() && this._data.profile != null,
      onFailed: () => this._setOnline(wasOnline),
      reread: async () => {
        const reread = await this._data.refreshProfile();
        const current = this._data.profile;
        return reread?.ok === true && current != null && isCurrent() ? current : null;
      },
    });
    switch (end.kind) {
      case 'written':
        this._setOnline(end.outcome.value);
        this._applyDuty(end.outcome.value);
        return true;
      case 'reread':
        // The switch shows what the backend holds; the rider's tap is still reported as failed.
        this._applyDuty(end.found.isOnline);
        return false;
      default:
        return false;
    }
  }

  private _setOnline(isOnline: boolean): void {
    const current = this._data.profile;
    if (current != null) this._data.setProfile(current.copyWith({ isOnline }));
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
   * When the payout change's answer is lost the profile is read again: a destination that now
   * matches what was sent was saved.
   */
  async updatePayoutMethod(args: RiderPayoutMethodArgs): Promise<RiderOutcome<RiderPayoutSaved>> {
    const generation = this._session.generation;
    const end = await writeThenReread({
      write: () => this._api.riders.updatePayoutMethod(args),
      isStillWanted: () => this._session.isCurrent(generation),
      reread: async () => {
        const reread = await this._data.refreshProfile();
        return reread?.ok === true && payoutMatches(reread.value, args) ? reread.value : null;
      },
    });
    switch (end.kind) {
      case 'written':
        if (end.outcome.value.profile != null) this._data.setProfile(end.outcome.value.profile);
        return end.outcome;
      case 'reread':
        return okOutcome({ message: null, profile: end.found });
      case 'dropped':
        return end.outcome;
      default:
        return end.failure;
    }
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
    // Closing one screen's sheets must not stop the sign-out.
    this._signOutListeners.emit();
    if (riderId != null && riderId !== '' && hasWaitingSteps) {
      this._lastState.save(riderId, () => this._data.lastState());
      void this._lastState.flush();
    } else {
      this._lastState.cancel();
      if (riderId != null && riderId !== '') void this._lastState.remove(riderId);
    }
    const deviceToken = this._readDeviceToken();
    this._data.clear();
    const token = await this._session.forget(this._now());
    this._connection = 'offline';
    this._reach.reset();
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
   * Tells the backend the device and the session are gone, in that order (the removal needs the
   * session), now or later: both wait with the kept-aside token until they are sent. A device
   * whose token cannot be read removes none: the rider's other phones keep theirs.
   */
  private async _endSession(token: string, deviceToken: Promise<string | null>): Promise<void> {
    const device = await deviceToken;
    if (device != null) await this._session.keepDevice(token, device);
    await this._sessionEnds.endRetired();
  }

  /** Stops the socket and the timers; the store notifies nobody afterwards. */
  dispose(): void {
    this._offReturns?.();
    this._acceptChecks.stopAll();
    this._lastState.cancel();
    this._sessionEnds.dispose();
    this._lateAcceptListeners.clear();
    this._events.clear();
    this._channels.dispose();
    this._alerts.dispose();
    this._confirmations.dispose();
    this._stepEvents.dispose();
    this._publisher.dispose();
    this._disposed = true;
    this._returns.dispose();
    this._signOutListeners.clear();
  }

  // ---------------------------------------------------------------- live channels

  private get _isOnDuty(): boolean {
    const profile = this._data.profile;
    return this._session.isAuthenticated && (profile == null || profile.isOnline);
  }

  /**
   * Deliveries are read on every tick, trip or not (a 304 costs next to nothing): an order won by
   * a late answer or on the rider's other phone shows within one period.
   */
  private _pollTick(): void {
    if (!this._isOnDuty) return;
    void this._data.refreshFeed({ silent: true });
    void this._data.refreshDeliveries();
  }

  private _onOrderAvailable(order: RiderOrderModel): void {
    // Only the list changes here; its snapshot goes out after the paint of this order's alert, or
    // of the one a push raised for it a moment before.
    this._publisher.joinPaintHold(() => this._data.insertAnnounced(order));
    const { deliveryFee, merchantName, dropoffTitle } = order;
    this._alertNewDelivery(order.id, {
      kind: 'order',
      order: { deliveryFee, merchantName, dropoffTitle },
    });
  }

  /** Signed out, no push alerts: the device may still get pushes its removed token was sent. */
  private _onForegroundPush(message: RiderPushMessage): void {
    if (!isRiderAppMessage(message) || !this._session.isAuthenticated) return;
    // The snack bar first: the reads cost a share of the frame before any answer comes. The feed
    // read this push starts still counts as sent before its alert, as it did when it went first.
    this._alertNewDelivery(
      pushAlertKey(message),
      pushAlertContent(message.data, message.notification),
      1,
    );
    void this._data.refreshFeed({ silent: true });
    if (activeDeliveryOf(this._data.myDeliveries) != null) void this._data.refreshDeliveries();
    void this._data.refreshWallet();
  }

  private _onOpenedPush(message: RiderPushMessage): void {
    if (!isRiderAppMessage(message)) return;
    void this._data.refreshFeed();
    if (activeDeliveryOf(this._data.myDeliveries) != null) void this._data.refreshDeliveries();
    void this._data.refreshWallet();
    this.notify();
  }

  /** `feedReadsToCome`: feed reads the caller starts right after, counted as sent before. */
  private _alertNewDelivery(
    orderId: string,
    content: RiderAlertContent,
    feedReadsToCome = 0,
  ): void {
    // An order of the rider's own (accepted here or elsewhere) is never news to them.
    if (this._data.myDeliveries.some((order) => order.id === orderId)) return;
    const feed = {
      isInFeed: this._data.availableOrders.some((order) => order.id === orderId),
      requestSeq: this._data.feedRequestSeq + feedReadsToCome,
    };
    if (this._alerts.alert(orderId, content, feed)) this._publisher.publishAfterPaint();
  }
}
