import { riderConfig } from '../config';
import { DISCONNECT_REASONS, DISPATCH_EVENTS } from '../models/dispatch_events';
import { isObject, textForm } from '../models/json_read';
import { RiderOrderModel } from '../models/rider_models';
import { debugLog, errorMessage } from '../platform/debug_log';
import { socketLibrary, type Socket, type SocketOpener } from '../platform/socket_library';
import { RiderApiService } from './api_service';

const LOG_TAG = '[RiderSocket] ';

/** Connection settings of the dispatch socket. */
export const riderSocketSettings = Object.freeze({
  transports: ['websocket'],
  autoConnect: true,
  reconnection: true,
  reconnectionDelay: 2_000,
  reconnectionDelayMax: 5_000,
  // No jitter: retries stay between the two delays above.
  randomizationFactor: 0,
  reconnectionAttempts: 999,
});

export type RiderSocketServiceOptions = {
  /** The socket origin; it does not follow the HTTP client's failover. */
  readonly endpoint?: string;
  /** The bearer token sent in the handshake, read again on every (re)connection. */
  readonly authToken?: () => string | null;
  /** Reconnection delays (2 s to 5 s); tests shorten them. */
  readonly reconnectionDelayMs?: number;
  readonly reconnectionDelayMaxMs?: number;
  /** The client library, loaded at the first connection; tests stand in a failing download. */
  readonly library?: () => Promise<SocketOpener>;
};

/**
 * The dispatch connection as the rider should hear of it: joined, trying to get back (after a
 * lost connection or a failed attempt), not trying at all, or turned away because the account
 * has as many live connections as it may (other tabs or phones) and trying again would only push
 * one of them out; a later `connect` (a return to the app, the duty switch) tries again.
 */
export type RiderConnectionState = 'connected' | 'reconnecting' | 'offline' | 'elsewhere';

/** The server ended the connection itself; the client library does not come back by itself. */
const SERVER_DISCONNECT = 'io server disconnect';

function _payloadText(payload: unknown): string {
  try {
    return payload === undefined ? 'null' : textForm(payload);
  } catch {
    return String(payload);
  }
}

/** The dispatch socket: joins the rider to the pool and hands on decoded broadcasts. */
export class RiderSocketService {
  private static _instance: RiderSocketService | null = null;

  static get instance(): RiderSocketService {
    RiderSocketService._instance ??= new RiderSocketService();
    return RiderSocketService._instance;
  }

  isConnected = false;
  onConnected: (() => void) | null = null;
  onOrderAvailable: ((order: RiderOrderModel) => void) | null = null;
  onOrderClaimed: ((orderId: string) => void) | null = null;
  onConnectionChanged: ((state: RiderConnectionState) => void) | null = null;

  private _connectionState: RiderConnectionState = 'offline';
  private _socket: Socket | null = null;
  private _riderId: string | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryAttempts = 0;
  /** The connection waiting for the client library; cleared by a disconnect or a newer one. */
  private _opening: object | null = null;
  private readonly endpoint: string;
  private readonly library: () => Promise<SocketOpener>;
  private readonly authToken: () => string | null;
  private readonly delayMs: number;
  private readonly delayMaxMs: number;

  constructor(options: RiderSocketServiceOptions = {}) {
    this.endpoint = options.endpoint ?? riderConfig.socketEndpoint;
    this.authToken = options.authToken ?? (() => RiderApiService.instance.authToken);
    this.delayMs = options.reconnectionDelayMs ?? riderSocketSettings.reconnectionDelay;
    this.delayMaxMs = options.reconnectionDelayMaxMs ?? riderSocketSettings.reconnectionDelayMax;
    this.library = options.library ?? socketLibrary.get;
  }

  get connectionState(): RiderConnectionState {
    return this._connectionState;
  }

  private _setConnectionState(state: RiderConnectionState): void {
    if (state === this._connectionState) return;
    this._connectionState = state;
    try {
      this.onConnectionChanged?.(state);
    } catch (error) {
      debugLog(`${LOG_TAG}Connection state handler error: ${errorMessage(error)}`);
    }
  }

  connect(riderId: string): void {
    if (this._socket != null && this.isConnected && riderId === this._riderId) return;
    this._riderId = riderId;
    const wasTrying = this._connectionState !== 'offline';
    this.disconnect();
    this._openWhenLoaded(riderId, wasTrying);
  }

  /** Opens the connection once the client library is here; a failed download is tried again. */
  private _openWhenLoaded(riderId: string, wasTrying: boolean): void {
    const opening = {};
    this._opening = opening;
    this.library().then(
      (open) => {
        if (this._opening !== opening) return;
        this._opening = null;
        this._open(open, riderId, wasTrying);
      },
      (error: unknown) => {
        if (this._opening !== opening) return;
        debugLog(`${LOG_TAG}Socket client did not load: ${errorMessage(error)}`);
        // The same delays as a refused connection: the network is what failed.
        this._retry(() => this._openWhenLoaded(riderId, true));
        this._setConnectionState(this._retryTimer != null ? 'reconnecting' : 'offline');
      },
    );
  }

