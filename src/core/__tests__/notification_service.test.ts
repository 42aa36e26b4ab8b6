/*
 * Tests RiderNotificationService against an in-memory push client and backend. The service
 * registers its listeners on FakePushClient, the test emits messages or tokens through them, and
 * the results show up in callbacks, in the backend's sent list and in the captured log. The tests
 * cover which messages belong to this app, the set-up and its retry, launch messages, token
 * syncing and the rule that the token stays out of the log.
 */
import { setDebugLogSink } from '../../platform/debug_log';
import { failedOutcome, okOutcome } from '../rider_outcome';
import type {
  PushClient,
  RiderPushAuthorizationStatus,
  RiderPushMessage,
  RiderPushPermissionRequest,
} from '../../platform/push_client';
import {
  RiderNotificationService,
  isRiderAppMessage,
  type RiderPushBackend,
} from '../notification_service';

const DEVICE_TOKEN = 'fcm-device-token-7f3a9c';

/**
 * Overrides replace whole fields, so passing data drops the default orderId instead of merging
 * with it.
 */
function pushMessage(overrides: Partial<RiderPushMessage> = {}): RiderPushMessage {
  return {
    messageId: 'msg-1',
    data: { orderId: 'ord_1' },
    notification: { title: 'New order', body: 'Pickup at Gate' },
    ...overrides,
  };
}

/**
 * Stands in for the platform's push client. The listener sets are public so that a test can count
 * registrations as well as fire them, which is how doubled listeners are noticed.
 */
class FakePushClient implements PushClient {
  token: string | null = DEVICE_TOKEN;
  initial: RiderPushMessage | null = null;
  /**
   * Number of launch lookups that still have to fail; each failure counts it down, so 1 breaks the
   * first set-up and lets the second pass.
   */
  failLaunchLookups = 0;
  initializeCount = 0;
  permissionRequests: RiderPushPermissionRequest[] = [];
  readonly messageListeners = new Set<(message: RiderPushMessage) => void>();
  readonly openedListeners = new Set<(message: RiderPushMessage) => void>();
  readonly tokenListeners = new Set<(token: string) => void>();

