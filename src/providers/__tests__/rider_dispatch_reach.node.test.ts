/*
 * Checks the record of when dispatch last answered, failed or began reconnecting, using a
 * hand-moved clock instead of timers. Each read is a pair of calls: `asked` returns a ticket, and
 * `settled` takes it back with the outcome, so reads may overlap and end in any order. Socket
 * changes feed the same record, and callbacks report news and recovery.
 */
import { failedOutcome, okOutcome } from '../../core/rider_outcome';
import { NOTHING_HEARD, RiderDispatchReachTracker } from '../rider_dispatch_reach';

/**
 * The clock starts at 10,000, so the times expected below are that plus the ticks. `news` counts
 * how often the tracker reported a change.
 */
function tracker() {
  let clock = 10_000;
  let news = 0;
  const reach = new RiderDispatchReachTracker(
    () => clock,
    () => {
      news += 1;
    },
  );
  return {
    reach,
    news: () => news,
    tick: (ms: number) => {
      clock += ms;
    },
  };
}

describe('what the run has heard from dispatch', () => {
  // The reads leave at 10,000 and 11,000, and the later one is answered at 11,500. That clears the
  // wait of the older read too, so its time-out at 18,500 records no failure.
  it('waits from the oldest read sent, and an answer forgives every read sent before it', () => {
    const { reach, tick } = tracker();
    const hanging = reach.asked();
    tick(1_000);
    const later = reach.asked();
    expect(reach.value).toMatchObject({ answeredAt: null, waitingSince: 10_000 });

    tick(500);
    reach.settled(later, okOutcome([]));
    expect(reach.value).toEqual({ ...NOTHING_HEARD, answeredAt: 11_500 });
    // The read sent before the answer fails late: the link was good after it left.
    tick(7_000);
    reach.settled(hanging, failedOutcome('timeout'));
    expect(reach.value.failedAt).toBeNull();
  });

  // The clock stands at 18,000 when the second read ends. Kinds such as `conflict` are themselves
  // answers from the backend, so they leave `failedAt` null.
  it.each([
    ['offline', 18_000],
    ['timeout', 18_000],
    ['server', 18_000],
    ['protocol', 18_000],
    ['conflict', null],
    ['notFound', null],
    ['unauthorized', null],
  ] as const)('a read ending %s after an answer: failed at %s', (kind, failedAt) => {
    const { reach, tick } = tracker();
    reach.settled(reach.asked(), okOutcome(null));
    tick(8_000);
    reach.settled(reach.asked(), failedOutcome(kind));
    expect(reach.value.failedAt).toBe(failedAt);
  });

  // Repeats don't move the start: failures at 10,000 and 13,000 keep 10,000, and reconnecting at
  // 13,000 and 15,000 keeps 13,000.
  it('keeps the first failure until anything answers; the socket joining is an answer', () => {
    const { reach, tick } = tracker();
    reach.settled(reach.asked(), failedOutcome('offline'));
    tick(3_000);
    reach.settled(reach.asked(), failedOutcome('offline'));
    expect(reach.value.failedAt).toBe(10_000);

    reach.socketChanged('reconnecting');
    tick(2_000);
    reach.socketChanged('reconnecting');
    expect(reach.value.reconnectingSince).toBe(13_000);
    reach.socketChanged('connected');
    expect(reach.value).toEqual({ ...NOTHING_HEARD, answeredAt: 15_000 });
  });

  it('tells only what can change the card: quiet reads while the socket vouches for the link', () => {
    const { reach, news, tick } = tracker();
    const first = reach.asked();
    expect(news()).toBe(1);
    reach.settled(first, okOutcome(null));
    expect(news()).toBe(2);
    reach.socketChanged('connected');
    const quiet = news();

    tick(45_000);
    reach.settled(reach.asked(), okOutcome(null));
    expect(news()).toBe(quiet);
    // The answer is still recorded, at 10,000 plus 45,000, although nobody was told of it.
    expect(reach.value.answeredAt).toBe(55_000);

    reach.socketChanged('reconnecting');
    expect(news()).toBe(quiet + 1);
    reach.asked();
    expect(news()).toBe(quiet + 2);
  });

  it('tells of the network being back once, when a read answers after failures', () => {
    let recovered = 0;
    const reach = new RiderDispatchReachTracker(
      () => 1_000,
      () => undefined,
      () => {
        recovered += 1;
      },
    );
    // An answer with no failure before it is no recovery.
    reach.settled(reach.asked(), okOutcome(null));
    expect(recovered).toBe(0);
    reach.settled(reach.asked(), failedOutcome('offline'));
    reach.settled(reach.asked(), failedOutcome('timeout'));
    reach.settled(reach.asked(), okOutcome(null));
    reach.settled(reach.asked(), okOutcome(null));
    expect(recovered).toBe(1);
    // The socket joining is its own news.
    reach.settled(reach.asked(), failedOutcome('offline'));
    reach.socketChanged('connected');
    expect(recovered).toBe(1);
  });

  it('forgets everything at a sign-out, and answers of the old run count for nothing', () => {
    const { reach } = tracker();
    // This ticket is issued before the reset and settled after it, as when a slow read outlives
    // the sign-out.
    const old = reach.asked();
    reach.settled(reach.asked(), failedOutcome('offline'));
    reach.reset();
    expect(reach.value).toBe(NOTHING_HEARD);
    reach.settled(old, okOutcome(null));
    expect(reach.value).toBe(NOTHING_HEARD);
  });
});