  private _open(open: SocketOpener, riderId: string, wasTrying: boolean): void {
    debugLog(`${LOG_TAG}Connecting to ${this.endpoint} for rider ${riderId}...`);
    try {
      const socket = open(this.endpoint, {
        ...riderSocketSettings,
        reconnectionDelay: this.delayMs,
        reconnectionDelayMax: this.delayMaxMs,
        transports: [...riderSocketSettings.transports],
        // Every new connection builds its own manager, so a torn-down one cannot come back.
        forceNew: true,
        // Read on each attempt, so a reconnection carries the token of the moment.
        auth: (send) => {
          const token = this.authToken();
          send(token == null ? {} : { token });
        },
      });
      this._socket = socket;
      this._listen(socket, riderId);
      // A first attempt says nothing yet; a connection being re-made says "reconnecting".
      if (wasTrying) this._setConnectionState('reconnecting');
    } catch (error) {
      debugLog(`${LOG_TAG}Init exception: ${errorMessage(error)}`);
    }
  }

  disconnect(): void {
    this._cancelRetry();
    this._opening = null;
    const socket = this._socket;
    if (socket != null) {
      try {
        socket.disconnect();
        socket.removeAllListeners();
        socket.io.removeAllListeners();
      } catch {
        // A socket that fails to close is dropped all the same.
      }
    }
    this._socket = null;
    this.isConnected = false;
    this._setConnectionState('offline');
  }

  /** Reconnects, with the library's own delays and attempt limit, where the library gave up. */
  private _retryLater(socket: Socket): void {
    this._retry(() => {
      if (socket !== this._socket) return;
      try {
        socket.connect();
      } catch (error) {
        debugLog(`${LOG_TAG}Init exception: ${errorMessage(error)}`);
      }
    });
  }

  private _retry(attempt: () => void): void {
    if (this._retryTimer != null) return;
    if (this._retryAttempts >= riderSocketSettings.reconnectionAttempts) return;
    const delay = Math.min(this.delayMs * 2 ** this._retryAttempts, this.delayMaxMs);
    this._retryAttempts += 1;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      attempt();
    }, delay);
  }

  /** The library reconnects by itself, or a retry of ours is waiting. */
  private _isTrying(socket: Socket): boolean {
    return socket.active || this._retryTimer != null;
  }

  private _cancelRetry(): void {
    if (this._retryTimer != null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._retryAttempts = 0;
  }

  private _listen(socket: Socket, riderId: string): void {
    // Events of a socket that has since been replaced must not touch the current state.
    const isCurrent = () => socket === this._socket;

    socket.on('connect', () => {
      if (!isCurrent()) return;
      this._retryAttempts = 0;
      this.isConnected = true;
      this._setConnectionState('connected');
      debugLog(`${LOG_TAG}Connected successfully. Joining dispatch pool...`);
      try {
        socket.emit(DISPATCH_EVENTS.joinPool, { riderId });
        this.onConnected?.();
      } catch (error) {
        debugLog(`${LOG_TAG}Connect handler error: ${errorMessage(error)}`);
      }
    });

    let sessionEnded = false;
    let isOpenElsewhere = false;
    socket.on(DISPATCH_EVENTS.disconnected, (payload: unknown) => {
      if (!isCurrent() || !isObject(payload)) return;
      const reason = payload.reason;
      debugLog(`${LOG_TAG}Server ended the connection: ${_payloadText(reason)}`);
      // A revoked or expired token will be refused again: waiting for the next sign-in saves data.
      sessionEnded = reason === DISCONNECT_REASONS.revoked || reason === DISCONNECT_REASONS.expired;
      isOpenElsewhere = reason === DISCONNECT_REASONS.openElsewhere;
    });

    socket.on('disconnect', (reason: string) => {
      if (!isCurrent()) return;
      this.isConnected = false;
      debugLog(`${LOG_TAG}Disconnected from server`);
      if (reason === SERVER_DISCONNECT && isOpenElsewhere) {
        this._setConnectionState('elsewhere');
        return;
      }
      if (reason === SERVER_DISCONNECT && !sessionEnded) this._retryLater(socket);
      this._setConnectionState(this._isTrying(socket) ? 'reconnecting' : 'offline');
    });

    socket.on('connect_error', (error: unknown) => {
      if (!isCurrent()) return;
      debugLog(`${LOG_TAG}Connection error: ${errorMessage(error)}`);
      // A refused handshake leaves the socket inactive: the library will not try again.
      if (!socket.active) this._retryLater(socket);
      this._setConnectionState(this._isTrying(socket) ? 'reconnecting' : 'offline');
    });

    socket.on(DISPATCH_EVENTS.orderAvailable, (payload: unknown) => {
      if (!isCurrent()) return;
      debugLog(`${LOG_TAG}Broadcast order:available received: ${_payloadText(payload)}`);
      if (!isObject(payload)) return;
      let order: RiderOrderModel;
      try {
        order = RiderOrderModel.fromJson({ ...payload });
      } catch (error) {
        debugLog(`${LOG_TAG}Failed parsing available order: ${errorMessage(error)}`);
        return;
      }
      try {
        this.onOrderAvailable?.(order);
      } catch (error) {
        debugLog(`${LOG_TAG}order:available handler error: ${errorMessage(error)}`);
      }
    });

    socket.on(DISPATCH_EVENTS.orderClaimed, (payload: unknown) => {
      if (!isCurrent()) return;
      debugLog(`${LOG_TAG}Broadcast order:claimed received: ${_payloadText(payload)}`);
      if (!isObject(payload)) return;
      const raw = payload.orderId;
      if (raw == null) return;
      const orderId = textForm(raw);
      if (orderId === '') return;
      try {
        this.onOrderClaimed?.(orderId);
      } catch (error) {
        debugLog(`${LOG_TAG}order:claimed handler error: ${errorMessage(error)}`);
      }
    });
  }
}
