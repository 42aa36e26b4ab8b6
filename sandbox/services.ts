/*
 * Builds the stores, guards, live connections and order flow once and returns them as one object
 * for the routes to share. The database and clock come from ctx, so moving that clock by hand
 * moves it for every part that was given it. The order of building follows the needs: sessions
 * before the dispatch socket, the socket and push relay before the events, and the events and
 * stores before the order flow.
 */
import type { SandboxContext } from './context';
import type { OtpStore } from './guards/otp';
import { createOtpStore } from './guards/otp';
import type { PinGuard } from './guards/pin_guard';
import { createPinGuard } from './guards/pin_guard';
import type { RateLimits, SignInLimits } from './guards/rate_limits';
import { createSignInLimits } from './guards/rate_limits';
import type { IdempotencyStore } from './http/idempotency';
import { createIdempotencyStore } from './http/idempotency';
import type { BroadcastQueue } from './live/broadcast_queue';
import type { DispatchSocket } from './live/dispatch_socket';
import { attachDispatchSocket } from './live/dispatch_socket';
import { createOrderEvents } from './live/order_events';
import type { PushRelay } from './live/push_relay';
import { createPushRelay } from './live/push_relay';
import type { SandboxSocketServer } from './live/socket_server';
import type { OrderFlow } from './rules/order_flow';
import { createOrderFlow } from './rules/order_flow';
import type { KnownDevices } from './store/known_devices';
import { createKnownDevices } from './store/known_devices';
import type { OrderDrafts } from './store/order_drafts';
import { createOrderDrafts } from './store/order_drafts';
import type { OrderStore } from './store/orders';
import { createOrderStore } from './store/orders';
import type { ProfileStore } from './store/rider_profiles';
import { createProfileStore } from './store/rider_profiles';
import type { SessionStore } from './store/sessions';
import { createSessionStore } from './store/sessions';
import type { UserStore } from './store/users';
import { createUserStore } from './store/users';
import type { WalletStore } from './store/wallet';
import { createWalletStore } from './store/wallet';

export type Services = {
  /**
   * The caller's own object, not a copy, so a route's ctx.outbox is the outbox the server clears
   * on reset.
   */
  readonly ctx: SandboxContext;
  readonly users: UserStore;
  readonly sessions: SessionStore;
  readonly otp: OtpStore;
  readonly pins: PinGuard;
  readonly devices: KnownDevices;
  readonly profiles: ProfileStore;
  readonly orders: OrderStore;
  readonly wallet: WalletStore;
  readonly flow: OrderFlow;
  readonly drafts: OrderDrafts;
  readonly push: PushRelay;
  readonly dispatch: DispatchSocket;
  readonly idempotency: IdempotencyStore;
  readonly limits: SignInLimits;
};

/**
 * The two optional times are passed on as they come; when left out they arrive as undefined, and
 * no default is chosen here.
 */
export function createServices(
  ctx: SandboxContext,
  io: SandboxSocketServer,
  queue: BroadcastQueue,
  rateLimits: RateLimits,
  sessionTtlMs?: number,
  joinDeadlineMs?: number,
): Services {
  const { db, now } = ctx;
  const sessions = createSessionStore(db, now, sessionTtlMs);
  // Orders, profiles and wallet must share the db given to the order flow. A delivery sets the
  // status, credits the fee and adds the earnings in one transaction, which covers only its own
  // connection: with a fee of 15000 cents, all three are written or none.
  const orders = createOrderStore(db);
  const profiles = createProfileStore(db, now);
  const wallet = createWalletStore(db);
  const push = createPushRelay(io, db, now, joinDeadlineMs);
  // Takes the session store that the routes also use, so both judge a rider by the same sessions.
  // The join deadline is the one the push relay gets.
  const dispatch = attachDispatchSocket(io, sessions, now, joinDeadlineMs);
  // The order flow's single way to announce a change: it is given both live channels and the queue
  // that holds broadcasts back while answers are in progress.
  const events = createOrderEvents(dispatch, push, queue);
  return {
    ctx,
    users: createUserStore(db, now),
    sessions,
    otp: createOtpStore(db, now),
    pins: createPinGuard(now),
    devices: createKnownDevices(db, now),
    profiles,
    orders,
    wallet,
    flow: createOrderFlow(db, { orders, profiles, wallet }, events, now),
    drafts: createOrderDrafts(db, now),
    push,
    dispatch,
    idempotency: createIdempotencyStore(db, now),
    limits: createSignInLimits(rateLimits, now),
  };
}
