import type { BroadcastQueue } from './broadcast_queue';
import type { SandboxContext } from './context';
import type { DispatchSocket } from './dispatch_socket';
import { attachDispatchSocket } from './dispatch_socket';
import type { IdempotencyStore } from './idempotency';
import { createIdempotencyStore } from './idempotency';
import type { OrderDrafts } from './order_drafts';
import { createOrderDrafts } from './order_drafts';
import { createOrderEvents } from './order_events';
import type { OrderFlow } from './order_flow';
import { createOrderFlow } from './order_flow';
import type { OrderStore } from './orders';
import { createOrderStore } from './orders';
import type { KnownDevices } from './known_devices';
import { createKnownDevices } from './known_devices';
import type { OtpStore } from './otp';
import { createOtpStore } from './otp';
import type { PinGuard } from './pin_guard';
import { createPinGuard } from './pin_guard';
import type { PushRelay } from './push_relay';
import { createPushRelay } from './push_relay';
import type { RateLimits, SignInLimits } from './rate_limits';
import { createSignInLimits } from './rate_limits';
import type { ProfileStore } from './rider_profiles';
import { createProfileStore } from './rider_profiles';
import type { SessionStore } from './sessions';
import { createSessionStore } from './sessions';
import type { SandboxSocketServer } from './socket_server';
import type { UserStore } from './users';
import { createUserStore } from './users';
import type { WalletStore } from './wallet';
import { createWalletStore } from './wallet';

export type Services = {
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
  const orders = createOrderStore(db);
  const profiles = createProfileStore(db, now);
  const wallet = createWalletStore(db);
  const push = createPushRelay(io, db, now, joinDeadlineMs);
  const dispatch = attachDispatchSocket(io, sessions, now, joinDeadlineMs);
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
