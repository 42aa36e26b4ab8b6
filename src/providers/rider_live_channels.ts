import type { RiderNotificationService, RiderPushBackend } from '../core/notification_service';
import type { RiderConnectionState, RiderSocketService } from '../core/socket_service';
import type { RiderOrderModel } from '../models/rider_models';
import type { RiderPushMessage } from '../platform/push_client';
import { POLL_PERIOD_MS } from './rider_snapshot';

export type RiderDispatchSocket = Pick<
  RiderSocketService,
  | 'connect'
  | 'disconnect'
  | 'onConnected'
  | 'onOrderAvailable'
  | 'onOrderClaimed'
  | 'onConnectionChanged'
  | 'connectionState'
>;

export type RiderPushChannel = Pick<
  RiderNotificationService,
  'initialize' | 'syncToken' | 'onForegroundMessage' | 'onNotificationOpened' | 'deviceToken'
>;

/** What the channels hand their events to, and ask about the rider. */
export type RiderLiveChannelHandlers = {
  readonly isOnDuty: () => boolean;
  readonly riderId: () => string | null;
  readonly onConnected: () => void;
  readonly onOrderAvailable: (order: RiderOrderModel) => void;
  readonly onOrderClaimed: (orderId: string) => void;
  readonly onConnectionChanged: (state: RiderConnectionState) => void;
  readonly onPollTick: () => void;
  readonly onForegroundPush: (message: RiderPushMessage) => void;
  readonly onOpenedPush: (message: RiderPushMessage) => void;
};

function _swallow(run: () => void): void {
  try {
    run();
  } catch {
    // Live-channel handlers must never throw back into the socket or push client.
  }
}

/** The poll timer, the dispatch socket and the push wiring, started and stopped in one place. */
export class RiderLiveChannels {
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;

  constructor(
    private readonly socket: RiderDispatchSocket,
    private readonly notifications: () => RiderPushChannel,
    private readonly api: RiderPushBackend,
    private readonly handlers: RiderLiveChannelHandlers,
  ) {}

  get isPolling(): boolean {
    return this._pollTimer != null;
  }

  /** Socket, poll timer and push, as a restore or a sign-in starts them. */
  startAll(): void {
    this.initSocket();
    this.startPolling();
    void this.initPush();
  }

  /** Going on-line: socket and poll timer. */
  startDispatch(): void {
    this.initSocket();
    this.startPolling();
  }

  /** Going off-line or signing out: no socket, no poll timer. Push stays wired. */
  stopDispatch(): void {
    this.socket.disconnect();
    this.cancelPolling();
  }

  startPolling(): void {
    this.cancelPolling();
    if (this._disposed) return;
    this._pollTimer = setInterval(() => _swallow(this.handlers.onPollTick), POLL_PERIOD_MS);
  }

  cancelPolling(): void {
    if (this._pollTimer != null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  initSocket(): void {
    if (this._disposed) return;
    const riderId = this.handlers.riderId();
    if (!this.handlers.isOnDuty() || riderId == null) {
      this.socket.disconnect();
      return;
    }
    const { handlers, socket } = this;
    socket.onConnected = () => _swallow(handlers.onConnected);
    socket.onOrderAvailable = (order) => _swallow(() => handlers.onOrderAvailable(order));
    socket.onOrderClaimed = (orderId) => _swallow(() => handlers.onOrderClaimed(orderId));
    socket.onConnectionChanged = (state) => _swallow(() => handlers.onConnectionChanged(state));
    // For the same rider this keeps a live connection and makes a new one where it was lost.
    socket.connect(riderId);
  }

  async initPush(): Promise<void> {
    if (this._disposed) return;
    try {
      const notifications = this.notifications();
      const { handlers } = this;
      // Set before initialising, so a launch message reaches the opened handler at once.
      notifications.onForegroundMessage = (message) =>
        _swallow(() => handlers.onForegroundPush(message));
      notifications.onNotificationOpened = (message) =>
        _swallow(() => handlers.onOpenedPush(message));
      await notifications.initialize(this.api);
      await notifications.syncToken(this.api);
    } catch {
      // Without push the feed still has polling and the socket.
    }
  }

  dispose(): void {
    this.stopDispatch();
    this._disposed = true;
  }
}
