// Small scripted stand-ins for the store's collaborators.
import type { RiderSignIn } from '../core/api/auth_api';
import type { RiderPayoutChange } from '../core/api/rider_api';
import type { RiderScaffoldMessenger, RiderSnackBarOptions } from '../ui/app_keys';
import type { RiderPushBackend } from '../core/notification_service';
import type {
  RiderCheckPhoneResult,
  RiderMessageResult,
  RiderPayoutResult,
  RiderSignInResult,
} from '../core/rider_results';
import {
  failedOutcome,
  okOutcome,
  type RiderFailed,
  type RiderFailureKind,
  type RiderOutcome,
} from '../core/rider_outcome';
import { RiderSessionToken } from '../core/rider_session_token';
import type { RiderConnectionState } from '../core/socket_service';
import { RiderOrderModel, RiderProfileModel, RiderUserModel } from '../models/rider_models';
import { tripStatusOf } from '../models/rider_trip';
import type { RiderReturnSource } from '../platform/app_returns';
import type { RiderPushMessage } from '../platform/push_client';
import type { RiderSessionStore } from '../platform/session_store';
import { EMPTY_CUE_RECORD, decideCue, type RiderCueRecord } from '../platform/alert_sound_rule';
import type { RiderDeliveryAlertEvent } from '../providers/rider_delivery_alerts';
import {
  RiderState,
  type RiderBackend,
  type RiderDispatchSocket,
  type RiderPushChannel,
} from '../providers/rider_state';
import { cueStateEvent, isTripMode, type RiderCuePlayers } from '../screens/shell/rider_cues';
import { memoryPreferences, memorySessionStore, type MemoryPreferences } from './memory_stores';

/**
 * A promise the test settles by hand, so it can look at the store while a call is still in flight.
 * There is no `reject`: a failed call is scripted as a value, such as null or a failed outcome.
 */
export type Deferred<T> = {
  readonly promise: Promise<T>;
  resolve(value: T): void;
};

/**
 * The Promise constructor runs its callback at once, so `resolve` already holds the real resolver
 * when the object is returned; the empty function is only a starting value for the compiler.
 */
export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Shared by the scripted sign-in, the session `_signIn` saves and the one `makeState` restores, so
 * both ways in give the same rider. Its id matches `userId` in `profile()`; change the two
 * together.
 */
export const USER_JSON = {
  id: 'rider-1',
  fullName: 'Otieno Rider',
  phoneNumber: '+254712345678',
  email: null,
  role: 'RIDER',
};

/**
 * Overrides replace whole top-level keys, not nested ones: `order({ merchant: { name: 'Kibanda' }
 * })` gives a merchant without the 'GATE' sub-zone.
 */
export function order(overrides: Record<string, unknown> = {}): RiderOrderModel {
  return RiderOrderModel.fromJson({
    id: 'ord_1',
    orderNumber: 'ZV-1',
    status: 'PENDING',
    deliveryFee: 80,
    merchant: { name: 'Mama Oliech', subZone: 'GATE' },
    deliveryAddress: { name: 'Hall 5', subZone: 'TAIFA' },
    createdAt: '2026-03-05T09:00:00Z',
    ...overrides,
  });
}

/**
 * Ids count from 1: `orders(2, 'new')` gives new_1 and new_2. Only the id differs between them,
 * and two calls with the same prefix repeat ids, so pass another prefix when lists must not
 * overlap.
 */
export function orders(count: number, prefix = 'ord'): RiderOrderModel[] {
  return Array.from({ length: count }, (_, i) => order({ id: `${prefix}_${i + 1}` }));
}

export function profile(overrides: Record<string, unknown> = {}): RiderProfileModel {
  return RiderProfileModel.fromJson({
    id: 'prof-1',
    userId: 'rider-1',
    isOnline: true,
    ...overrides,
  });
}

/**
 * The calls a test can make fail with a kind of its choosing (`api.failing.feed = 'offline'`), or
 * with a whole failure (a 429 and its wait).
 */
export type FakeCallName =
  | 'checkPhone'
  | 'sendOtp'
  | 'verifyOtp'
  | 'loginWithPin'
  | 'registerWithPin'
  | 'verifyPin'
  | 'logout'
  | 'profile'
  | 'updateProfile'
  | 'toggle'
  | 'payout'
  | 'removeFcmToken'
  | 'feed'
  | 'deliveries'
  | 'accept'
  | 'status'
  | 'wallet';

