/*
 * Tests how the state of a trip is worked out from the backend's order status and the steps still
 * waiting on the phone. Status text is first narrowed to a known status or null, and the step, leg
 * and legality helpers work from that. tripViewOf lays the waiting steps of one order over its
 * backend status, and tripsOf does this for a list of deliveries after dropping those not under
 * way. The expected values are written out by hand, so a change to the step table shows up here.
 */
import { RiderOrderModel } from '../rider_models';
import {
  RIDER_TRIP_STATUSES,
  RIDER_TRIP_STEPS,
  RIDER_TRIP_STEP_NAMES,
  canStep,
  isTripStep,
  isUnderway,
  legOf,
  stepAfter,
  tripStatusOf,
  tripViewOf,
  tripsOf,
  type RiderTripStep,
  type RiderTripView,
  type RiderWaitingStepRef,
} from '../rider_trip';
import { orderJson, type JsonFixture } from '../../test_support/order_fixtures';

/**
 * The address is replaced as a whole, which fixes the drop-off title at "Hall 5". Unless
 * overridden, the id stays "ord_1001", the id the waiting steps below must carry to count for this
 * order.
 */
function tripOrder(overrides: JsonFixture = {}): RiderOrderModel {
  return RiderOrderModel.fromJson(
    orderJson({
      deliveryAddress: { name: 'Hall 5', subZone: 'TAIFA' },
      ...overrides,
    }),
  );
}

const waits = (...steps: [string, string][]): RiderWaitingStepRef[] =>
  steps.map(([orderId, status]) => ({ orderId, status }));

describe('the statuses and steps', () => {
  it('names the steps in the order a trip takes them, each from the status before it', () => {
    // Object.keys returns these keys in the order they were declared, so this comparison pins the
    // sequence of the steps and not just their names.
    expect([...RIDER_TRIP_STEP_NAMES]).toEqual(Object.keys(RIDER_TRIP_STEPS));
    for (const [step, from] of Object.entries(RIDER_TRIP_STEPS)) {
      expect(RIDER_TRIP_STATUSES).toContain(step);
      expect(RIDER_TRIP_STATUSES).toContain(from);
    }
    // Each step starts where the one before it left the order.
    expect(RIDER_TRIP_STEPS[RIDER_TRIP_STEP_NAMES[1]]).toBe(RIDER_TRIP_STEP_NAMES[0]);
  });

  // The text must match exactly, with no trimming and no change of letter case. The name
  // "constructor" exists on every plain object, so a careless key lookup would wrongly find it.
  it.each([
    ...RIDER_TRIP_STATUSES.map((status) => [status, status] as const),
    ['picked_up', null],
    [' PICKED_UP', null],
    ['', null],
    ['ON_THE_WAY', null],
    ['constructor', null],
  ] as const)('reads %p as the status %p', (text, status) => {
    expect(tripStatusOf(text)).toBe(status);
  });

  // RIDER_ASSIGNED and CANCELLED are real statuses but not steps the rider confirms. The last two
  // names are inherited by plain objects, so a check that looks past an object's own keys would
  // accept them.
  it.each([
    ['PICKED_UP', true],
    ['DELIVERED', true],
    ['RIDER_ASSIGNED', false],
    ['CANCELLED', false],
    ['delivered', false],
    ['toString', false],
    ['hasOwnProperty', false],
  ] as const)('counts %p as a step the rider confirms: %p', (text, expected) => {
    expect(isTripStep(text)).toBe(expected);
  });

  // Every status (and a value neither side knows) against every step: only two moves are legal.
  it.each(
    [...RIDER_TRIP_STATUSES, 'UNKNOWN'].flatMap((from) =>
      RIDER_TRIP_STEP_NAMES.map((to) => [from, to] as [string, RiderTripStep]),
    ),
  )('from %p the step %p is legal only along the trip', (from, to) => {
    // The two legal moves are spelled out instead of being read from RIDER_TRIP_STEPS, so a
    // mistake in that table cannot hide itself. Going from RIDER_ASSIGNED straight to DELIVERED is
    // refused, and UNKNOWN reaches canStep as null, which allows no step.
    const legal =
      (from === 'RIDER_ASSIGNED' && to === 'PICKED_UP') ||
      (from === 'PICKED_UP' && to === 'DELIVERED');
    expect(canStep(tripStatusOf(from), to)).toBe(legal);
  });

  // Leg 2 starts at PICKED_UP and still holds after delivery, though the order is then no longer
  // under way. Cancelled orders and unknown texts fall back to leg 1 with no next step.
  it.each<[string, RiderTripStep | null, boolean, 1 | 2]>([
    ['PENDING', null, false, 1],
    ['READY_FOR_PICKUP', null, false, 1],
    ['RIDER_ASSIGNED', 'PICKED_UP', true, 1],
    ['PICKED_UP', 'DELIVERED', true, 2],
    ['DELIVERED', null, false, 2],
    ['CANCELLED', null, false, 1],
    ['picked_up', null, false, 1],
    ['', null, false, 1],
  ])('%p: next step %p, under way %p, on leg %p', (status, step, underway, leg) => {
    // A text neither side knows reads as no status at all.
    const known = tripStatusOf(status);
    expect(stepAfter(known)).toBe(step);
    expect(isUnderway(known)).toBe(underway);
    expect(legOf(known)).toBe(leg);
  });
});

