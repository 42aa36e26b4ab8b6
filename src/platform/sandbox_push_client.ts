import { riderConfig } from '../config';
import { ListenerSet } from '../lib/listener_set';
import { loadOnce } from '../lib/load_once';
import { debugLog, errorMessage } from './debug_log';
import { takeLaunchPushId } from './launch_push_id';
import { riderPreferences, type RiderPreferences } from './preferences';
import type { PushClient, RiderPushMessage } from './push_types';
import { readRiderPushMessage } from './push_message';
import { socketLibrary, type Socket, type SocketOpener } from './socket_library';

export const SANDBOX_PUSH_TOKEN_KEY = 'rider_sandbox_push_token';

const TOKEN_PREFIX = 'sandbox-';
const TOKEN_BYTES = 32;
const SANDBOX_TOKEN = /^sandbox-[0-9a-f]{32,}$/;
const TRAILING_SLASH = /\/$/;
const LAUNCH_LOOKUP_TIMEOUT_MS = 8_000;
const LOG_TAG = '[SandboxPush] ';
/** A relay whose client library failed to download is tried again this much later. */
const LIBRARY_RETRY_MS = 3_000;
/** After the relay cut this device off: well past its join deadline, so no tight loop. */
const RELAY_RETRY_MS = 30_000;

export type SandboxPushClientOptions = {
  /** The sandbox origin; the relay lives in its "/push" namespace. */
  readonly baseUrl?: string;
  readonly preferences?: RiderPreferences;
  readonly takeLaunchPushId?: () => string | null;
  /** The socket client library; tests stand in a failing download. */
  readonly library?: () => Promise<SocketOpener>;
};

export type SandboxPushClient = PushClient & {
  /** Closes the relay connection and forgets every listener. */
  close(): void;
};

function _hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function _expoUuid(): string | null {
  // The native Expo runtime offers a secure generator where the platform has no Web Crypto.
  const expo: unknown = Reflect.get(globalThis, 'expo');
  if (typeof expo !== 'object' || expo === null || !('uuidv4' in expo)) return null;
  const uuidv4 = expo.uuidv4;
  return typeof uuidv4 === 'function' ? String(uuidv4()).replace(/-/g, '') : null;
}

function _randomToken(): string {
  const webCrypto = globalThis.crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    return TOKEN_PREFIX + _hex(webCrypto.getRandomValues(new Uint8Array(TOKEN_BYTES)));
  }
  const first = _expoUuid();
  const second = _expoUuid();
  if (first != null && second != null) return TOKEN_PREFIX + first + second;
  // Last resort for a development relay id: unguessable enough on a developer's own machine.
  const bytes = new Uint8Array(TOKEN_BYTES).map(() => Math.floor(Math.random() * 256));
  return TOKEN_PREFIX + _hex(bytes);
}

