import { debugLog, errorMessage } from '../platform/debug_log';
import {
  createRiderPushClient,
  type PushClient,
  type RiderPushMessage,
} from '../platform/push_client';
import type { RiderRiderApi } from './api/rider_api';

/** What the push service needs of the backend client. */
/** What the push service asks of the backend client: the token, and the device-token resource. */
export type RiderPushBackend = {
  readonly authToken: string | null;
  readonly riders: Pick<RiderRiderApi, 'updateFcmToken'>;
};

const IGNORED_TARGET_APPS: ReadonlySet<string> = new Set(['customer', 'merchant']);

// Messages meant for the customer and vendor apps that reach the rider's device too.
const IGNORED_TYPES: ReadonlySet<string> = new Set([
  'NEW_ORDER',
  'ORDER_PAID',
  'ORDER_CONFIRMED',
  'PAYMENT_CONFIRMED',
  'ORDER_PREPARING',
  'READY_FOR_PICKUP',
  'ORDER_PICKED_UP',
  'ORDER_OUT_FOR_DELIVERY',
  'ORDER_DELIVERED',
  'RIDER_ASSIGNED',
  'REFUND',
  'WALLET_CREDITED',
  'WALLET_DEBITED',
  'MERCHANT_PAYOUT',
  'STORE_STATUS_UPDATE',
  'MERCHANT_CANCELLED',
  'ITEM_UNAVAILABLE',
  'STORE_REVIEW',
]);

const OPENED_REPLAY_DELAY_MS = 600;
const DEVICE_TOKEN_WAIT_MS = 3_000;

/** True when the message is for the rider app and not one the other apps' pushes share. */
export function isRiderAppMessage(message: RiderPushMessage): boolean {
  const targetApp = (message.data.targetApp ?? '').toLowerCase();
  if (IGNORED_TARGET_APPS.has(targetApp)) return false;
  const type = (message.data.type ?? '').toUpperCase();
  return !IGNORED_TYPES.has(type);
}

function _hasText(value: string | null | undefined): value is string {
  return value != null && value !== '';
}

/** Wraps the push client for the app: permission, the device token, and two callbacks. */
export class RiderNotificationService {
  private static _instance: RiderNotificationService | null = null;

  static get instance(): RiderNotificationService {
    RiderNotificationService._instance ??= new RiderNotificationService(createRiderPushClient());
    return RiderNotificationService._instance;
  }

  onForegroundMessage: ((message: RiderPushMessage) => void) | null = null;

  private _initialized = false;
  private _setup: Promise<void> | null = null;
  private _pendingOpenedMessage: RiderPushMessage | null = null;
  private _onNotificationOpened: ((message: RiderPushMessage) => void) | null = null;
  private _tokenRefreshApi: RiderPushBackend | null = null;
  private _lastToken: string | null = null;
  private _tokenRefreshOff: (() => void) | null = null;
  private _foregroundOff: (() => void) | null = null;
  private _openedOff: (() => void) | null = null;

  constructor(private readonly push: PushClient) {}

  get onNotificationOpened(): ((message: RiderPushMessage) => void) | null {
    return this._onNotificationOpened;
  }

  /** Replays a launch message that arrived while no callback was set, once and a little later. */
  set onNotificationOpened(callback: ((message: RiderPushMessage) => void) | null) {
    this._onNotificationOpened = callback;
    const pending = this._pendingOpenedMessage;
    if (pending == null || callback == null) return;
    this._pendingOpenedMessage = null;
    setTimeout(() => _safely(() => callback(pending)), OPENED_REPLAY_DELAY_MS);
  }

  async initialize(api: RiderPushBackend): Promise<void> {
    // A set-up already running is awaited, so two callers never register the listeners twice.
    if (this._setup != null) await this._setup;
    if (this._initialized) {
      await this.syncToken(api);
      return;
    }
    const setup = this._runSetup(api);
    this._setup = setup;
    try {
      await setup;
    } finally {
      if (this._setup === setup) this._setup = null;
    }
  }

  /**
   * This device's push token: the one last synced, else the push client's if it answers within
   * a few seconds (an off-line phone may never answer); none when it cannot give one.
   */
  async deviceToken(): Promise<string | null> {
    if (this._lastToken != null) return this._lastToken;
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      const token = await Promise.race([
        this.push.getToken(),
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), DEVICE_TOKEN_WAIT_MS);
        }),
      ]);
      return _hasText(token) ? token : null;
    } catch {
      return null;
    } finally {
      if (timer != null) clearTimeout(timer);
    }
  }

  async syncToken(api: RiderPushBackend): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.push.getToken();
      if (_hasText(token)) this._lastToken = token;
      if (!_hasText(token) || !_hasText(api.authToken)) return;
      const synced = (await api.riders.updateFcmToken(token)).ok;
      debugLog(
        synced
          ? 'Rider FCM token synced to server'
          : 'Failed to sync Rider FCM token: the server did not accept it',
      );
    } catch (error) {
      const text = errorMessage(error);
      // An error text may quote what it failed on; the token itself never reaches the log.
      debugLog(
        `Failed to sync Rider FCM token: ${_hasText(token) ? text.split(token).join('…') : text}`,
      );
    }
  }

  private async _runSetup(api: RiderPushBackend): Promise<void> {
    try {
      await this.push.initializeApp();
      this.push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler(this.push));
      await this.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
      const status = await this.push.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
        announcement: false,
        carPlay: false,
      });
      debugLog(`Rider FCM authorization status: ${status}`);

      await this.syncToken(api);

      // Each listener is registered once for the life of the service: a later step that fails
      // keeps them listening, and the next run does not add a second copy.
      this._tokenRefreshApi = api;
      this._tokenRefreshOff ??= this.push.onTokenRefresh((token) => {
        const current = this._tokenRefreshApi;
        if (_hasText(token)) this._lastToken = token;
        if (current == null || !_hasText(token) || !_hasText(current.authToken)) return;
        current.riders.updateFcmToken(token).catch(() => undefined);
      });
      this._foregroundOff ??= this.push.onMessage((message) => {
        debugLog(
          `Rider foreground push: ${message.notification?.title ?? 'null'} | data: ${JSON.stringify(message.data)}`,
        );
        const callback = this.onForegroundMessage;
        if (callback != null) _safely(() => callback(message));
      });
      this._openedOff ??= this.push.onNotificationOpenedApp((message) => {
        debugLog(`Rider notification opened from background: ${JSON.stringify(message.data)}`);
        const callback = this._onNotificationOpened;
        if (callback != null) _safely(() => callback(message));
      });

      const launch = await this.push.getInitialNotification();
      if (launch != null) {
        debugLog(`Rider launched from terminated state: ${JSON.stringify(launch.data)}`);
        const callback = this._onNotificationOpened;
        if (callback != null) _safely(() => callback(launch));
        else this._pendingOpenedMessage = launch;
      }
      this._initialized = true;
    } catch (error) {
      debugLog(`RiderNotificationService init error: ${errorMessage(error)}`);
    }
  }
}

function _safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    debugLog(`Rider push handler error: ${errorMessage(error)}`);
  }
}

/** Runs in the push client's background context: it only brings the push service up. */
function _firebaseMessagingBackgroundHandler(push: PushClient) {
  return async (_message: RiderPushMessage): Promise<void> => {
    try {
      await push.initializeApp();
    } catch {
      // Nothing to report from the background; the app initialises again when it opens.
    }
  };
}
