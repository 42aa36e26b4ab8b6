/*
 * Pins the order in which pushAlertKey chooses a key: the order id, then the message id, then
 * title and body joined by an underscore, which gives 'null_null' when the push carries none of
 * them.
 */
import type { RiderPushMessage } from '../../platform/push_types';
import { pushAlertKey } from '../rider_delivery_alerts';

function push(overrides: Partial<RiderPushMessage>): RiderPushMessage {
  return { messageId: null, data: {}, notification: null, ...overrides };
}

describe('pushAlertKey', () => {
  it.each([
    ['the order it names', push({ messageId: 'm1', data: { orderId: 'o1' } }), 'o1'],
    ['its message id without an order', push({ messageId: 'm1' }), 'm1'],
    [
      'its words without either',
      push({ notification: { title: 'New order', body: 'Gate B' } }),
      'New order_Gate B',
    ],
    ['a fixed key for a bare push', push({}), 'null_null'],
  ])('keys a push by %s', (_name, message, expected) => {
    expect(pushAlertKey(message)).toBe(expected);
  });
});
