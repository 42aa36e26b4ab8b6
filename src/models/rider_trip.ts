import type { RiderOrderModel } from './rider_models';

/**
 * Every status an order has on either side of the wire, in the order a trip goes through them:
 * the records' status type too.
 * The app shows only the rider's part (assigned, picked up, delivered); the backend also knows
 * orders still cooking, waiting for a rider and cancelled.
 */
export const RIDER_TRIP_STATUSES = [
  'PENDING',
  'READY_FOR_PICKUP',
  'RIDER_ASSIGNED',
  'PICKED_UP',
  'DELIVERED',
  'CANCELLED',
] as const;
export type RiderTripStatus = (typeof RIDER_TRIP_STATUSES)[number];

/** The steps a rider confirms, each with the one status it must come from. */
export const RIDER_TRIP_STEPS = {
  PICKED_UP: 'RIDER_ASSIGNED',
  DELIVERED: 'PICKED_UP',
} as const satisfies Readonly<Partial<Record<RiderTripStatus, RiderTripStatus>>>;
export type RiderTripStep = keyof typeof RIDER_TRIP_STEPS;

/** The steps in the order a trip takes them. */
export const RIDER_TRIP_STEP_NAMES = ['PICKED_UP', 'DELIVERED'] as const satisfies readonly [
  RiderTripStep,
  ...RiderTripStep[],
];

/** Pick up at the vendor, then hand over to the customer. */
export type RiderTripLeg = 1 | 2;

/** What the rider does next on a trip, as the trip page's button and the banner name it. */
export type RiderTripAction = 'confirmPickup' | 'confirmDelivery';

/** The banner's line for what comes next. */
export type RiderTripNext =
  /** The vendor's name, null when the backend sent none. */
  | { readonly kind: 'pickUp'; readonly merchantName: string | null }
  | { readonly kind: 'deliver'; readonly dropoffTitle: string }
  /** Confirmed by the rider, not yet told to the backend. */
  | { readonly kind: 'deliveredWaiting' };

const _STATUS_SET: ReadonlySet<string> = new Set(RIDER_TRIP_STATUSES);

/** The status a text names; none for a value neither side knows. */
export function tripStatusOf(text: string): RiderTripStatus | null {
  return _STATUS_SET.has(text) ? (text as RiderTripStatus) : null;
}

export function isTripStep(text: string): text is RiderTripStep {
  return Object.prototype.hasOwnProperty.call(RIDER_TRIP_STEPS, text);
}

/** Whether a rider may confirm `to` on an order that is `from` now. */
export function canStep(from: RiderTripStatus | null, to: RiderTripStep): boolean {
  return RIDER_TRIP_STEPS[to] === from;
}

/** The step that follows `status`; none when the rider has nothing to confirm. */
export function stepAfter(status: RiderTripStatus | null): RiderTripStep | null {
  if (canStep(status, 'PICKED_UP')) return 'PICKED_UP';
  if (canStep(status, 'DELIVERED')) return 'DELIVERED';
  return null;
}

/** Assigned to the rider and not yet handed over. */
export function isUnderway(status: RiderTripStatus | null): boolean {
  return stepAfter(status) != null;
}

/** Only an order already picked up (or beyond) is on the drop-off leg. */
export function legOf(status: RiderTripStatus | null): RiderTripLeg {
  return status === 'PICKED_UP' || status === 'DELIVERED' ? 2 : 1;
}

/** A step confirmed on the phone that the backend has not acknowledged yet. */
export type RiderWaitingStepRef = { readonly orderId: string; readonly status: string };

/** One trip as the trip page and the banner show it. */
export type RiderTripView = Readonly<{
  order: RiderOrderModel;
  /** The backend's status, moved on by the steps waiting on the phone. */
  status: RiderTripStatus;
  leg: RiderTripLeg;
  /** Delivered, and nothing of it still waits to be sent: the trip is over. */
  isDone: boolean;
  /** Withdrawn by dispatch: nothing to confirm. */
  isCancelled: boolean;
  /** The button's step; none while the delivery waits to be sent or once the trip is over. */
  nextAction: RiderTripAction | null;
  /** The step the button sends. */
  nextStep: RiderTripStep | null;
  isPickupWaiting: boolean;
  isDeliveryWaiting: boolean;
  next: RiderTripNext | null;
}>;

/**
 * The trip of one order: what the backend last said, moved on by what the rider confirmed here
 * and has not been able to send. A step that is refused later leaves the waiting list, and the
 * view goes back with it.
 */
export function tripViewOf(
  order: RiderOrderModel,
  waiting: readonly RiderWaitingStepRef[],
): RiderTripView {
  const mine = waiting.filter((step) => step.orderId === order.id);
  const isPickupWaiting = mine.some((step) => step.status === 'PICKED_UP');
  const isDeliveryWaiting = mine.some((step) => step.status === 'DELIVERED');
  let status = order.status;
  if (isPickupWaiting && canStep(status, 'PICKED_UP')) status = 'PICKED_UP';
  if (isDeliveryWaiting && canStep(status, 'DELIVERED')) status = 'DELIVERED';
  // Over only when the backend says so; a delivery still waiting to be sent is not yet paid.
  const isDone = order.status === 'DELIVERED';
  // A cancelled order has nothing left to confirm; anything else the rider cannot step from
  // (not yet theirs, an unknown value) starts at the vendor.
  const isCancelled = order.status === 'CANCELLED';
  const nextStep =
    isDone || isDeliveryWaiting || isCancelled ? null : (stepAfter(status) ?? 'PICKED_UP');
  const leg = isDone ? 2 : legOf(status);
  let next: RiderTripNext | null = null;
  if (isDeliveryWaiting && !isDone) next = { kind: 'deliveredWaiting' };
  else if (nextStep === 'PICKED_UP') next = { kind: 'pickUp', merchantName: order.merchantName };
  else if (nextStep === 'DELIVERED') next = { kind: 'deliver', dropoffTitle: order.dropoffTitle };
  return Object.freeze({
    order,
    status,
    leg,
    isDone,
    isCancelled,
    nextAction:
      nextStep === 'PICKED_UP'
        ? 'confirmPickup'
        : nextStep === 'DELIVERED'
          ? 'confirmDelivery'
          : null,
    nextStep,
    isPickupWaiting,
    isDeliveryWaiting,
    next,
  });
}

/** Every trip under way, in the backend's order: the first is the one the rider sees first. */
export function tripsOf(
  deliveries: readonly RiderOrderModel[],
  waiting: readonly RiderWaitingStepRef[],
): readonly RiderTripView[] {
  return Object.freeze(
    deliveries.filter((order) => isUnderway(order.status)).map((o) => tripViewOf(o, waiting)),
  );
}