function _textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A backend client whose answers each test scripts; it records what it was asked. The flat
 * methods answer as the long-standing client does (a test may replace one); the resources the
 * store calls turn those answers into outcomes, or into the failure `failing` names.
 */
export class FakeBackend implements RiderBackend {
  readonly session: RiderSessionToken;
  onUnauthorized: ((rejectedToken: string | null) => unknown) | null = null;

  profileAnswer: RiderProfileModel | null = profile();
  feed: RiderOrderModel[] = [];
  deliveries: RiderOrderModel[] | null = [];
  wallet: Record<string, unknown> | null = { balance: 0, transactions: [] };
  toggleAnswers: Deferred<boolean | null>[] = [];
  walletAnswers: Deferred<Record<string, unknown> | null>[] = [];
  signInResult: RiderSignInResult = {
    success: true,
    user: RiderUserModel.fromJson(USER_JSON),
    token: 'bearer-1',
  };
  /** Reads the backend answers 304 to, as long as the test leaves them here. */
  readonly unchanged = new Set<'feed' | 'deliveries' | 'profile' | 'wallet'>();
  private readonly _lastRead = new Map<string, unknown>();
  /** Calls that fail with the given kind until the test clears them. */
  readonly failing: Partial<Record<FakeCallName, RiderFailureKind | RiderFailed>> = {};
  /** Calls the 401 path of the real client before answering the wallet call. */
  rejectTokenOnWallet = false;
  readonly calls: string[] = [];
  readonly tokenAtRemoval: (string | null)[] = [];
  /** The device token each push-token removal named (none: every token of the rider). */
  readonly removedDeviceTokens: (string | null)[] = [];

  /**
   * Pass in the store the test holds, as `makeState` does, to see what the session saves; the
   * default one can't be reached from outside.
   */
  constructor(store: RiderSessionStore = memorySessionStore()) {
    this.session = new RiderSessionToken(store);
  }

  /**
   * The token has no copy here: reads and writes go through `session`, so a session saved by
   * `_signIn` and a token assigned by a test meet in one place.
   */
  get authToken(): string | null {
    return this.session.token;
  }
  set authToken(token: string | null) {
    this.session.use(token);
  }

  private _count(name: string): void {
    this.calls.push(name);
  }

  callCount(name: string): number {
    return this.calls.filter((call) => call === name).length;
  }

  checkPhoneResult: RiderCheckPhoneResult = {
    success: true,
    exists: true,
    hasPin: true,
    phoneNumber: '+254712345678',
    firstName: 'Otieno',
    fullName: 'Otieno Rider',
    email: null,
  };
  /** Calls the 401 path of the real client, with this token, before answering the wallet call. */
  rejectedTokenOnWallet: string | null = null;

  async checkPhone(_phone?: string): Promise<RiderCheckPhoneResult> {
    this._count('checkPhone');
    return this.checkPhoneResult;
  }
  async sendOtp(_phone?: string): Promise<RiderMessageResult> {
    this._count('sendOtp');
    return { success: true, message: 'OTP code sent via SMS.' };
  }
  async verifyOtp(_phone?: string, _code?: string): Promise<RiderMessageResult> {
    this._count('verifyOtp');
    return { success: true, message: 'Code verified successfully' };
  }
  /** The token a successful sign-in hands out. */
  nextToken = 'bearer-1';

  /** Set: sign-in has stepped up and takes this SMS code beside the PIN (428 without it). */
  stepUpCode: string | null = null;

