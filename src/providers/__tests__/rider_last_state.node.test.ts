/*
 * Checks how a rider's last known state is turned into text, read back and kept in a preferences
 * store. The decoder cases all work on the text made from one complete fixture state, either
 * whole, refused outright, or with a single part swapped for a damaged one. From this follows a
 * two-level rule: a wrong envelope yields null for the whole state, while a bad part becomes null
 * and its neighbours survive. The store cases run on fake timers over in-memory preferences and
 * follow a save from its delay through the write, the read and the removal.
 */
import {
  RiderOrderModel,
  RiderProfileModel,
  RiderWalletTransactionModel,
} from '../../models/rider_models';
import { memoryPreferences } from '../../test_support/memory_stores';
import { orderJson, type JsonFixture } from '../../test_support/order_fixtures';
import {
  RiderLastStateStore,
  decodeLastState,
  encodeLastState,
  lastStateKey,
  type RiderLastState,
} from '../rider_last_state';

const trip = (overrides: JsonFixture = {}) => RiderOrderModel.fromJson(orderJson(overrides));

/**
 * Builds new objects on each call, so a test may spread or compare the result without sharing it
 * with another. The four fetch times differ on purpose: a mix-up between parts would show as a
 * wrong number.
 */
function fullState(): RiderLastState {
  return {
    profile: {
      value: RiderProfileModel.fromJson({
        id: 'prof-1',
        userId: 'rider-1',
        isOnline: true,
        plateNumber: 'KMFA 123B',
        totalEarnings: 1250,
      }),
      fetchedAt: 1_000,
    },
    deliveries: {
      value: [trip({ id: 'ord_1', status: 'RIDER_ASSIGNED' }), trip({ id: 'ord_2' })],
      fetchedAt: 2_000,
    },
    wallet: {
      value: {
        balance: 130,
        transactions: [
          RiderWalletTransactionModel.fromJson({
            id: 'tx_1',
            amount: 130,
            type: 'CREDIT',
            createdAt: '2026-03-05T09:00:00.000Z',
          }),
        ],
      },
      fetchedAt: 3_000,
    },
    feed: { value: [trip({ id: 'ord_9', status: 'READY_FOR_PICKUP' })], fetchedAt: 4_000 },
  };
}

/** The saved text with one part replaced, as an older or damaged write could leave it. */
function withPart(part: keyof RiderLastState, raw: unknown): string {
  // Starting from a valid encoding keeps the version, the rider and the other three parts
  // readable, so whatever the decoder rejects is due to the replaced part alone.
  const saved = JSON.parse(encodeLastState('rider-1', fullState())) as Record<string, unknown>;
  return JSON.stringify({ ...saved, [part]: raw });
}

