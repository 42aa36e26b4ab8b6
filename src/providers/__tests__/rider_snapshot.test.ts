/*
 * Checks how the rider's raw fields become one frozen snapshot, and how a notice about the link to
 * dispatch is derived from it. The builder compares new input with the last and hands back the
 * same objects where it can, which lets callers detect a change by identity. The notice functions
 * are given the current time as an argument and weigh three things: the age of the feed, the state
 * of the socket and when dispatch last answered, failed or was left waiting. The minute tick is
 * tested here too, on fake timers.
 */
import { RiderDateTime } from '../../models/rider_date_time';
import { order, profile } from '../../test_support/rider_state_fakes';
import {
  POLL_PERIOD_MS,
  RiderSnapshotBuilder,
  UNANSWERED_AFTER_MS,
  dispatchNoticeFor,
  dispatchNoticeOf,
  dispatchNoticeTurnsAt,
  isFeedUnreachable,
  isStale,
  type RiderDispatchReach,
  type RiderSnapshotFields,
} from '../rider_snapshot';
import { currentMinute, subscribeMinuteTick } from '../minute_tick';

const delivered = order({ id: 'd', status: 'DELIVERED', createdAt: '2026-03-05T07:00:00' });
const trip = order({ id: 't', status: 'PICKED_UP' });

/**
 * A fetch time of 0 is a real time, not the same as null, which means never read.
 */
const FRESH: RiderSnapshotFields['freshness'] = {
  feed: { fetchedAt: 0, lastFailure: null },
  deliveries: { fetchedAt: 0, lastFailure: null },
  profile: { fetchedAt: 0, lastFailure: null },
  wallet: { fetchedAt: 0, lastFailure: null },
};

/** Dispatch has answered and nothing is failing or waiting. */
const HEARD: RiderDispatchReach = {
  answeredAt: 0,
  failedAt: null,
  waitingSince: null,
  reconnectingSince: null,
};