  async loginWithPin(_phone?: string, _pin?: string, _code?: string): Promise<RiderSignInResult> {
    this._count('loginWithPin');
    return this.signInResult;
  }
  async registerWithPin(_args?: unknown): Promise<RiderSignInResult> {
    this._count('registerWithPin');
    return this.signInResult;
  }
  async verifyPin(pin: string): Promise<RiderMessageResult> {
    this._count('verifyPin');
    return pin === '1234'
      ? { success: true, message: 'PIN verified' }
      : { success: false, message: 'Incorrect PIN. Try again.' };
  }
  async getRiderProfile(): Promise<RiderProfileModel | null> {
    this._count('profile');
    return this.profileAnswer;
  }
  async updateRiderProfile(
    _plate?: string | null,
    _vehicle?: string,
  ): Promise<RiderProfileModel | null> {
    this._count('updateProfile');
    return this.profileAnswer;
  }
  async toggleOnline(): Promise<boolean | null> {
    this._count('toggle');
    const answer = this.toggleAnswers.shift();
    return answer == null ? null : answer.promise;
  }
  async getAvailableOrders(): Promise<RiderOrderModel[]> {
    this._count('feed');
    return this.feed;
  }
  async fetchMyDeliveries(): Promise<RiderOrderModel[] | null> {
    this._count('deliveries');
    return this.deliveries;
  }
  async acceptOrder(_orderId?: string): Promise<boolean> {
    this._count('accept');
    return true;
  }
  async updateOrderStatus(_orderId?: string, _status?: string): Promise<boolean> {
    this._count('status');
    return true;
  }
  /** Scripted outcomes of the next status updates, taken before `failing` and the flat answer. */
  stepAnswers: (RiderOutcome<null> | Deferred<RiderOutcome<null>>)[] = [];
  /** Every status update sent, with its idempotency key and the token it went out with. */
  readonly sentSteps: {
    readonly orderId: string;
    readonly status: string;
    readonly idempotencyKey: string | null;
    readonly token: string | null;
  }[] = [];

  async getWallet(): Promise<Record<string, unknown> | null> {
    this._count('wallet');
    if (this.rejectTokenOnWallet) {
      // The handler runs before the wallet call answers and isn't awaited. It gets
      // `rejectedTokenOnWallet` if one is set, which lets a test reject a token other than the
      // current one, and the current token otherwise. The null that follows reaches the store as
      // 'offline'.
      this.onUnauthorized?.(this.rejectedTokenOnWallet ?? this.authToken);
      return null;
    }
    const scripted = this.walletAnswers.shift();
    return scripted == null ? this.wallet : scripted.promise;
  }
  async updatePayoutMethod(_args?: RiderPayoutChange): Promise<RiderPayoutResult> {
    this._count('payout');
    return { success: true, message: 'Payout method updated', profile: this.profileAnswer };
  }
  async updateFcmToken(): Promise<boolean> {
    this._count('updateFcmToken');
    return true;
  }
  async removeFcmToken(
    deviceToken: string | null = null,
    bearerToken: string | null = null,
  ): Promise<boolean> {
    this._count('removeFcmToken');
    // The token is noted at the moment of the call, so clearing the session afterwards doesn't
    // change the record. A token passed in wins over the session's.
    this.tokenAtRemoval.push(bearerToken ?? this.authToken);
    this.removedDeviceTokens.push(deviceToken);
    return true;
  }

  // ---------------------------------------------------------------- resources, as the store calls them

  /** As the real client: a 304 gives back the value of the last whole read. */
  private _read<T>(name: 'feed' | 'deliveries' | 'profile' | 'wallet', value: T): RiderOutcome<T> {
    // Both conditions are needed: with nothing read before there is nothing to repeat, so a first
    // read gives the whole value even when listed in `unchanged`. After a read of list A,
    // assigning list B to `feed` while 'feed' is listed still gives A, flagged true, until the
    // entry is removed.
    if (this.unchanged.has(name) && this._lastRead.has(name)) {
      return okOutcome(this._lastRead.get(name) as T, true);
    }
    this._lastRead.set(name, value);
    return okOutcome(value);
  }

  /** The scripted failure, counted as a call like the answered ones. */
  private _failure(name: FakeCallName): RiderFailed | null {
    const failure = this.failing[name];
    if (failure == null) return null;
    this._count(name);
    return typeof failure === 'string' ? failedOutcome(failure) : failure;
  }

  private _fromResult<T>(
    name: FakeCallName,
    result: Promise<{ success: boolean; message?: unknown; statusCode?: unknown }>,
    value: (answered: { success: true; message?: unknown } & Record<string, unknown>) => T,
  ): Promise<RiderOutcome<T>> {
    return result.then((answered) =>
      answered.success
        ? okOutcome(value(answered as { success: true } & Record<string, unknown>))
        : failedOutcome(
            'rejected',
            _textOrNull(answered.message),
            // A refusal may name its status (a 428 step-up, say); 400 otherwise.
            typeof answered.statusCode === 'number' ? answered.statusCode : 400,
          ),
    );
  }

