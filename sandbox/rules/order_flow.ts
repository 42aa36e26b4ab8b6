import {
  RIDER_TRIP_STEPS,
  canStep,
  type RiderTripStatus,
  type RiderTripStep,
} from '../../src/models/rider_trip';
import { HttpError, conflict, notFound } from '../http/http_error';
import type { JsonObject } from '../http/json';
import type { OrderEvents } from '../live/order_events';
import type { SandboxDb } from '../store/db';
import type { OrderRow, OrderStore } from '../store/orders';
import type { ProfileStore } from '../store/rider_profiles';
import type { WalletStore } from '../store/wallet';

const STATUS_NAMES: { readonly [status in RiderTripStatus]: string } = {
  PENDING: 'not ready yet',
  READY_FOR_PICKUP: 'waiting for a rider',
  RIDER_ASSIGNED: 'assigned',
  PICKED_UP: 'picked up',
  DELIVERED: 'delivered',
  CANCELLED: 'cancelled',
};

export type AcceptOutcome =
  | { readonly kind: 'won' | 'already-yours'; readonly order: JsonObject }
  | { readonly kind: 'taken' | 'missing' };

export type OrderFlow = ReturnType<typeof createOrderFlow>;

export function createOrderFlow(
  db: SandboxDb,
  stores: {
    readonly orders: OrderStore;
    readonly profiles: ProfileStore;
    readonly wallet: WalletStore;
  },
  events: OrderEvents,
  now: () => number,
) {
  const { orders, profiles, wallet } = stores;
  // One conditional update decides the race: whichever accept runs it first changes the row,
  // every later one finds it taken.
  const assign = db.prepare(
    `UPDATE orders SET status = 'RIDER_ASSIGNED', rider_id = @riderId, assigned_at = @now
     WHERE id = @id AND status = 'READY_FOR_PICKUP' AND rider_id IS NULL`,
  );
  const step = db.prepare(
    `UPDATE orders SET status = @to,
       picked_up_at = CASE WHEN @to = 'PICKED_UP' THEN @now ELSE picked_up_at END,
       delivered_at = CASE WHEN @to = 'DELIVERED' THEN @now ELSE delivered_at END
     WHERE id = @id AND status = @from AND rider_id = @riderId`,
  );

  const untaken = db.prepare<[number], OrderRow>(
    `SELECT * FROM orders WHERE status = 'READY_FOR_PICKUP' AND rider_id IS NULL AND ready_at < ?`,
  );
  const cancel = db.prepare(
    `UPDATE orders SET status = 'CANCELLED'
     WHERE id = ? AND status = 'READY_FOR_PICKUP' AND rider_id IS NULL`,
  );
  const withdraw = db.transaction((readyBefore: number): OrderRow[] =>
    untaken.all(readyBefore).filter((order) => cancel.run(order.id).changes === 1),
  );

  const claim = db.transaction((orderId: string, riderId: string) => {
    const won = assign.run({ id: orderId, riderId, now: now() }).changes === 1;
    return { won, order: orders.row(orderId) };
  });

  const advance = db.transaction((orderId: string, riderId: string, to: RiderTripStep) => {
    const order = orders.row(orderId);
    if (order === undefined) throw notFound('Order not found.');
    if (order.rider_id !== riderId) throw new HttpError(403, 'This order is not assigned to you.');
    // A repeated request (a retry after a lost answer) changes nothing and credits nothing.
    if (order.status === to) return { order, changed: false };
    if (!canStep(order.status, to)) {
      throw conflict(
        `This order is ${STATUS_NAMES[order.status]}; it cannot be marked ${STATUS_NAMES[to]} now.`,
      );
    }
    const at = now();
    const from = RIDER_TRIP_STEPS[to];
    if (step.run({ id: orderId, riderId, from, to, now: at }).changes !== 1) {
      throw conflict('The order changed meanwhile. Refresh and try again.');
    }
    if (to === 'DELIVERED' && order.delivery_fee_cents > 0) {
      wallet.record({
        userId: riderId,
        orderId,
        amountCents: order.delivery_fee_cents,
        type: 'CREDIT',
        reference: order.order_number,
        description: `Delivery fee for ${order.order_number}`,
        createdAt: at,
      });
      profiles.addEarnings(riderId, order.delivery_fee_cents);
    }
    return { order: orders.row(orderId) ?? order, changed: true };
  });

  /** Assigns the order to the rider when it is still free. */
  const accept = (orderId: string, riderId: string, repeatIsOk: boolean): AcceptOutcome => {
    let order = orders.row(orderId);
    if (order === undefined) return { kind: 'missing' };
    // In a rush most accepts come after the order is gone: the read above answers those
    // without taking the write lock. Only the conditional update decides a winner.
    if (order.status === 'READY_FOR_PICKUP' && order.rider_id === null) {
      const claimed = claim.immediate(orderId, riderId);
      if (claimed.order === undefined) return { kind: 'missing' };
      if (claimed.won) {
        events.orderClaimed(claimed.order);
        return { kind: 'won', order: orders.toJson(claimed.order) };
      }
      order = claimed.order;
    }
    // The winner tapping again keeps the order; it is not someone else's claim.
    if (repeatIsOk && order.rider_id === riderId && order.status === 'RIDER_ASSIGNED') {
      return { kind: 'already-yours', order: orders.toJson(order) };
    }
    return { kind: 'taken' };
  };

  return {
    accept: (orderId: string, riderId: string): AcceptOutcome => accept(orderId, riderId, true),

    /** The simulated rival wins only an order that is still waiting. */
    claimForRival: (orderId: string, rivalId: string): AcceptOutcome =>
      accept(orderId, rivalId, false),

    setStatus(orderId: string, riderId: string, to: RiderTripStep): JsonObject {
      const { order, changed } = advance.immediate(orderId, riderId, to);
      if (changed) events.statusChanged(order);
      return orders.toJson(order);
    },

    /**
     * Takes back the ready orders nobody took since `readyBefore`; riders hear of each as of a
     * claim, so every feed drops it. Answers how many went.
     */
    withdrawUntaken(readyBefore: number): number {
      const gone = withdraw.immediate(readyBefore);
      for (const order of gone) events.orderClaimed(order);
      return gone.length;
    },

    /**
     * Announces a freshly inserted ready order to the pool and to on-line riders' devices, and
     * answers it as the pool sees it.
     */
    announceReady(orderId: string): JsonObject {
      const order: OrderRow | undefined = orders.row(orderId);
      if (order === undefined) throw notFound('Order not found.');
      const json = orders.poolJson(order);
      events.orderReady(order, json);
      return json;
    },
  };
}
