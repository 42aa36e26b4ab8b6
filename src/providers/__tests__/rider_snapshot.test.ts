/*
 * Tests the snapshot builder, the minute tick and the selectors that judge how fresh a snapshot's
 * data is. The builder hands back the same object while neither its fields nor the day changed, so
 * readers can detect a change by identity. Selectors take a built snapshot or one part's freshness
 * together with the current time. Each group controls its own time: a movable now, fake timers or
 * the fixed T.
 */
import { RiderDateTime } from '../../models/rider_date_time';
import { order, profile } from '../../test_support/rider_state_fakes';
import {
  POLL_PERIOD_MS,
  RiderSnapshotBuilder,
  dispatchNoticeOf,
  isFeedUnreachable,
  isStale,
  type RiderSnapshotFields,
} from '../rider_snapshot';
import { currentMinute, subscribeMinuteTick } from '../minute_tick';

/**
 * The only delivered order, dated on the day the builder's clock starts, so the day's earnings can
 * go from 80 to 0 at midnight.
 */
const delivered = order({ id: 'd', status: 'DELIVERED', createdAt: '2026-03-05T07:00:00' });
const trip = order({ id: 't', status: 'PICKED_UP' });

const FRESH: RiderSnapshotFields['freshness'] = {
  feed: { fetchedAt: 0, lastFailure: null },
  deliveries: { fetchedAt: 0, lastFailure: null },
  profile: { fetchedAt: 0, lastFailure: null },
  wallet: { fetchedAt: 0, lastFailure: null },
};

/**
 * Each call makes new lists, so tests that compare identity keep one base and spread it instead of
 * calling this twice.
 */
function fields(overrides: Partial<RiderSnapshotFields> = {}): RiderSnapshotFields {
  return {
    user: null,
    profile: profile(),
    availableOrders: [],
    myDeliveries: [trip, delivered],
    walletBalance: 0,
    walletTransactions: [],
    isInitializing: false,
    isFeedLoading: false,
    isAuthenticated: true,
    freshness: FRESH,
    connection: 'connected',
    ...overrides,
  };
}

describe('RiderSnapshotBuilder', () => {
  // The builder reads this through a closure, so the midnight test can move time for a builder
  // that already exists.
  let now = RiderDateTime.fromEpochMs(Date.parse('2026-03-05T10:00:00+03:00'));
  const builder = () => new RiderSnapshotBuilder(() => now);

  it('gives back the same frozen snapshot while nothing changed', () => {
    const snapshots = builder();
    const base = fields();
    const first = snapshots.build(base);

    // The copy is a new object holding the same values, so the builder has to compare the fields
    // and not the object that carries them.
    expect(snapshots.build({ ...base })).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(first).toMatchObject({ totalEarnedToday: 80, activeDelivery: trip });
  });

  it('keeps the derived lists while the deliveries stay the same list', () => {
    const snapshots = builder();
    const base = fields();
    const first = snapshots.build(base);
    const second = snapshots.build({ ...base, walletBalance: 300 });

    expect(second).not.toBe(first);
    // A changed balance needs a new snapshot, but the list derived from the deliveries must stay
    // the same object, or readers of that list would see a change that never happened.
    expect(second.completedDeliveries).toBe(first.completedDeliveries);
    expect(second.totalLifetimeEarnings).toBe(300);

    const third = snapshots.build({ ...base, myDeliveries: [delivered] });
    expect(third.completedDeliveries).not.toBe(first.completedDeliveries);
    expect(third.activeDelivery).toBeNull();
  });

  it("starts a new day's earnings at midnight even when nothing else changed", () => {
    const snapshots = builder();
    const base = fields();
    expect(snapshots.build(base).totalEarnedToday).toBe(80);

    // At +03:00 this is 00:01 on the next day, while in UTC it is still 21:01 on 5 March. A day
    // counted in UTC would keep the 80.
    now = RiderDateTime.fromEpochMs(Date.parse('2026-03-06T00:01:00+03:00'));
    expect(snapshots.build(base).totalEarnedToday).toBe(0);
  });
});