/**
 * One row of the table: the status as the backend sends it, the waiting steps as pairs of order id
 * and status, and the full expected view. The order is left out because each test builds its own
 * and adds it to the comparison.
 */
type ViewCase = {
  readonly case: string;
  readonly backend: string;
  readonly waiting: readonly [string, string][];
  readonly view: Omit<RiderTripView, 'order'>;
};

const PICK_UP = { kind: 'pickUp', merchantName: 'Mama Oliech Kitchen' } as const;
const DELIVER = { kind: 'deliver', dropoffTitle: 'Hall 5' } as const;
const WAITING = { kind: 'deliveredWaiting' } as const;

/**
 * The base that the other expected views are spread from. It carries no status, since the same
 * view serves PENDING, READY_FOR_PICKUP and RIDER_ASSIGNED; each row adds its own.
 */
const atVendor = {
  leg: 1,
  isDone: false,
  isCancelled: false,
  nextAction: 'confirmPickup',
  nextStep: 'PICKED_UP',
  isPickupWaiting: false,
  isDeliveryWaiting: false,
  next: PICK_UP,
} as const;
const atDropoff = {
  ...atVendor,
  leg: 2,
  nextAction: 'confirmDelivery',
  nextStep: 'DELIVERED',
  next: DELIVER,
} as const;
/**
 * Delivered on the phone but not yet at the backend: there is nothing left to confirm, yet isDone
 * stays false until the backend status itself is DELIVERED.
 */
const handedOver = {
  ...atDropoff,
  nextAction: null,
  nextStep: null,
  isDeliveryWaiting: true,
  next: WAITING,
} as const;