describe('the saved last state', () => {
  it('reads back what it wrote: profile, deliveries with both contacts, wallet, feed and times', () => {
    const state = fullState();

    const read = decodeLastState(encodeLastState('rider-1', state), 'rider-1');

    // toEqual compares fields and ignores classes, so plain objects would pass here too; the
    // instanceof checks below prove that the models were really rebuilt.
    expect(read).toEqual(state);
    const [first] = read?.deliveries?.value ?? [];
    // Both contacts are named explicitly because toEqual treats a missing property and an
    // undefined one alike.
    expect([first.merchantPhone, first.customerPhone]).toEqual(['+254711000001', '+254722000002']);
    expect(read?.deliveries?.value[0]).toBeInstanceOf(RiderOrderModel);
    expect(read?.profile?.value).toBeInstanceOf(RiderProfileModel);
    expect(read?.wallet?.value.transactions[0]).toBeInstanceOf(RiderWalletTransactionModel);
    expect(
      [read?.profile, read?.deliveries, read?.wallet, read?.feed].map((p) => p?.fetchedAt),
    ).toEqual([1_000, 2_000, 3_000, 4_000]);
  });

  it('keeps a part never read well as none', () => {
    // Null is a legal value for a part and has to survive the round trip, next to parts that do
    // hold data.
    const state = { ...fullState(), profile: null, feed: null };

    expect(decodeLastState(encodeLastState('rider-1', state), 'rider-1')).toEqual(state);
  });

  // Each text fails as a whole: nothing stored, a rider id other than the one asked for, version 2
  // in place of 1, no rider id, JSON cut off in the middle, and valid JSON that is not an object.
  it.each([
    ['nothing saved', null],
    ["another rider's state", encodeLastState('rider-2', fullState())],
    [
      'another version',
      JSON.stringify({ ...JSON.parse(encodeLastState('rider-1', fullState())), version: 2 }),
    ],
    ['no rider at all', JSON.stringify({ version: 1, profile: null })],
    ['garbage', '{"version":1,"riderId":"rider-1",'],
    ['a list', '[]'],
    ['a text', '"rider-1"'],
  ])('reads %s as none', (_case, text) => {
    // The cut-off JSON would make a bare JSON.parse throw, so this also proves that the decoder
    // turns a parse error into null.
    expect(decodeLastState(text, 'rider-1')).toBeNull();
  });

  // Each row names the part to replace and the raw value put there. Damage can sit in the wrapper
  // (no time, a time as text, a bare list) or in the value. One bad entry costs the whole part: a
  // list holding a good order and the number 7 is dropped, not shortened to the good order.
  it.each<[string, keyof RiderLastState, unknown]>([
    ['a profile that is not an object', 'profile', { fetchedAt: 1, value: 'prof-1' }],
    ['a profile whose online flag is text', 'profile', { fetchedAt: 1, value: { isOnline: 'y' } }],
    ['deliveries that are not a list', 'deliveries', { fetchedAt: 2, value: { id: 'ord_1' } }],
    ['a delivery that is not an object', 'deliveries', { fetchedAt: 2, value: [orderJson(), 7] }],
    ['a wallet whose balance is text', 'wallet', { fetchedAt: 3, value: { balance: '130' } }],
    [
      'a wallet entry that does not decode',
      'wallet',
      { fetchedAt: 3, value: { balance: 130, transactions: [{ id: 5 }] } },
    ],
    ['a feed order that does not decode', 'feed', { fetchedAt: 4, value: [{ id: 9 }] }],
    ['a part without its time', 'deliveries', { value: [orderJson()] }],
    ['a part whose time is text', 'wallet', { fetchedAt: '3000', value: { balance: 1 } }],
    ['a part that is a bare list', 'feed', [orderJson()]],
    [
      'a balance too large to be money',
      'wallet',
      { fetchedAt: 3, value: { balance: 1e21, transactions: [] } },
    ],
    [
      'a balance far below zero',
      'wallet',
      { fetchedAt: 3, value: { balance: -1e16, transactions: [] } },
    ],
    ['a wallet without a balance', 'wallet', { fetchedAt: 3, value: { transactions: [] } }],
    [
      'a wallet whose balance is null',
      'wallet',
      { fetchedAt: 3, value: { balance: null, transactions: [] } },
    ],
    ['a time too large to be one', 'deliveries', { fetchedAt: 1e21, value: [orderJson()] }],
  ])('drops only the unreadable part: %s', (_case, part, raw) => {
    const read = decodeLastState(withPart(part, raw), 'rider-1');

    // The computed key overwrites just the damaged part with null, so the other three must come
    // back complete, times included.
    expect(read).toEqual({ ...fullState(), [part]: null });
  });
});