/**
 * Builds a fresh object per call but reuses the trip, delivered, FRESH and HEARD constants, so two
 * calls without overrides still share the same deliveries in content, though not the same list.
 * Tests about list identity therefore keep one base and spread it.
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
    pendingSteps: [],
    freshness: FRESH,
    connection: 'connected',
    reach: HEARD,
    ...overrides,
  };
}

describe('RiderSnapshotBuilder', () => {
  // Shared by the tests of this block and read through the closure, so assigning to it moves the
  // clock of a builder that already exists. The midnight test leaves it on 6 March; a test added
  // below that one has to set its own time.
  let now = RiderDateTime.fromEpochMs(Date.parse('2026-03-05T10:00:00+03:00'));
  const builder = () => new RiderSnapshotBuilder(() => now);

  it('gives back the same frozen snapshot while nothing changed', () => {
    const snapshots = builder();
    const base = fields();
    const first = snapshots.build(base);

    // The spread makes a new outer object with the same values in it, so the match must come from
    // comparing field by field.
    expect(snapshots.build({ ...base })).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    // The 80 comes from the delivered order alone; the trip that is picked up earns nothing yet
    // and is the active delivery.
    expect(first).toMatchObject({ totalEarnedToday: 80, activeDelivery: trip });
  });

  it('keeps the derived lists while the deliveries stay the same list', () => {
    const snapshots = builder();
    const base = fields();
    const first = snapshots.build(base);
    // Only the balance differs, so a new snapshot is due, but the list of completed deliveries
    // depends on myDeliveries and keeps its identity. Consumers that compare that list see no
    // change.
    const second = snapshots.build({ ...base, walletBalance: 300 });

    expect(second).not.toBe(first);
    expect(second.completedDeliveries).toBe(first.completedDeliveries);
    // A positive wallet balance is taken as the lifetime earnings ahead of the sum of fees.
    expect(second.totalLifetimeEarnings).toBe(300);

    // A new list forces the derived values to be worked out again. It holds no trip under way,
    // hence the null active delivery.
    const third = snapshots.build({ ...base, myDeliveries: [delivered] });
    expect(third.completedDeliveries).not.toBe(first.completedDeliveries);
    expect(third.activeDelivery).toBeNull();
  });

  it("starts a new day's earnings at midnight even when nothing else changed", () => {
    const snapshots = builder();
    const base = fields();
    expect(snapshots.build(base).totalEarnedToday).toBe(80);

    // One minute past midnight in the +03:00 zone. The input is the very same object, so a builder
    // that compared fields alone would return yesterday's 80; the day has to be part of what it
    // compares.
    now = RiderDateTime.fromEpochMs(Date.parse('2026-03-06T00:01:00+03:00'));
    expect(snapshots.build(base).totalEarnedToday).toBe(0);
  });
});

describe('the minute tick', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Starting at 42 seconds past the minute puts the next turn 18 seconds away, which tells a
    // tick on the wall clock from one that fires 60 seconds after subscribing.
    jest.setSystemTime(new Date('2026-03-05T10:00:42+03:00'));
  });
  afterEach(() => jest.useRealTimers());

  it('turns over on the wall-clock minute and stops with its last listener', () => {
    let ticks = 0;
    const stop = subscribeMinuteTick(() => (ticks += 1));
    const start = currentMinute();

    // 17,999 ms is one millisecond short of 10:01:00, so the pair of steps pins the turn exactly.
    jest.advanceTimersByTime(17_999);
    expect(ticks).toBe(0);
    jest.advanceTimersByTime(1);
    expect(ticks).toBe(1);
    expect(currentMinute()).toBe(start + 60_000);
    // The next tick comes a full 60,000 ms later, which shows that the timer is set again after
    // the shorter first wait.
    jest.advanceTimersByTime(60_000);
    expect(ticks).toBe(2);

    stop();
    // No timer may stay behind once nobody listens, or it would keep waking the app.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('freshness selectors', () => {
  const T = 1_000_000_000;
  const TWO_POLLS = 2 * POLL_PERIOD_MS;
  // The builder's clock is fixed at T, the same moment the selectors are given, so ages in the
  // rows can be read directly as the distance from T.
  const snapshotOf = (overrides: Partial<RiderSnapshotFields>) =>
    new RiderSnapshotBuilder(() => RiderDateTime.fromEpochMs(T)).build(fields(overrides));
  // Sets the feed's failure and the reach's failure time together, because the notice looks at
  // both. A failing feed is given a failure one second before T.
  const feed = (fetchedAt: number | null, lastFailure: 'offline' | 'timeout' | null) => ({
    freshness: { ...FRESH, feed: { fetchedAt, lastFailure } },
    reach: { ...HEARD, failedAt: lastFailure == null ? null : T - 1_000 },
  });

  it('counts data as stale past two poll periods, and data never read as stale', () => {
    // The limit itself still counts as fresh: exactly two periods is not stale, one millisecond
    // more is. Data with no fetch time is stale at any moment.
    expect(isStale({ fetchedAt: T - TWO_POLLS, lastFailure: null }, T)).toBe(false);
    expect(isStale({ fetchedAt: T - TWO_POLLS - 1, lastFailure: null }, T)).toBe(true);
    expect(isStale({ fetchedAt: null, lastFailure: null }, T)).toBe(true);
  });

  // Neither age nor failure is enough alone while the socket is joined. A feed 600 seconds old
  // without a failure gives no notice, nor does a failure on a feed 50 seconds old; a failure on
  // one 200 seconds old does. Being off duty or signed out silences the notice even for a feed
  // that was never read.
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
      over: {
        ...feed(T - 10_000, null),
        connection: 'reconnecting' as const,
        reach: { ...HEARD, reconnectingSince: T - 20_000 },
      },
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
    // Both feeds were read at T, so the difference rests on the last failure and not on age.
    expect(isFeedUnreachable(snapshotOf(feed(T, null)))).toBe(false);
    expect(isFeedUnreachable(snapshotOf(feed(T, 'offline')))).toBe(true);
  });
});

describe('the link to dispatch from the first second', () => {
  const T = 1_000_000_000;
  const GRACE = UNANSWERED_AFTER_MS;
  // Five minutes old and without a failure: what a cold start finds on the phone before any
  // request has been answered.
  const SAVED = { fetchedAt: T - 5 * 60_000, lastFailure: null };
  // Starts with nothing heard, failed or waiting, so a row spells out just the times that matter
  // to it.
  const reach = (over: Partial<RiderDispatchReach>): RiderDispatchReach => ({
    answeredAt: null,
    failedAt: null,
    waitingSince: null,
    reconnectingSince: null,
    ...over,
  });
  // Rows may leave out the feed and the connection; the test then uses SAVED and 'offline', the
  // picture of an app that has just started.
  type Row = {
    case: string;
    feed?: { fetchedAt: number | null; lastFailure: 'offline' | 'timeout' | null };
    connection?: 'connected' | 'reconnecting' | 'offline' | 'elsewhere';
    reach: RiderDispatchReach;
    kind: string | null;
  };

  // The rows separate no answer yet from an answer lost. Before the first answer a wait reads as
  // connecting until it has lasted GRACE: at GRACE minus 1 ms it is still connecting, at GRACE it
  // is offline. With the socket lost, a feed read after the loss gives reconnecting, and one last
  // read before it gives checking. A failure later than the last answer, or a wait of GRACE, turns
  // either into offline.
  it.each<Row>([
    // A cold start with what was saved: nothing has answered yet.
    { case: 'reads just sent', reach: reach({ waitingSince: T - 1_000 }), kind: 'connecting' },
    {
      case: 'reads a moment short of the wait',
      reach: reach({ waitingSince: T - GRACE + 1 }),
      kind: 'connecting',
    },
    {
      case: 'reads unanswered for the wait',
      reach: reach({ waitingSince: T - GRACE }),
      kind: 'offline',
    },
    { case: 'a start-up read failed', reach: reach({ failedAt: T - 100 }), kind: 'offline' },
    {
      case: 'the socket failing before any read answered',
      connection: 'reconnecting',
      reach: reach({ reconnectingSince: T - 1_000, waitingSince: T - 1_000 }),
      kind: 'connecting',
    },
    {
      case: 'a start-up read answered',
      feed: { fetchedAt: T - 500, lastFailure: null },
      reach: reach({ answeredAt: T - 500 }),
      kind: null,
    },
    // A cut on a running app: the socket is lost.
    {
      case: 'the socket lost, the feed not read since',
      connection: 'reconnecting',
      feed: { fetchedAt: T - 30_000, lastFailure: null },
      reach: reach({
        answeredAt: T - 30_000,
        reconnectingSince: T - 2_000,
        waitingSince: T - 2_000,
      }),
      kind: 'checking',
    },
    {
      case: 'the socket lost, the feed read well since',
      connection: 'reconnecting',
      feed: { fetchedAt: T - 1_000, lastFailure: null },
      reach: reach({ answeredAt: T - 1_000, reconnectingSince: T - 2_000 }),
      kind: 'reconnecting',
    },
    {
      case: 'the socket lost and a read failed since the last answer',
      connection: 'reconnecting',
      feed: { fetchedAt: T - 30_000, lastFailure: 'offline' },
      reach: reach({ answeredAt: T - 30_000, failedAt: T - 1_000, reconnectingSince: T - 2_000 }),
      kind: 'offline',
    },
    {
      case: 'the socket lost and a read hanging for the wait',
      connection: 'reconnecting',
      feed: { fetchedAt: T - 30_000, lastFailure: null },
      reach: reach({
        answeredAt: T - 30_000,
        reconnectingSince: T - GRACE - 10,
        waitingSince: T - GRACE,
      }),
      kind: 'offline',
    },
    {
      case: 'a read answered again after the failures',
      connection: 'reconnecting',
      feed: { fetchedAt: T - 60_000, lastFailure: 'offline' },
      reach: reach({ answeredAt: T - 10, reconnectingSince: T - 600_000 }),
      kind: 'checking',
    },
    {
      case: 'the socket joined again after a short cut',
      connection: 'connected',
      feed: { fetchedAt: T - 60_000, lastFailure: 'offline' },
      reach: reach({ answeredAt: T - 10 }),
      kind: null,
    },
    {
      // Its join reads the feed at once: stale orders stay off-line for that one answer.
      case: 'the socket joined again after a long cut, the feed not yet re-read',
      connection: 'connected',
      feed: { fetchedAt: T - 600_000, lastFailure: 'offline' },
      reach: reach({ answeredAt: T - 10 }),
      kind: 'offline',
    },
    // A joined socket vouches for the link: a slow or lost poll is no news until data is stale.
    {
      case: 'a poll hanging with the socket joined',
      connection: 'connected',
      feed: { fetchedAt: T - 50_000, lastFailure: null },
      reach: reach({ answeredAt: T - 50_000, waitingSince: T - 7_000 }),
      kind: null,
    },
    // Turned away for the account's other tabs: said as such while polls answer.
    {
      case: 'the socket turned away for other tabs, polls answering',
      connection: 'elsewhere',
      feed: { fetchedAt: T - 20_000, lastFailure: null },
      reach: reach({ answeredAt: T - 20_000 }),
      kind: 'elsewhere',
    },
    {
      case: 'the socket turned away for other tabs, polls failing',
      connection: 'elsewhere',
      feed: { fetchedAt: T - 200_000, lastFailure: 'offline' },
      reach: reach({ answeredAt: T - 200_000, failedAt: T - 1_000 }),
      kind: 'offline',
    },
    {
      case: 'polls failing with the socket joined, data stale',
      connection: 'connected',
      feed: { fetchedAt: T - 200_000, lastFailure: 'timeout' },
      reach: reach({ answeredAt: T - 200_000, failedAt: T - 150_000 }),
      kind: 'offline',
    },
  ])('$case: $kind', (row) => {
    const notice = dispatchNoticeFor(
      true,
      row.feed ?? SAVED,
      row.connection ?? 'offline',
      row.reach,
      T,
    );
    // A missing notice is mapped to null so that it can be compared with the kind in the row.
    expect(notice?.kind ?? null).toBe(row.kind);
    // With false as the first argument the same feed and reach give no notice, whatever the row
    // expected above.
    expect(dispatchNoticeFor(false, row.feed ?? SAVED, 'offline', row.reach, T)).toBeNull();
  });

  // Gives the moment at which the notice would change through the passing of time alone, or null
  // if it would not, so that a caller can set one timer for it. In the last row the wait is
  // already over and cannot turn anything again, which leaves the feed's age: two poll periods
  // after its fetch time, plus the 1 ms that makes it stale.
  it.each([
    {
      case: 'a read waiting before any answer turns at the end of the wait',
      args: [SAVED, 'offline', reach({ waitingSince: T - 1_000 })] as const,
      at: T - 1_000 + GRACE,
    },
    {
      case: 'a read waiting beside a joined socket never turns it',
      args: [SAVED, 'connected', reach({ answeredAt: T - 5, waitingSince: T - 1_000 })] as const,
      at: null,
    },
    {
      case: 'a failing feed turns when stale, after a wait already over',
      args: [
        { fetchedAt: T - 60_000, lastFailure: 'offline' },
        'reconnecting',
        reach({ answeredAt: T - 60_000, waitingSince: T - 10_000 }),
      ] as const,
      at: T - 60_000 + 2 * POLL_PERIOD_MS + 1,
    },
  ])('$case', ({ args: [feed, connection, heard], at }) => {
    expect(dispatchNoticeTurnsAt(feed, connection, heard, T)).toBe(at);
  });
});
