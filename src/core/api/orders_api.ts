/*
 * Turns order reads and trip steps into transport calls and hands back a RiderOutcome. Both list
 * reads are GETs marked as cached and share one strict decoder. Both steps are PATCHes that
 * resolve to null on success without reading the answer body, so a caller that needs the changed
 * order has to read a list again.
 */
import { isObject } from '../../models/json_read';
import { RiderOrderModel } from '../../models/rider_models';
import type { RiderOutcome } from '../rider_outcome';
import {
  LONG_TIMEOUT_MS,
  RiderMalformedAnswer,
  type RiderAnswer,
  type RiderTransport,
} from '../rider_transport';

export type RiderStepOptions = {
  /** The same key from the same rider gets the first answer again, applied once. */
  readonly idempotencyKey?: string;
};

/** All or nothing: one element that does not decode fails the whole list. */
function _ordersOf(answer: RiderAnswer): readonly RiderOrderModel[] {
  const decoded = answer.json();
  if (!Array.isArray(decoded)) throw new RiderMalformedAnswer('The order list is not an array');
  // Frozen, so a caller that wants to sort or add must copy first, as getAvailableOrders does with
  // a spread.
  return Object.freeze(
    decoded.map((element: unknown) => {
      if (!isObject(element)) throw new RiderMalformedAnswer('An order is not a JSON object');
      return RiderOrderModel.fromJson(element);
    }),
  );
}

function _stepHeaders(options: RiderStepOptions): Record<string, string> | undefined {
  // Only a null or undefined key drops the header; an empty string still produces one.
  return options.idempotencyKey == null ? undefined : { 'Idempotency-Key': options.idempotencyKey };
}

/** The broadcast feed, the rider's own deliveries, and the steps of a trip. */
export class RiderOrdersApi {
  constructor(private readonly transport: RiderTransport) {}

  available(): Promise<RiderOutcome<readonly RiderOrderModel[]>> {
    return this.transport.call(
      { method: 'GET', path: '/orders/available-for-riders', isCached: true },
      _ordersOf,
    );
  }

  deliveries(): Promise<RiderOutcome<readonly RiderOrderModel[]>> {
    return this.transport.call(
      { method: 'GET', path: '/orders/rider-deliveries', isCached: true },
      _ordersOf,
    );
  }

  /**
   * The id is encoded to stay one path segment: "a/b" gives /orders/a%2Fb/accept.
   */
  accept(orderId: string, options: RiderStepOptions = {}): Promise<RiderOutcome<null>> {
    return this.transport.call(
      {
        method: 'PATCH',
        path: `/orders/${encodeURIComponent(orderId)}/accept`,
        timeout: LONG_TIMEOUT_MS,
        safeToRetry: false,
        extraHeaders: _stepHeaders(options),
      },
      () => null,
    );
  }

  /**
   * The status goes out exactly as given, with no trimming, case change or check here.
   */
  updateStatus(
    orderId: string,
    status: string,
    options: RiderStepOptions = {},
  ): Promise<RiderOutcome<null>> {
    return this.transport.call(
      {
        method: 'PATCH',
        path: `/orders/${encodeURIComponent(orderId)}/status`,
        body: { status },
        timeout: LONG_TIMEOUT_MS,
        safeToRetry: false,
        extraHeaders: _stepHeaders(options),
      },
      () => null,
    );
  }
}