describe('saved values read like answers from the backend', () => {
  // Date.UTC counts months from 0, so the 2 is March: 5 March 2026, 09:00 UTC.
  const NOW = Date.UTC(2026, 2, 5, 9, 0);

  // A strange amount inside an order is handled differently from a strange wallet balance: the
  // order is kept and its amounts are read by the same rules as a live answer, where a balance of
  // 1e21 drops the wallet.
  it.each([
    ['a fee too large to be money', { deliveryFee: 1e21 }],
    ['a fee that is a word', { deliveryFee: 'lots' }],
    ['a total in exponent form', { totalAmount: '9e99' }],
  ])('reads a saved order with %s as the backend answer would read', (_case, tampered) => {
    const saved = { fetchedAt: 2, value: [orderJson({ id: 'ord_1', ...tampered })] };

    const read = decodeLastState(withPart('deliveries', saved), 'rider-1', NOW);

    // Comparing with fromJson on the same tampered input ties the two readers together without
    // fixing which fallback amount they choose.
    const fromBackend = RiderOrderModel.fromJson(orderJson({ id: 'ord_1', ...tampered }));
    expect(read?.deliveries?.value).toEqual([fromBackend]);
    // Equality alone would also hold if both readers let 1e21 through, so the amounts are bounded
    // here as well; NaN fails these checks too.
    expect(Number.isFinite(fromBackend.deliveryFee) && fromBackend.deliveryFee < 1e6).toBe(true);
    expect(fromBackend.totalAmount).toBeLessThan(1e6);
  });

  it('counts a time saved after now as now, so old reads do not pass for fresh', () => {
    // The saved time lies one hour (3,600,000 ms) ahead of NOW, as when the phone's clock was set
    // back after the save.
    const saved = { fetchedAt: NOW + 3_600_000, value: { balance: 130, transactions: [] } };

    const read = decodeLastState(withPart('wallet', saved), 'rider-1', NOW);

    // Without the cap the wallet would have a negative age and count as fresh for an extra hour. A
    // time in the past, such as the 2,000 of the deliveries, is left as it was.
    expect(read?.wallet?.fetchedAt).toBe(NOW);
    expect(read?.deliveries?.fetchedAt).toBe(2_000);
  });
});

describe('RiderLastStateStore', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gathers saves into one write, of the state at the time of writing, under the rider', async () => {
    const preferences = memoryPreferences();
    const writes: string[] = [];
    // The original is kept so that the replacement can record the key and still store the value;
    // the read at the end of the test depends on that.
    const setItem = preferences.setItem;
    preferences.setItem = async (key, value) => {
      writes.push(key);
      await setItem(key, value);
    };
    const store = new RiderLastStateStore({ preferences, delayMs: 1_000 });
    let state: RiderLastState = { ...fullState(), feed: null };

    // The save takes a function, not a value, so the state can still change between the call and
    // the write.
    store.save('rider-1', () => state);
    await jest.advanceTimersByTimeAsync(500);
    store.save('rider-1', () => state);
    // Replaced after both saves: the feed can only show up in the stored text if the function is
    // called when the delay ends.
    state = fullState();
    // The clock now stands at 500 + 499 = 999 ms after the first save. One more millisecond brings
    // the write, so the second save at 500 ms joined the running delay and did not restart it.
    await jest.advanceTimersByTimeAsync(499);
    expect(writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);

    expect(writes).toEqual([lastStateKey('rider-1')]);
    expect(await store.read('rider-1')).toEqual(fullState());
    expect(await store.read('rider-2')).toBeNull();
  });

  it('removes the rider with any save still gathering, and leaves other riders alone', async () => {
    const preferences = memoryPreferences({
      [lastStateKey('rider-2')]: encodeLastState('rider-2', fullState()),
    });
    const store = new RiderLastStateStore({ preferences });
    store.save('rider-1', fullState);
    // The flush puts an entry in the store at once, and the save after it stays pending, so the
    // removal has both a stored and a waiting state to deal with.
    await store.flush();
    store.save('rider-1', fullState);

    await store.remove('rider-1');
    // Time moves on after the removal because a save still waiting on its timer would put the
    // rider's key back.
    await jest.advanceTimersByTimeAsync(5_000);

    expect([...preferences.entries.keys()]).toEqual([lastStateKey('rider-2')]);
  });

  it('reads none from a store that throws, and keeps writing after a write that failed', async () => {
    const preferences = memoryPreferences();
    const store = new RiderLastStateStore({ preferences });
    // The originals are saved and later put back on the same object. The store was built before
    // the swap, so the test works because it looks up getItem and setItem at the time of each
    // call.
    const { getItem, setItem } = preferences;
    preferences.getItem = () => Promise.reject(new Error('locked'));
    expect(await store.read('rider-1')).toBeNull();
    preferences.getItem = getItem;

    preferences.setItem = () => Promise.reject(new Error('full'));
    store.save('rider-1', fullState);
    // This await would throw if flush passed on the rejected write, so a full store must not
    // surface as an error to the caller.
    await store.flush();
    preferences.setItem = setItem;
    store.save('rider-1', fullState);
    await store.flush();

    expect(await store.read('rider-1')).toEqual(fullState());
  });
});