  async initializeApp(): Promise<void> {
    this.initializeCount += 1;
  }
  setBackgroundMessageHandler(): void {}
  async setForegroundPresentationOptions(): Promise<void> {}
  async requestPermission(request: RiderPushPermissionRequest) {
    this.permissionRequests.push(request);
    // Permission is refused in all these tests, so they also show that the token is synced and
    // messages are handed on without it.
    const status: RiderPushAuthorizationStatus = 'denied';
    return status;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  onMessage(listener: (message: RiderPushMessage) => void) {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onNotificationOpenedApp(listener: (message: RiderPushMessage) => void) {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  async getInitialNotification(): Promise<RiderPushMessage | null> {
    if (this.failLaunchLookups > 0) {
      this.failLaunchLookups -= 1;
      throw new Error('launch lookup failed');
    }
    const initial = this.initial;
    // The launch message is given out once, and later lookups get null. A failing lookup throws
    // before this point and leaves the message in place.
    this.initial = null;
    return initial;
  }
  emitMessage(message: RiderPushMessage): void {
    // Iterates over a copy, so a listener may unsubscribe while the message is being delivered.
    for (const listener of [...this.messageListeners]) listener(message);
  }
  emitToken(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  }
}

/**
 * Returns a mutable backend: tests change authToken to sign in and replace updateFcmToken to make
 * it fail. Accepted tokens are collected in sent in the order they arrive.
 */
function fakeBackend(authToken: string | null = 'bearer-1') {
  const sent: string[] = [];
  const backend: { authToken: string | null; sent: string[]; riders: RiderPushBackend['riders'] } =
    {
      authToken,
      sent,
      riders: {
        updateFcmToken: async (token: string) => {
          sent.push(token);
          return okOutcome(null);
        },
      },
    };
  return backend;
}

let logs: string[];
let restoreLog: ReturnType<typeof setDebugLogSink>;

beforeEach(() => {
  logs = [];
  // setDebugLogSink returns the sink it replaces, which afterEach puts back so that later tests do
  // not write into this array.
  restoreLog = setDebugLogSink((line) => logs.push(line));
});

afterEach(() => {
  setDebugLogSink(restoreLog);
  // Some tests switch to fake timers; restoring them here holds even when such a test fails
  // halfway.
  jest.useRealTimers();
});

const OTHER_APPS_TYPES =
  'NEW_ORDER ORDER_PAID ORDER_CONFIRMED PAYMENT_CONFIRMED ORDER_PREPARING READY_FOR_PICKUP ' +
  'ORDER_PICKED_UP ORDER_OUT_FOR_DELIVERY ORDER_DELIVERED RIDER_ASSIGNED REFUND WALLET_CREDITED ' +
  'WALLET_DEBITED MERCHANT_PAYOUT STORE_STATUS_UPDATE MERCHANT_CANCELLED ITEM_UNAVAILABLE STORE_REVIEW';

describe('isRiderAppMessage', () => {
  it('ignores each of the 18 types the other apps use, in any letter case', () => {
    const types = OTHER_APPS_TYPES.split(' ');
    // Guards the list itself: a lost space between the joined strings would merge two types and
    // shorten it.
    expect(types).toHaveLength(18);
    for (const type of types) {
      expect(isRiderAppMessage(pushMessage({ data: { type: type.toLowerCase() } }))).toBe(false);
    }
  });

  // A targetApp naming another app decides even when the type looks like a rider one, as in the
  // Customer row. A message with neither field is taken as the rider's.
  it.each([
    [{ targetApp: 'MeRcHaNt' }, false],
    [{ targetApp: 'Customer', type: 'NEW_DELIVERY' }, false],
    [{ type: 'ready_for_pickup' }, false],
    [{ type: 'Wallet_Credited' }, false],
    [{ type: 'STORE_REVIEW' }, false],
    [{}, true],
    [{ targetApp: 'rider' }, true],
    [{ type: 'NEW_DELIVERY_AVAILABLE' }, true],
  ])('data %j is for the rider app: %s', (data, expected) => {
    expect(isRiderAppMessage(pushMessage({ data }))).toBe(expected);
  });
});

describe('RiderNotificationService', () => {
  it('asks for alert, badge and sound only, syncs the token and hands messages on', async () => {
    const push = new FakePushClient();
    const service = new RiderNotificationService(push);
    const api = fakeBackend();
    const foreground: RiderPushMessage[] = [];
    service.onForegroundMessage = (message) => foreground.push(message);

    await service.initialize(api);
    push.emitMessage(pushMessage());

    expect(push.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
        announcement: false,
        carPlay: false,
      },
    ]);
    // The token goes out although the permission status logged below is denied.
    expect(api.sent).toEqual([DEVICE_TOKEN]);
    expect(foreground).toEqual([pushMessage()]);
    expect(logs).toContain('Rider FCM authorization status: denied');
  });

  it('hands the launch message to a callback set before initialising at once', async () => {
    const push = new FakePushClient();
    push.initial = pushMessage({ messageId: 'launch-1' });
    const service = new RiderNotificationService(push);
    const opened: RiderPushMessage[] = [];
    service.onNotificationOpened = (message) => opened.push(message);

    await service.initialize(fakeBackend());

    // Checked straight after initialize on real timers, so a delayed replay would come too late to
    // pass.
    expect(opened.map((message) => message.messageId)).toEqual(['launch-1']);
  });

  it('keeps the launch message for a callback set later and replays it once after 600 ms', async () => {
    jest.useFakeTimers();
    const push = new FakePushClient();
    push.initial = pushMessage({ messageId: 'launch-1' });
    const service = new RiderNotificationService(push);
    // No callback exists yet, so the service has to hold on to the launch message.
    await service.initialize(fakeBackend());

    const first: RiderPushMessage[] = [];
    service.onNotificationOpened = (message) => first.push(message);
    // Stopping at 599 ms and then adding 1 ms pins the delay to exactly 600 ms. The async form
    // also lets pending promises run between timers.
    await jest.advanceTimersByTimeAsync(599);
    expect(first).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(first.map((message) => message.messageId)).toEqual(['launch-1']);

    const second: RiderPushMessage[] = [];
    service.onNotificationOpened = (message) => second.push(message);
    await jest.advanceTimersByTimeAsync(1_000);
    // The replay to the first callback used the message up, so a replaced callback does not open
    // the same notification twice.
    expect(second).toEqual([]);
  });

  it('only syncs the token on a second initialise', async () => {
    const push = new FakePushClient();
    const service = new RiderNotificationService(push);
    const api = fakeBackend();
    let foregroundCalls = 0;
    service.onForegroundMessage = () => {
      foregroundCalls += 1;
    };

    await service.initialize(api);
    await service.initialize(api);
    push.emitMessage(pushMessage());

    expect(push.initializeCount).toBe(1);
    expect(push.permissionRequests).toHaveLength(1);
    // Both calls send the token, while the counts around this line show that set-up and permission
    // ran once.
    expect(api.sent).toEqual([DEVICE_TOKEN, DEVICE_TOKEN]);
    expect(foregroundCalls).toBe(1);
  });

  it('starts over after a failed set-up without doubling its listeners', async () => {
    const push = new FakePushClient();
    // The launch lookup fails after the listeners are in place, which leaves the half-finished
    // set-up that this test needs.
    push.failLaunchLookups = 1;
    const service = new RiderNotificationService(push);
    const api = fakeBackend();
    let foregroundCalls = 0;
    service.onForegroundMessage = () => {
      foregroundCalls += 1;
    };

    await service.initialize(api);
    expect(logs).toContain('RiderNotificationService init error: launch lookup failed');
    // The listeners of the steps that worked keep listening until the next run.
    push.emitMessage(pushMessage());
    expect(foregroundCalls).toBe(1);

    await service.initialize(api);
    push.emitMessage(pushMessage());

    expect(push.initializeCount).toBe(2);
    // A second run that added listeners without removing the old ones would give 2 here, and the
    // rider would see each message twice.
    expect(push.messageListeners.size).toBe(1);
    expect(push.openedListeners.size).toBe(1);
    expect(push.tokenListeners.size).toBe(1);
    expect(foregroundCalls).toBe(2);
  });

  it('sends no token while signed out, and the next sync after sign-in sends it', async () => {
    const push = new FakePushClient();
    const service = new RiderNotificationService(push);
    const api = fakeBackend(null);

    await service.initialize(api);
    // The refresh listener is active while signed out but must not send, because there is no
    // bearer token to send with.
    push.emitToken('fcm-refreshed-token');
    expect(api.sent).toEqual([]);

    api.authToken = 'bearer-2';
    await service.syncToken(api);
    push.emitToken('fcm-refreshed-token');
    // syncToken asks the client, which still gives the original token; the refresh after it is
    // sent by the listener, now that authToken is set.
    expect(api.sent).toEqual([DEVICE_TOKEN, 'fcm-refreshed-token']);
  });

  it('never writes the token to the log, also when the backend call fails quoting it', async () => {
    const push = new FakePushClient();
    const service = new RiderNotificationService(push);
    const api = fakeBackend();
    await service.initialize(api);
    // Replaced only after a successful initialize, so the log holds a success line as well as both
    // kinds of failure.
    api.riders.updateFcmToken = async (token: string) => {
      throw new Error(`rejected token ${token}`);
    };
    await service.syncToken(api);
    // A backend can also fail by returning an outcome instead of throwing, and that path must be
    // logged without the token too.
    api.riders.updateFcmToken = async () => failedOutcome('refused', null, 400);
    await service.syncToken(api);
    push.emitMessage(pushMessage());

    expect(logs).toEqual(
      expect.arrayContaining([
        'Rider FCM token synced to server',
        'Failed to sync Rider FCM token: rejected token …',
        'Failed to sync Rider FCM token: the server did not accept it',
      ]),
    );
    for (const line of logs) {
      expect(line).not.toContain(DEVICE_TOKEN);
      // Ties each log line to a known prefix, so a new message in other wording fails here until
      // this pattern is extended.
      expect(line).toMatch(
        /^(Rider |Failed to sync Rider FCM token: |RiderNotificationService init error: )/,
      );
    }
  });
});

describe('deviceToken', () => {
  it('gives the synced token, the latest refresh, and none when the client never answers', async () => {
    const push = new FakePushClient();
    const service = new RiderNotificationService(push);
    await service.initialize(fakeBackend());
    // The client's token changes without a refresh event, so getting the earlier one back shows
    // that deviceToken uses the synced value and does not ask again.
    push.token = 'changed-meanwhile';
    expect(await service.deviceToken()).toBe(DEVICE_TOKEN);
    push.emitToken('refreshed-token');
    expect(await service.deviceToken()).toBe('refreshed-token');

    jest.useFakeTimers();
    const silent = new FakePushClient();
    // A promise that does not settle imitates a client that hangs; deviceToken must then give up
    // within 3 seconds and return null.
    silent.getToken = () => new Promise<string | null>(() => undefined);
    const asking = new RiderNotificationService(silent).deviceToken();
    // The clock has to move before the result is awaited, because fake timers do not advance by
    // themselves and the await would hang.
    await jest.advanceTimersByTimeAsync(3_000);
    expect(await asking).toBeNull();
  });
});