  readonly auth: RiderBackend['auth'] = {
    checkPhone: async (phone) =>
      this._failure('checkPhone') ??
      this._fromResult('checkPhone', this.checkPhone(phone), (r) => ({
        exists: r.exists === true,
        hasPin: r.hasPin === true,
        phoneNumber: r.phoneNumber,
        firstName: r.firstName,
        fullName: r.fullName,
        email: r.email,
      })),
    sendOtp: async (phone) =>
      this._failure('sendOtp') ??
      this._fromResult('sendOtp', this.sendOtp(phone), (r) => ({ message: r.message })),
    verifyOtp: async (phone, code) =>
      this._failure('verifyOtp') ??
      this._fromResult('verifyOtp', this.verifyOtp(phone, code), () => null),
    loginWithPin: async (phone, pin, code) => {
      const failure = this._failure('loginWithPin');
      if (failure != null) return failure;
      if (this.stepUpCode != null && code !== this.stepUpCode) {
        this._count('loginWithPin');
        return code == null
          ? failedOutcome('rejected', 'This sign-in needs the code we send by SMS.', 428)
          : failedOutcome('rejected', 'Invalid or expired code. 4 tries left.', 400);
      }
      return this._signIn(
        code == null ? this.loginWithPin(phone, pin) : this.loginWithPin(phone, pin, code),
      );
    },
    registerWithPin: async (args) =>
      this._failure('registerWithPin') ?? this._signIn(this.registerWithPin(args)),
    verifyPin: async (pin) =>
      this._failure('verifyPin') ??
      this.verifyPin(pin).then((r) =>
        r.success
          ? okOutcome({ message: r.message })
          : failedOutcome('refused', _textOrNull(r.message), 403),
      ),
    logout: async (token) => {
      const failure = this._failure('logout');
      if (failure != null) return failure;
      this._count('logout');
      this.tokenAtLogout.push(token ?? this.authToken);
      return okOutcome(null);
    },
  };

  /** The bearer token each sign-out sent to the backend. */
  readonly tokenAtLogout: (string | null)[] = [];

  /** As the real client: the session is saved before the caller hears of the sign-in. */
  private async _signIn(result: Promise<RiderSignInResult>): Promise<RiderOutcome<RiderSignIn>> {
    const answered = await result;
    // Neither of these two failures saves a session: a turned-down sign-in is 'rejected' with 401,
    // while a success that carries no user is 'malformed' with 200.
    if (!answered.success) return failedOutcome('rejected', _textOrNull(answered.message), 401);
    if (answered.user == null) return failedOutcome('malformed', null, 200);
    // The token handed out is `nextToken`, not the one inside `signInResult`; set `nextToken` to
    // sign in with a different one. The stored user is `USER_JSON` whatever user the test
    // scripted.
    await this.session.save({ token: this.nextToken, userJson: JSON.stringify(USER_JSON) });
    return okOutcome({ user: answered.user, token: this.nextToken });
  }

  readonly riders: RiderBackend['riders'] = {
    profile: async () => {
      const failure = this._failure('profile');
      if (failure != null) return failure;
      const answer = await this.getRiderProfile();
      return answer == null ? failedOutcome('offline') : this._read('profile', answer);
    },
    updateProfile: async (plate, vehicle) => {
      const failure = this._failure('updateProfile');
      if (failure != null) return failure;
      const answer = await this.updateRiderProfile(plate, vehicle);
      return answer == null ? failedOutcome('rejected', null, 400) : okOutcome(answer);
    },
    toggleOnline: async () => {
      const failure = this._failure('toggle');
      if (failure != null) return failure;
      const answer = await this.toggleOnline();
      return answer == null ? failedOutcome('rejected', null, 400) : okOutcome(answer);
    },
    updatePayoutMethod: async (args) =>
      this._failure('payout') ??
      this._fromResult('payout', this.updatePayoutMethod(args), (r) => ({
        message: _textOrNull(r.message),
        profile: r.profile instanceof RiderProfileModel ? r.profile : null,
      })),
    // This call has no name in `FakeCallName`, so `failing` can't reach it; a test replaces the
    // flat method with one that answers false to get 'offline'.
    updateFcmToken: async () =>
      (await this.updateFcmToken()) ? okOutcome(null) : failedOutcome('offline'),
    removeFcmToken: async (deviceToken, bearerToken) => {
      const failure = this._failure('removeFcmToken');
      if (failure != null) return failure;
      return (await this.removeFcmToken(deviceToken, bearerToken))
        ? okOutcome(null)
        : failedOutcome('offline');
    },
  };

