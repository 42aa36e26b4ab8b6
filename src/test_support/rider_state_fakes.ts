// Small scripted stand-ins for the store's collaborators.
import type { RiderScaffoldMessenger, RiderSnackBarOptions } from '../core/app_keys';
import type { RiderPushBackend } from '../core/notification_service';
import type {
  RiderCheckPhoneResult,
  RiderMessageResult,
  RiderPayoutResult,
  RiderSignInResult,
} from '../core/rider_results';
import { RiderOrderModel, RiderProfileModel, RiderUserModel } from '../models/rider_models';
import type { RiderPushMessage } from '../platform/push_client';
import type { RiderDeliveryAlertEvent } from '../providers/rider_delivery_alerts';
import {
  RiderState,
  type RiderBackend,
  type RiderDispatchSocket,
  type RiderPushChannel,
} from '../providers/rider_state';
import { memorySessionStore } from './memory_stores';

export type Deferred<T> = {
  readonly promise: Promise<T>;
  resolve(value: T): void;
};

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export const USER_JSON = {
  id: 'rider-1',
  fullName: 'Otieno Rider',
  phoneNumber: '+254712345678',
  email: null,
  role: 'RIDER',
};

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

/** A backend client whose answers each test scripts; it records what it was asked. */
export class FakeBackend implements RiderBackend {
  authToken: string | null = null;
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
  /** Calls the 401 path of the real client before answering the wallet call. */
  rejectTokenOnWallet = false;
  readonly calls: string[] = [];
  readonly tokenAtRemoval: (string | null)[] = [];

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

  async checkPhone(): Promise<RiderCheckPhoneResult> {
    this._count('checkPhone');
    return this.checkPhoneResult;
  }
  async sendOtp(): Promise<RiderMessageResult> {
    this._count('sendOtp');
    return { success: true, message: 'OTP code sent via SMS.' };
  }
  async verifyOtp(): Promise<RiderMessageResult> {
    this._count('verifyOtp');
    return { success: true, message: 'Code verified successfully' };
  }
  /** The token a successful sign-in hands out. */
  nextToken = 'bearer-1';

  async loginWithPin(): Promise<RiderSignInResult> {
    this._count('loginWithPin');
    if (this.signInResult.success) this.authToken = this.nextToken;
    return this.signInResult;
  }
  async registerWithPin(): Promise<RiderSignInResult> {
    this._count('registerWithPin');
    if (this.signInResult.success) this.authToken = this.nextToken;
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
  async updateRiderProfile(): Promise<RiderProfileModel | null> {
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
  async acceptOrder(): Promise<boolean> {
    this._count('accept');
    return true;
  }
  async updateOrderStatus(): Promise<boolean> {
    this._count('status');
    return true;
  }
  async getWallet(): Promise<Record<string, unknown> | null> {
    this._count('wallet');
    if (this.rejectTokenOnWallet) {
      this.onUnauthorized?.(this.rejectedTokenOnWallet ?? this.authToken);
      return null;
    }
    const scripted = this.walletAnswers.shift();
    return scripted == null ? this.wallet : scripted.promise;
  }
  async updatePayoutMethod(): Promise<RiderPayoutResult> {
    this._count('payout');
    return { success: true, message: 'Payout method updated', profile: this.profileAnswer };
  }
  async updateFcmToken(): Promise<boolean> {
    this._count('updateFcmToken');
    return true;
  }
  async removeFcmToken(): Promise<boolean> {
    this._count('removeFcmToken');
    this.tokenAtRemoval.push(this.authToken);
    return true;
  }
}

export class FakeSocket implements RiderDispatchSocket {
  onConnected: (() => void) | null = null;
  onOrderAvailable: ((order: RiderOrderModel) => void) | null = null;
  onOrderClaimed: ((orderId: string) => void) | null = null;
  readonly connects: string[] = [];
  disconnects = 0;

  connect(riderId: string): void {
    this.connects.push(riderId);
  }
  disconnect(): void {
    this.disconnects += 1;
  }
}

export class FakePushChannel implements RiderPushChannel {
  onForegroundMessage: ((message: RiderPushMessage) => void) | null = null;
  onNotificationOpened: ((message: RiderPushMessage) => void) | null = null;
  readonly initialized: RiderPushBackend[] = [];
  syncs = 0;

  async initialize(api: RiderPushBackend): Promise<void> {
    this.initialized.push(api);
  }
  async syncToken(): Promise<void> {
    this.syncs += 1;
  }
}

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
  readonly cues: { heavy: number; medium: number; sounds: number };
  /** How many snapshots the store has published since the harness was made. */
  notifications(): number;
};

/** A store over fakes; `signedIn` restores a saved session first. */
export async function makeState({
  signedIn = true,
  configure,
}: {
  readonly signedIn?: boolean;
  readonly configure?: (api: FakeBackend) => void;
} = {}): Promise<Harness> {
  const api = new FakeBackend();
  configure?.(api);
  const socket = new FakeSocket();
  const push = new FakePushChannel();
  const alerts: RiderDeliveryAlertEvent[] = [];
  const sessionStore = memorySessionStore(
    signedIn ? { rider_token: 'bearer-1', rider_user_data: JSON.stringify(USER_JSON) } : {},
  );
  const cues = { heavy: 0, medium: 0, sounds: 0 };
  const state = new RiderState({
    api,
    socket,
    notifications: push,
    sessionStore,
    haptics: {
      selectionClick: () => undefined,
      lightImpact: () => undefined,
      mediumImpact: () => {
        cues.medium += 1;
      },
      heavyImpact: () => {
        cues.heavy += 1;
      },
      // The store's only strong cue; counted with the heavy impacts it replaced.
      newDeliveryPulse: () => {
        cues.heavy += 1;
      },
    },
    alertSound: {
      play: () => {
        cues.sounds += 1;
      },
    },
  });
  let notified = 0;
  state.subscribe(() => {
    notified += 1;
  });
  state.subscribeDeliveryAlerts((event) => alerts.push(event));
  await state.whenInitialized;
  await settle();
  return { state, api, socket, push, alerts, sessionStore, cues, notifications: () => notified };
}

/** Lets every promise the fakes resolved run to its end. */
export async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}
