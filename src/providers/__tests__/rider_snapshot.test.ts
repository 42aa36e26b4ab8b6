import { RiderDateTime } from '../../models/rider_date_time';
import { order, profile } from '../../test_support/rider_state_fakes';
import { RiderSnapshotBuilder, type RiderSnapshotFields } from '../rider_snapshot';
import { currentMinute, subscribeMinuteTick } from '../minute_tick';

const delivered = order({ id: 'd', status: 'DELIVERED', createdAt: '2026-03-05T07:00:00' });
const trip = order({ id: 't', status: 'PICKED_UP' });

const FRESH: RiderSnapshotFields['freshness'] = {
  feed: { fetchedAt: 0, lastFailure: null },
  deliveries: { fetchedAt: 0, lastFailure: null },
  profile: { fetchedAt: 0, lastFailure: null },
  wallet: { fetchedAt: 0, lastFailure: null },
};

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
    pendingSteps: [],
    freshness: FRESH,
    connection: 'connected',
    ...overrides,
  };
}

describe('RiderSnapshotBuilder', () => {
  let now = RiderDateTime.fromEpochMs(Date.parse('2026-03-05T10:00:00+03:00'));
  const builder = () => new RiderSnapshotBuilder(() => now);

  it('gives back the same frozen snapshot while nothing changed', () => {
    const snapshots = builder();
    const base = fields();
    const first = snapshots.build(base);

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

    now = RiderDateTime.fromEpochMs(Date.parse('2026-03-06T00:01:00+03:00'));
    expect(snapshots.build(base).totalEarnedToday).toBe(0);
  });
});

describe('the minute tick', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-03-05T10:00:42+03:00'));
  });
  afterEach(() => jest.useRealTimers());

  it('turns over on the wall-clock minute and stops with its last listener', () => {
    let ticks = 0;
    const stop = subscribeMinuteTick(() => (ticks += 1));
    const start = currentMinute();

    jest.advanceTimersByTime(17_999);
    expect(ticks).toBe(0);
    jest.advanceTimersByTime(1);
    expect(ticks).toBe(1);
    expect(currentMinute()).toBe(start + 60_000);
    jest.advanceTimersByTime(60_000);
    expect(ticks).toBe(2);

    stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});