  readonly orders: RiderBackend['orders'] = {
    available: async () =>
      this._failure('feed') ?? this._read('feed', await this.getAvailableOrders()),
    deliveries: async () => {
      const failure = this._failure('deliveries');
      if (failure != null) return failure;
      const answer = await this.fetchMyDeliveries();
      return answer == null ? failedOutcome('offline') : this._read('deliveries', answer);
    },
    accept: async (orderId) => {
      const failure = this._failure('accept');
      if (failure != null) return failure;
      return (await this.acceptOrder(orderId))
        ? okOutcome(null)
        : failedOutcome('conflict', 'Order already claimed', 409);
    },
    updateStatus: async (orderId, status, options = {}) => {
      this.sentSteps.push({
        orderId,
        status,
        idempotencyKey: options.idempotencyKey ?? null,
        token: this.authToken,
      });
      const scripted = this.stepAnswers.shift();
      let outcome: RiderOutcome<null>;
      if (scripted != null) {
        outcome = 'promise' in scripted ? await scripted.promise : scripted;
      } else {
        const failure = this._failure('status');
        if (failure != null) return failure;
        // A plain "no" from a test stands for an update that did not get through.
        outcome = (await this.updateOrderStatus(orderId, status))
          ? okOutcome(null)
          : failedOutcome('offline');
      }
      // As the backend: a step it took shows in the next read of the deliveries.
      if (outcome.ok) {
        this.deliveries =
          this.deliveries?.map((known) =>
            known.id === orderId ? known.withStatus(tripStatusOf(status) ?? known.status) : known,
          ) ?? null;
      }
      return outcome;
    },
  };

  readonly payments: RiderBackend['payments'] = {
    wallet: async () => {
      const failure = this._failure('wallet');
      if (failure != null) return failure;
      const answer = await this.getWallet();
      return answer == null ? failedOutcome('offline') : this._read('wallet', answer);
    },
  };
}

/**
 * A test plays the server by calling the handlers itself. `connect` only notes the rider id: the
 * state stays as it was until the test calls `report`, and `onConnected` has to be called
 * separately.
 */
export class FakeSocket implements RiderDispatchSocket {
  onConnected: (() => void) | null = null;
  onConnectionChanged: ((state: RiderConnectionState) => void) | null = null;
  connectionState: RiderConnectionState = 'offline';
  onOrderAvailable: ((order: RiderOrderModel) => void) | null = null;
  onOrderClaimed: ((orderId: string) => void) | null = null;
  readonly connects: string[] = [];
  disconnects = 0;

  connect(riderId: string): void {
    this.connects.push(riderId);
  }
  disconnect(): void {
    this.disconnects += 1;
    // Reported within the call, so the connection handler has already run when `disconnect`
    // returns.
    this.report('offline');
  }
  /** What the real socket reports as its connection comes and goes. */
  report(state: RiderConnectionState): void {
    // Set before the handler is called, so a handler that reads `connectionState` sees the new
    // state.
    this.connectionState = state;
    this.onConnectionChanged?.(state);
  }
}

/**
 * Records the backends it was initialized with and counts token syncs, without contacting
 * anything. Set `token` to null for a device that has no push token; `deviceToken` reads it afresh
 * at each call.
 */
export class FakePushChannel implements RiderPushChannel {
  onForegroundMessage: ((message: RiderPushMessage) => void) | null = null;
  onNotificationOpened: ((message: RiderPushMessage) => void) | null = null;
  readonly initialized: RiderPushBackend[] = [];
  syncs = 0;
  /** This device's push token. */
  token: string | null = 'device-token-1';

  async deviceToken(): Promise<string | null> {
    return this.token;
  }

  async initialize(api: RiderPushBackend): Promise<void> {
    this.initialized.push(api);
  }
  async syncToken(): Promise<void> {
    this.syncs += 1;
  }
}

/**
 * `shown` is the full history of messages: hiding one only raises `hides` and removes nothing from
 * the list.
 */
export class FakeMessenger implements RiderScaffoldMessenger {
  readonly shown: RiderSnackBarOptions[] = [];
  hides = 0;

  hideCurrentSnackBar(): void {
    this.hides += 1;
  }
  showSnackBar(options: RiderSnackBarOptions): void {
    this.shown.push(options);
  }
}

