/**
 * The dispatch channel's event names and the payloads both ends agree on. The rider app and the
 * sandbox read them from here, so a renamed event fails to compile on both sides at once.
 */
export const DISPATCH_EVENTS = {
  /** Sent by the rider on every connect. */
  joinPool: 'rider:join_pool',
  /** A ready order, in full. */
  orderAvailable: 'order:available',
  /** Another rider has taken the order. */
  orderClaimed: 'order:claimed',
  /** The join was refused; the connection stays but hears no orders. */
  joinRefused: 'rider:join_refused',
  /** Why the server is about to disconnect this connection; the disconnect follows at once. */
  disconnected: 'rider:disconnected',
} as const;

export type DispatchEventName = (typeof DISPATCH_EVENTS)[keyof typeof DISPATCH_EVENTS];

export type JoinPoolPayload = { readonly riderId: string };

export type OrderClaimedPayload = { readonly orderId: string };

export type JoinRefusedPayload = { readonly message: string };

/**
 * Why the server cut a connection off. After "revoked" or "expired" the token is dead and the
 * rider must sign in again; after "join_flood" a new connection may join again. After
 * "open_elsewhere" the rider has as many live connections as one account may (other tabs or
 * phones): trying again would only push one of them out, so the client waits.
 */
export const DISCONNECT_REASONS = {
  revoked: 'revoked',
  expired: 'expired',
  joinFlood: 'join_flood',
  openElsewhere: 'open_elsewhere',
} as const;

export type DisconnectReason = (typeof DISCONNECT_REASONS)[keyof typeof DISCONNECT_REASONS];

export type RiderDisconnectedPayload = {
  readonly reason: DisconnectReason;
  readonly message: string;
};
