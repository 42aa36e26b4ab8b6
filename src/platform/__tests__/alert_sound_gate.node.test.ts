/*
 * Checks which claims for a rider's order win the right to sound a cue, using the real gate over
 * in-memory storage, an optional lock and a clock the test moves by hand. Gates built on the same
 * storage, lock and clock stand for tabs of one browser. Stored records are also seeded with
 * future times or wrong shapes, to show that they cannot keep later orders quiet.
 */
import { createRiderCueGate } from '../alert_sound_gate';
import { CUE_MEMORY_MS, CUE_TOGETHER_MS } from '../alert_sound_rule';

/** One browser's storage, shared by its tabs. */
function sharedStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/** The browser's lock manager: one holder at a time, the others queue. */
function sharedLocks() {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    request(_name: string, run: () => Promise<boolean>): Promise<boolean> {
      const next = tail.then(run);
      // The queue goes on from a copy that swallows a rejection, so one failed run does not block
      // the next; the caller still sees the failure through `next`.
      tail = next.catch(() => undefined);
      return next;
    },
  };
}

describe('the cue gate of the web build', () => {
  it.each([
    ['with the lock manager', sharedLocks()],
    ['without it (an old browser)', null],
  ])('lets one of two tabs ring for an order, %s', async (_case, locks) => {
    const storage = sharedStorage();
    let now = 1_000_000;
    // Both gates read `now` through the closure at call time, so moving it once moves the clock
    // for both tabs.
    const tabs = [0, 1].map(() => createRiderCueGate(storage, locks, () => now));

    const first = await Promise.all(tabs.map((tab) => tab.claim('rider-1', 'ord_1')));
    // Only the number of winners is fixed; either tab may be the one that rings.
    expect(first.filter(Boolean)).toHaveLength(1);

    // Another order at once shares the cue; one later has its own, in one tab only.
    expect(await tabs[1].claim('rider-1', 'ord_2')).toBe(false);
    now += CUE_TOGETHER_MS + 1;
    const later = await Promise.all(tabs.map((tab) => tab.claim('rider-1', 'ord_3')));
    expect(later.filter(Boolean)).toHaveLength(1);
    // Another rider on the same browser keeps a record of their own.
    expect(await tabs[0].claim('rider-2', 'ord_1')).toBe(true);
  });

  it('still decides when the storage is blocked', async () => {
    const blocked = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
    };
    const gate = createRiderCueGate(blocked, null, () => 5_000_000);
    expect(await gate.claim('rider-1', 'ord_1')).toBe(true);
  });

  const NOW = Date.UTC(2025, 2, 5, 9, 0);
  const HOUR = 3_600_000;

  it.each([
    ['a cue an hour in the future', { lastCueAt: NOW + HOUR, orders: {} }],
    ['a cue a year in the future', { lastCueAt: NOW + 365 * 24 * HOUR, orders: {} }],
    ['a cue time that is text', { lastCueAt: '9999999999999', orders: {} }],
    ['a cue time of null', { lastCueAt: null, orders: [] }],
    ['orders that are not a map', { lastCueAt: NOW - HOUR, orders: 'ord_9' }],
    ['a record that is a number', 42],
  ])('sounds for new orders again within seconds after %s was stored', async (_case, stored) => {
    const storage = sharedStorage();
    // The key must match the one the gate reads for rider-1, or the bad record would go unseen and
    // the cases would prove nothing.
    storage.setItem('rider_cues:rider-1', JSON.stringify(stored));
    let now = NOW;
    const gate = createRiderCueGate(storage, null, () => now);
    // The result is left unchecked because it depends on the stored record: a future cue counts as
    // now and keeps this claim quiet.
    await gate.claim('rider-1', 'ord_1');
    now += CUE_TOGETHER_MS;
    expect(await gate.claim('rider-1', 'ord_2')).toBe(true);
  });

  it('counts a cue saved in the future as now: quiet together, sounding once time moves on', async () => {
    const storage = sharedStorage();
    storage.setItem(
      'rider_cues:rider-1',
      JSON.stringify({ lastCueAt: NOW + HOUR, orders: { ord_old: NOW + HOUR } }),
    );
    let now = NOW;
    const gate = createRiderCueGate(storage, null, () => now);
    // The order cued "in the future" stays cued; its time is now, so it is forgotten in time.
    expect(await gate.claim('rider-1', 'ord_old')).toBe(false);
    expect(await gate.claim('rider-1', 'ord_1')).toBe(false);
    now += CUE_TOGETHER_MS;
    expect(await gate.claim('rider-1', 'ord_2')).toBe(true);
    // Counted from NOW, the old order's age is exactly CUE_MEMORY_MS, which is enough to forget
    // it; with its saved time kept, it would be an hour short.
    now = NOW + CUE_MEMORY_MS;
    expect(await gate.claim('rider-1', 'ord_old')).toBe(true);
  });
});