export type Harness = {
  readonly state: RiderState;
  readonly api: FakeBackend;
  readonly socket: FakeSocket;
  readonly push: FakePushChannel;
  /** Every new-delivery event the store raised, in order. */
  readonly alerts: RiderDeliveryAlertEvent[];
  readonly sessionStore: ReturnType<typeof memorySessionStore>;
  /** The preferences store the waiting step confirmations are kept in. */
  readonly preferences: MemoryPreferences;
  /**
   * The same object the players add to, so its counts stay current after `makeState` returns.
   * Light impacts are not counted.
   */
  readonly cues: { heavy: number; medium: number; sounds: number };
  /** How many snapshots the store has published since the harness was made. */
  notifications(): number;
};

/** A store over fakes; `signedIn` restores a saved session first. */
export async function makeState({
  signedIn = true,
  configure,
  returns,
  preferences = memoryPreferences(),
}: {
  readonly signedIn?: boolean;
  readonly configure?: (api: FakeBackend) => void;
  readonly returns?: RiderReturnSource;
  /** Given to start over the same storage, as after a restart. */
  readonly preferences?: MemoryPreferences;
} = {}): Promise<Harness> {
  // The seeded token equals the default `nextToken`. The session store is new on each call, so a
  // restart over the same `preferences` keeps those but not a session saved by the earlier store.
  const sessionStore = memorySessionStore(
    signedIn ? { rider_token: 'bearer-1', rider_user_data: JSON.stringify(USER_JSON) } : {},
  );
  const api = new FakeBackend(sessionStore);
  // Runs before the store is built, so scripted answers and failures are in place for the reads it
  // makes while starting.
  configure?.(api);
  const socket = new FakeSocket();
  const push = new FakePushChannel();
  const alerts: RiderDeliveryAlertEvent[] = [];
  const cues = { heavy: 0, medium: 0, sounds: 0 };
  const state = new RiderState({
    api,
    socket,
    notifications: push,
    returns,
    preferences,
    // A phone set to English, whatever the machine running the tests is set to.
    deviceLanguages: () => ['en-US'],
  });
  let notified = 0;
  // Subscribed straight after construction, so the count already includes what was published
  // during start-up; note `notifications()` before a step and compare afterwards.
  state.subscribe(() => {
    notified += 1;
  });
  state.subscribeDeliveryAlerts((event) => alerts.push(event));
  // Cues as the shell's presenter plays them from the store's events.
  const cueRecords = new Map<string, RiderCueRecord>();
  const players: RiderCuePlayers = {
    haptics: {
      lightImpact: () => undefined,
      mediumImpact: () => {
        cues.medium += 1;
      },
      // The strong cue; counted with the heavy impacts it replaced.
      newDeliveryPulse: () => {
        cues.heavy += 1;
      },
    },
    alertSound: {
      play: () => {
        cues.sounds += 1;
      },
    },
    // One window's memory of cued orders, as on the phone.
    cueGate: {
      claim: (riderId, orderId) => {
        // Each rider has a separate record, starting empty. The new record is kept whether or not
        // the cue is due, since the next decision builds on it.
        const verdict = decideCue(cueRecords.get(riderId) ?? EMPTY_CUE_RECORD, orderId, Date.now());
        cueRecords.set(riderId, verdict.record);
        return verdict.isDue;
      },
    },
  };
  state.subscribeEvents((event) => {
    // The snapshot is read as each event arrives, so the cue follows the rider and trip mode of
    // that moment rather than those at start-up.
    const snapshot = state.getSnapshot();
    cueStateEvent(players, event, snapshot.user?.id ?? '', isTripMode(snapshot));
  });
  // Initialization comes first; `settle` then lets work it left behind finish, so a test starts
  // from a store at rest.
  await state.whenInitialized;
  await settle();
  return {
    state,
    api,
    socket,
    push,
    alerts,
    sessionStore,
    preferences,
    cues,
    // A function because `notified` is a plain number: a field would keep the value it had at this
    // return.
    notifications: () => notified,
  };
}

/** Lets every promise the fakes resolved run to its end. */
export async function settle(): Promise<void> {
  // Needs Jest's fake timers. Moving the clock by 0 ms runs timers already due and the promise
  // callbacks waiting behind them; later timers and an unresolved `Deferred` stay pending.
  await jest.advanceTimersByTimeAsync(0);
}