describe('tripViewOf', () => {
  // Waiting steps move the status on from where the backend has it: RIDER_ASSIGNED with both steps
  // waiting passes PICKED_UP and ends at DELIVERED. A waiting step the backend already has does
  // not move it twice, but its waiting flag stays true. Steps of "ord_other" have no effect on
  // this order.
  it.each<ViewCase>([
    {
      case: 'assigned, nothing waiting',
      backend: 'RIDER_ASSIGNED',
      waiting: [],
      view: { ...atVendor, status: 'RIDER_ASSIGNED' },
    },
    {
      case: 'assigned, a step of another order waiting',
      backend: 'RIDER_ASSIGNED',
      waiting: [
        ['ord_other', 'PICKED_UP'],
        ['ord_other', 'DELIVERED'],
      ],
      view: { ...atVendor, status: 'RIDER_ASSIGNED' },
    },
    {
      case: 'assigned, the pickup waiting',
      backend: 'RIDER_ASSIGNED',
      waiting: [['ord_1001', 'PICKED_UP']],
      view: { ...atDropoff, status: 'PICKED_UP', isPickupWaiting: true },
    },
    {
      case: 'assigned, pickup and delivery waiting',
      backend: 'RIDER_ASSIGNED',
      waiting: [
        ['ord_1001', 'PICKED_UP'],
        ['ord_1001', 'DELIVERED'],
      ],
      view: { ...handedOver, status: 'DELIVERED', isPickupWaiting: true },
    },
    {
      case: 'picked up, nothing waiting',
      backend: 'PICKED_UP',
      waiting: [],
      view: { ...atDropoff, status: 'PICKED_UP' },
    },
    {
      case: 'picked up, a pickup still listed as waiting',
      backend: 'PICKED_UP',
      waiting: [['ord_1001', 'PICKED_UP']],
      view: { ...atDropoff, status: 'PICKED_UP', isPickupWaiting: true },
    },
    {
      case: 'picked up, the delivery waiting',
      backend: 'PICKED_UP',
      waiting: [['ord_1001', 'DELIVERED']],
      view: { ...handedOver, status: 'DELIVERED' },
    },
    {
      case: 'delivered',
      backend: 'DELIVERED',
      waiting: [],
      view: {
        ...handedOver,
        status: 'DELIVERED',
        isDone: true,
        isDeliveryWaiting: false,
        next: null,
      },
    },
    {
      case: 'delivered, its delivery still listed as waiting',
      backend: 'DELIVERED',
      waiting: [['ord_1001', 'DELIVERED']],
      view: { ...handedOver, status: 'DELIVERED', isDone: true, next: null },
    },
    // Not yet the rider's, or a value neither side knows: the page starts at the vendor.
    {
      case: 'pending',
      backend: 'PENDING',
      waiting: [],
      view: { ...atVendor, status: 'PENDING' },
    },
    {
      case: 'ready for pickup',
      backend: 'READY_FOR_PICKUP',
      waiting: [],
      view: { ...atVendor, status: 'READY_FOR_PICKUP' },
    },
    {
      case: 'an unknown status, read as pending',
      backend: 'ON_THE_WAY',
      waiting: [],
      view: { ...atVendor, status: 'PENDING' },
    },
    {
      case: 'cancelled: nothing to confirm',
      backend: 'CANCELLED',
      waiting: [],
      view: {
        ...atVendor,
        status: 'CANCELLED',
        isCancelled: true,
        nextAction: null,
        nextStep: null,
        next: null,
      },
    },
  ])('$case', ({ backend, waiting, view }) => {
    const order = tripOrder({ status: backend });

    const trip = tripViewOf(order, waits(...waiting));

    expect(trip).toEqual({ order, ...view });
    // toEqual would accept a copy, so this checks that the view holds the very same order object.
    expect(trip.order).toBe(order);
    expect(Object.isFrozen(trip)).toBe(true);
  });

  it('goes back when a waiting step leaves the list (refused later)', () => {
    // The order is the same for both calls and just the list differs. The view is worked out
    // afresh from its inputs, so dropping the waiting pickup takes the trip from leg 2 back to leg
    // 1.
    const order = tripOrder({ status: 'RIDER_ASSIGNED' });
    const waiting = tripViewOf(order, waits(['ord_1001', 'PICKED_UP']));
    const refused = tripViewOf(order, []);

    expect([waiting.leg, waiting.nextStep]).toEqual([2, 'DELIVERED']);
    expect([refused.leg, refused.nextStep, refused.next]).toEqual([1, 'PICKED_UP', PICK_UP]);
  });
});

describe('tripsOf', () => {
  it('keeps only the orders under way, in the backend order, each moved on by its own steps', () => {
    // Filtering goes by the backend status, before waiting steps are applied. Order "b" is
    // PICKED_UP there, so it stays in the list although its waiting delivery shows it as
    // DELIVERED, while "done" is dropped even with a step waiting.
    const deliveries = [
      tripOrder({ id: 'done', status: 'DELIVERED' }),
      tripOrder({ id: 'b', status: 'PICKED_UP' }),
      tripOrder({ id: 'a', status: 'RIDER_ASSIGNED' }),
      tripOrder({ id: 'gone', status: 'CANCELLED' }),
      tripOrder({ id: 'c', status: 'RIDER_ASSIGNED' }),
      tripOrder({ id: 'offered', status: 'READY_FOR_PICKUP' }),
    ];
    const waiting = waits(['a', 'PICKED_UP'], ['b', 'DELIVERED'], ['done', 'DELIVERED']);

    const trips = tripsOf(deliveries, waiting);

    expect(trips.map((trip) => [trip.order.id, trip.status, trip.leg, trip.next?.kind])).toEqual([
      ['b', 'DELIVERED', 2, 'deliveredWaiting'],
      ['a', 'PICKED_UP', 2, 'deliver'],
      ['c', 'RIDER_ASSIGNED', 1, 'pickUp'],
    ]);
    // Indexes 1, 2 and 4 are "b", "a" and "c", so the list keeps the backend order and is not
    // sorted by id or leg.
    expect(trips.map((trip) => trip.order)).toEqual([deliveries[1], deliveries[2], deliveries[4]]);
    expect(Object.isFrozen(trips)).toBe(true);
    // Waiting steps on their own create no trips; a trip needs a delivery from the backend.
    expect(tripsOf([], waiting)).toEqual([]);
  });
});