describe('the minute tick', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Starting 42 seconds into the minute leaves 18, so the first tick is due after 18,000 ms and
    // not after a full minute.
    jest.setSystemTime(new Date('2026-03-05T10:00:42+03:00'));
  });
  afterEach(() => jest.useRealTimers());

  it('turns over on the wall-clock minute and stops with its last listener', () => {
    let ticks = 0;
    const stop = subscribeMinuteTick(() => (ticks += 1));
    const start = currentMinute();

    // One millisecond short of the minute nothing has fired; the next one ticks, and from there
    // the ticks are 60,000 ms apart.
    jest.advanceTimersByTime(17_999);
    expect(ticks).toBe(0);
    jest.advanceTimersByTime(1);
    expect(ticks).toBe(1);
    expect(currentMinute()).toBe(start + 60_000);
    jest.advanceTimersByTime(60_000);
    expect(ticks).toBe(2);

    stop();
    // A timer left running after the last listener has gone would keep waking the app for nobody.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('freshness selectors', () => {
  const T = 1_000_000_000;
  const TWO_POLLS = 2 * POLL_PERIOD_MS;
  const snapshotOf = (overrides: Partial<RiderSnapshotFields>) =>
    new RiderSnapshotBuilder(() => RiderDateTime.fromEpochMs(T)).build(fields(overrides));
  const feed = (fetchedAt: number | null, lastFailure: 'offline' | 'timeout' | null) => ({
    freshness: { ...FRESH, feed: { fetchedAt, lastFailure } },
  });

  it('counts data as stale past two poll periods, and data never read as stale', () => {
    // Exactly two periods old is still fresh, and one millisecond more is stale.
    expect(isStale({ fetchedAt: T - TWO_POLLS, lastFailure: null }, T)).toBe(false);
    expect(isStale({ fetchedAt: T - TWO_POLLS - 1, lastFailure: null }, T)).toBe(true);
    expect(isStale({ fetchedAt: null, lastFailure: null }, T)).toBe(true);
  });

  // The 'offline' notice needs a failure and stale data together: 600,000 ms old without a failure
  // shows nothing, nor does a failure at 50,000 ms, but a timeout at 200,000 ms does. A feed never
  // read counts as stale. A reconnecting socket shows its own notice even over fresh data, while
  // being off duty or signed out hides the notice for a failing feed.
  it.each([
    { case: 'all fine', over: feed(T - 10_000, null), notice: null },
    { case: 'old but not failing', over: feed(T - 600_000, null), notice: null },
    { case: 'one lost poll', over: feed(T - 50_000, 'offline'), notice: null },
    {
      case: 'failing and stale',
      over: feed(T - 200_000, 'timeout'),
      notice: { kind: 'offline', fetchedAt: T - 200_000 },
    },
    {
      case: 'failing, never read',
      over: feed(null, 'offline'),
      notice: { kind: 'offline', fetchedAt: null },
    },
    {
      case: 'the socket getting back',
      over: { ...feed(T - 10_000, null), connection: 'reconnecting' as const },
      notice: { kind: 'reconnecting' },
    },
    {
      case: 'off duty',
      over: { ...feed(null, 'offline'), profile: profile({ isOnline: false }) },
      notice: null,
    },
    {
      case: 'signed out',
      over: { ...feed(null, 'offline'), isAuthenticated: false },
      notice: null,
    },
  ])('the home notice when $case', ({ over, notice }) => {
    expect(dispatchNoticeOf(snapshotOf(over), T)).toEqual(notice);
  });

  it('tells a feed that could not be asked from an empty one', () => {
    // The feed is empty and just read in both cases, so the last failure alone makes the
    // difference.
    expect(isFeedUnreachable(snapshotOf(feed(T, null)))).toBe(false);
    expect(isFeedUnreachable(snapshotOf(feed(T, 'offline')))).toBe(true);
  });
});
