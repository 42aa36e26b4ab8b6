/*
 * Checks when changes to the rider's fields reach subscribers as a new snapshot. Normally the
 * changes of one tick are gathered and published together in a promise job; around an alert they
 * are held until the alert has been painted. The harness stands in for painting by collecting the
 * callbacks, so a test decides when, or whether, a paint happens. The log of published list
 * lengths shows both how many snapshots went out and what each contained.
 */
import { order } from '../../test_support/rider_state_fakes';
import { NOTHING_HEARD } from '../rider_dispatch_reach';
import type { RiderSnapshotFields } from '../rider_snapshot';
import { RiderSnapshotPublisher } from '../rider_snapshot_publisher';

const FRESH: RiderSnapshotFields['freshness'] = {
  feed: { fetchedAt: 0, lastFailure: null },
  deliveries: { fetchedAt: 0, lastFailure: null },
  profile: { fetchedAt: 0, lastFailure: null },
  wallet: { fetchedAt: 0, lastFailure: null },
};

/** A publisher over fields the test changes, whose paints the test lets happen. */
function harness() {
  // Replaced, never mutated, by change. The publisher gets a function that returns it, so it sees
  // the latest fields at the moment it builds a snapshot.
  let fields: RiderSnapshotFields = {
    user: null,
    profile: null,
    availableOrders: [],
    myDeliveries: [],
    walletBalance: 0,
    walletTransactions: [],
    isInitializing: false,
    isFeedLoading: false,
    isAuthenticated: true,
    pendingSteps: [],
    freshness: FRESH,
    connection: 'connected',
    reach: NOTHING_HEARD,
  };
  const paints: { run: () => void; cancelled: boolean }[] = [];
  const publisher = new RiderSnapshotPublisher(
    () => fields,
    (run) => {
      const paint = { run, cancelled: false };
      paints.push(paint);
      // Cancelling just marks the paint. The test can still run it afterwards, which shows that
      // the publisher ignores a paint it has given up.
      return () => {
        paint.cancelled = true;
      };
    },
  );
  const published: number[] = [];
  // Records the number of available orders for each notification, so [2] means one snapshot
  // holding two orders.
  publisher.subscribe(() => published.push(publisher.getSnapshot().availableOrders.length));
  // Changes the fields without telling the publisher; a test has to call notify or
  // publishAfterPaint as well.
  const change = (next: Partial<RiderSnapshotFields>) => {
    fields = { ...fields, ...next };
  };
  return { publisher, paints, published, change };
}

/** Lets the promise jobs queued so far run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('RiderSnapshotPublisher', () => {
  it('publishes the changes of one tick as one snapshot, and none for no change', async () => {
    const h = harness();
    h.change({ availableOrders: [order({ id: 'a' })] });
    h.publisher.notify();
    h.change({ availableOrders: [order({ id: 'a' }), order({ id: 'b' })] });
    h.publisher.notify();
    await settle();
    // One entry with the value 2: the list with a single order was never published.
    expect(h.published).toEqual([2]);
    const before = h.publisher.getSnapshot();
    h.publisher.notify();
    await settle();
    expect(h.published).toEqual([2]);
    // A notify without a change keeps the old snapshot object, so identity checks stay valid.
    expect(h.publisher.getSnapshot()).toBe(before);
  });

  it("holds the alerted order's card, come before or after the alert, until the alert's paint", async () => {
    const h = harness();
    h.publisher.publishAfterPaint();
    // The alert has asked for its paint first. The notify inside this callback joins that wait,
    // where a plain notify would cancel it and publish at once.
    h.publisher.joinPaintHold(() => {
      h.change({ availableOrders: [order({ id: 'a' })] });
      h.publisher.notify();
    });
    await settle();
    expect(h.paints[0].cancelled).toBe(false);
    expect(h.published).toEqual([]);
    h.paints[0].run();
    expect(h.published).toEqual([1]);
    // Now the order's change comes first and the alert follows in the same tick. The change must
    // wait for that alert, so the list still reads [1] after the promise jobs have run.
    h.publisher.joinPaintHold(() => {
      h.change({ availableOrders: [order({ id: 'a' }), order({ id: 'b' })] });
      h.publisher.notify();
    });
    h.publisher.publishAfterPaint();
    await settle();
    expect(h.published).toEqual([1]);
    h.paints[1].run();
    expect(h.published).toEqual([1, 2]);
  });

  it('publishes a later change at once, cancelling the wait for the paint', async () => {
    const h = harness();
    h.change({ availableOrders: [order({ id: 'a' })] });
    h.publisher.publishAfterPaint();
    h.change({ isFeedLoading: true });
    // Made outside the hold, this notify ends the wait. The single snapshot carries both the new
    // order and the loading flag, so running the old paint afterwards has nothing to add.
    h.publisher.notify();
    await settle();
    expect(h.paints[0].cancelled).toBe(true);
    expect(h.published).toEqual([1]);
    h.paints[0].run();
    expect(h.published).toEqual([1]);
  });

  it('publishes nothing once disposed, and gives up the wait for a paint', async () => {
    const h = harness();
    h.change({ availableOrders: [order({ id: 'a' })] });
    h.publisher.publishAfterPaint();
    h.publisher.dispose();
    // The wait is given up during dispose itself, before any promise job runs. The late paint and
    // the late notify below then find a publisher that stays silent.
    expect(h.paints[0].cancelled).toBe(true);
    h.paints[0].run();
    h.publisher.notify();
    await settle();
    expect(h.published).toEqual([]);
  });
});
