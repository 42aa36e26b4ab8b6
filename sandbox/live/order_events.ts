import type { JsonObject } from '../http/json';
import type { OrderRow } from '../store/orders';
import type { BroadcastQueue } from './broadcast_queue';
import type { DispatchSocket } from './dispatch_socket';
import { newOrderAlert, newOrderAlertData } from './new_order_alert';
import type { PushRelay } from './push_relay';

export type OrderEvents = {
  readonly orderReady: (order: OrderRow, json: JsonObject) => void;
  readonly orderClaimed: (order: OrderRow) => void;
  readonly statusChanged: (order: OrderRow) => void;
};

const STATUS_WORDS: { readonly [status: string]: string } = {
  RIDER_ASSIGNED: 'assigned to a rider',
  PICKED_UP: 'on its way',
  DELIVERED: 'delivered',
};

/**
 * What the platform tells riders when orders move, sent once the change is committed and the
 * requests in progress are answered (see BroadcastQueue). A failure here is printed and never
 * undoes the change.
 */
export function createOrderEvents(
  dispatch: DispatchSocket,
  push: PushRelay,
  queue: BroadcastQueue,
): OrderEvents {
  const later =
    <T extends unknown[]>(send: (...args: T) => void) =>
    (...args: T): void =>
      queue.send(() => send(...args));

  return {
    orderReady: later((order: OrderRow, json: JsonObject) => {
      dispatch.announce(json);
      push.toOnlineRiders(
        {
          orderId: order.id,
          targetApp: 'rider',
          type: 'NEW_DELIVERY_REQUEST',
          ...newOrderAlertData(json),
        },
        newOrderAlert(json),
      );
    }),

    orderClaimed: later((order: OrderRow) => {
      dispatch.claimed(order.id);
      if (order.rider_id === null) return;
      // The platform's own assignment notice: the rider app ignores this type.
      push.toRider(
        order.rider_id,
        { orderId: order.id, targetApp: 'rider', type: 'RIDER_ASSIGNED' },
        {
          title: 'Delivery assigned',
          body: `${order.order_number}: pick up at ${order.merchant_name}`,
        },
      );
    }),

    statusChanged: later((order: OrderRow) => {
      if (order.rider_id === null) return;
      // Order updates fan out to every party's devices; the rider app drops the customer's.
      push.toRider(
        order.rider_id,
        {
          orderId: order.id,
          targetApp: 'customer',
          type: 'ORDER_STATUS_UPDATE',
          status: order.status,
        },
        {
          title: 'Order update',
          body: `Order ${order.order_number} is ${STATUS_WORDS[order.status] ?? order.status}.`,
        },
      );
      if (order.status === 'DELIVERED' && order.delivery_fee_cents > 0) {
        push.toRider(
          order.rider_id,
          { orderId: order.id, targetApp: 'rider', type: 'WALLET_CREDITED' },
          {
            title: 'Wallet credited',
            body: `KES ${(order.delivery_fee_cents / 100).toFixed(2)} for ${order.order_number}`,
          },
        );
      }
    }),
  };
}