/** The development push client: the dispatch sandbox relays messages over a socket. */
export function createSandboxPushClient(options: SandboxPushClientOptions = {}): SandboxPushClient {
  const baseUrl = (options.baseUrl ?? riderConfig.sandboxPushUrl).replace(TRAILING_SLASH, '');
  const preferences = options.preferences ?? riderPreferences;
  const launchPushId = options.takeLaunchPushId ?? takeLaunchPushId;
  const library = options.library ?? socketLibrary.get;

  const messageListeners = new ListenerSet<[RiderPushMessage]>((error) =>
    debugLog(`${LOG_TAG}Push listener failed: ${errorMessage(error)}`),
  );
  let socket: Socket | null = null;
  let launchReported = false;
  // A close, or a connection already being made, leaves a later-finishing attempt unused.
  let connecting: Promise<void> | null = null;
  let libraryRetry: ReturnType<typeof setTimeout> | null = null;
  let closes = 0;

  async function readOrCreateToken(): Promise<string> {
    const stored = await preferences.getItem(SANDBOX_PUSH_TOKEN_KEY);
    if (stored != null && SANDBOX_TOKEN.test(stored)) return stored;
    const fresh = _randomToken();
    try {
      await preferences.setItem(SANDBOX_PUSH_TOKEN_KEY, fresh);
    } catch (error) {
      debugLog(`${LOG_TAG}Could not keep the device token: ${errorMessage(error)}`);
    }
    return fresh;
  }

  // Read (or made) once; a store that failed to answer is asked again next time.
  const deviceToken = loadOnce(readOrCreateToken).get;

  function deliver(payload: unknown): void {
    const message = readRiderPushMessage(payload);
    if (message == null) {
      debugLog(`${LOG_TAG}Dropped a push that is not an object`);
      return;
    }
    messageListeners.emit(message);
  }

  async function lookUpLaunchMessage(pushId: string): Promise<RiderPushMessage | null> {
    const token = await deviceToken();
    const address =
      `${baseUrl}/push/messages/${encodeURIComponent(pushId)}` +
      `?deviceToken=${encodeURIComponent(token)}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), LAUNCH_LOOKUP_TIMEOUT_MS);
    try {
      const response = await fetch(address, {
        headers: { Accept: 'application/json' },
        signal: abort.signal,
      });
      if (response.status !== 200) {
        // 404: the relay has no such message for this device; the app opens as usual.
        if (response.status !== 404)
          debugLog(`${LOG_TAG}Launch lookup answered ${response.status}`);
        return null;
      }
      const body: unknown = await response.json();
      return readRiderPushMessage(body);
    } catch (error) {
      debugLog(`${LOG_TAG}Launch lookup failed: ${errorMessage(error)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async function connectRelay(closesAtStart: number): Promise<void> {
    const token = await deviceToken();
    let open: SocketOpener;
    try {
      open = await library();
    } catch (error) {
      debugLog(`${LOG_TAG}Socket client did not load: ${errorMessage(error)}`);
      // Pushes are one of three ways an order arrives: the relay is tried again, quietly.
      if (closesAtStart === closes && libraryRetry == null) {
        libraryRetry = setTimeout(() => {
          libraryRetry = null;
          if (closesAtStart === closes && socket == null) void client.initializeApp();
        }, LIBRARY_RETRY_MS);
      }
      return;
    }
    if (closesAtStart !== closes || socket != null) return;
    const relay = open(`${baseUrl}/push`, {
      transports: ['websocket'],
      auth: { deviceToken: token },
      forceNew: true,
      reconnectionDelay: 2_000,
      reconnectionDelayMax: 5_000,
    });
    relay.on('push:message', deliver);
    relay.on('connect_error', (error) => {
      debugLog(`${LOG_TAG}Connection error: ${errorMessage(error)}`);
    });
    relay.on('disconnect', (reason) => {
      // The relay cuts a device whose token no rider registered in time; the library would not
      // come back by itself. Once the token is registered (a sign-in), a later try is kept.
      if (reason !== 'io server disconnect' || socket !== relay) return;
      socket = null;
      if (closesAtStart === closes && libraryRetry == null) {
        libraryRetry = setTimeout(() => {
          libraryRetry = null;
          if (closesAtStart === closes && socket == null) void client.initializeApp();
        }, RELAY_RETRY_MS);
      }
    });
    socket = relay;
  }

  const client: SandboxPushClient = {
    initializeApp() {
      if (socket != null) return Promise.resolve();
      connecting ??= connectRelay(closes).finally(() => {
        connecting = null;
      });
      return connecting;
    },
    setBackgroundMessageHandler() {
      // The relay only reaches a running page or app; there is no background context to serve.
    },
    async setForegroundPresentationOptions() {
      // Relayed messages are never shown by the system, so there is nothing to present.
    },
    async requestPermission() {
      // Relayed messages never raise a system notification, so no permission is involved.
      return 'authorized';
    },
    getToken: deviceToken,
    onTokenRefresh() {
      // The device token is kept in the preferences store for good; it never changes.
      return () => undefined;
    },
    onMessage(listener) {
      return messageListeners.add(listener);
    },
    onNotificationOpenedApp() {
      // A relayed message is never shown, so none can be tapped while the app runs; a page
      // opened from one arrives as the launch message.
      return () => undefined;
    },
    async getInitialNotification() {
      if (launchReported) return null;
      launchReported = true;
      const pushId = launchPushId();
      return pushId == null ? null : lookUpLaunchMessage(pushId);
    },
    close() {
      closes += 1;
      if (libraryRetry != null) clearTimeout(libraryRetry);
      libraryRetry = null;
      messageListeners.clear();
      socket?.disconnect();
      socket = null;
    },
  };
  return client;
}
