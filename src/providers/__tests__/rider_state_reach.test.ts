/*
 * Checks which dispatch notice a RiderState snapshot gives while reads hang, fail or answer and
 * the socket drops or joins. Tests of a cold start use a state whose start-up is not awaited, so
 * they can look at it midway; tests of a cut begin from a settled state with the socket joined.
 * Both kinds are put on one shared list, which is emptied and disposed after each test. Time is
 * faked, so a wait passes only when a test advances the clock.
 */
import type { RiderOrderModel } from '../../models/rider_models';
import {
  FakeBackend,
  FakePushChannel,
  FakeSocket,
  USER_JSON,
  deferred,
  makeState,
  orders,
  settle,
  type Harness,
} from '../../test_support/rider_state_fakes';
import { memoryPreferences, memorySessionStore } from '../../test_support/memory_stores';
import { RiderState } from '../rider_state';
import { UNANSWERED_AFTER_MS, dispatchNoticeOf } from '../rider_snapshot';

const stores: RiderState[] = [];

beforeEach(() => {
  // The fake clock covers Date as well as the timers, so Date.now() and pending timeouts move
  // together.
  jest.useFakeTimers({ now: new Date('2026-03-05T09:30:00Z') });
});

afterEach(() => {
  // splice(0) empties the list as it hands the states over, so none is disposed again after a
  // later test. Disposal comes before the real timers return, while the fake clearTimeout can
  // still cancel what was set under the fake clock.
  for (const state of stores.splice(0)) state.dispose();
  jest.useRealTimers();
});

/**
 * The notice depends on the time passed in as well as the snapshot, so advancing the clock alone
 * can change it. No notice at all reads as 'ready'.
 */
const noticeOf = (state: RiderState) =>
  dispatchNoticeOf(state.getSnapshot(), Date.now())?.kind ?? 'ready';

/** A restart with a saved session, whose reads the test holds or fails; not awaited. */
function reopened(configure: (api: FakeBackend) => void) {
  const api = new FakeBackend(
    memorySessionStore({ rider_token: 'bearer-1', rider_user_data: JSON.stringify(USER_JSON) }),
  );
  // Runs before the state is built, so even its first read meets the held or failing calls.
  configure(api);
  const socket = new FakeSocket();
  const state = new RiderState({
    api,
    socket,
    notifications: new FakePushChannel(),
    preferences: memoryPreferences(),
    deviceLanguages: () => ['en-US'],
    // Nothing paints here: the work runs at once, and the function handed back has nothing to
    // cancel.
    afterPaint: (run) => {
      run();
      return () => undefined;
    },
  });
  stores.push(state);
  return { api, socket, state };
}

async function running(): Promise<Harness> {
  const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
  stores.push(h.state);
  h.socket.report('connected');
  await settle();
  return h;
}

describe('the link to dispatch at a cold start', () => {
  it('says it cannot reach dispatch once a start-up read is unanswered for the wait', async () => {
    const profile = deferred<null>();
    const { api, state } = reopened((api) => (api.getRiderProfile = () => profile.promise));
    await settle();
    expect(noticeOf(state)).toBe('connecting');
    // One millisecond short of the wait still reads 'connecting'; the next one makes it exactly
    // UNANSWERED_AFTER_MS and turns it, so the limit itself counts as unanswered.
    await jest.advanceTimersByTimeAsync(UNANSWERED_AFTER_MS - 1);
    expect(noticeOf(state)).toBe('connecting');
    await jest.advanceTimersByTimeAsync(1);
    expect(noticeOf(state)).toBe('offline');

    // The hanging read times out, and so do the reads after it: it stays so.
    for (const call of ['feed', 'deliveries', 'wallet'] as const) api.failing[call] = 'timeout';
    // Released only after the failures above are in place, so reads that follow the profile cannot
    // succeed.
    profile.resolve(null);
    await settle();
    expect(noticeOf(state)).toBe('offline');
  });

  it('says it at once when a start-up read fails, until dispatch answers', async () => {
    const { api, socket, state } = reopened((api) => {
      for (const call of ['profile', 'feed', 'deliveries', 'wallet'] as const) {
        api.failing[call] = 'offline';
      }
    });
    await settle();
    expect(noticeOf(state)).toBe('offline');

    // Lifted before the socket joins, so the reads that joining sets off can be answered.
    for (const call of ['profile', 'feed', 'deliveries', 'wallet'] as const) {
      delete api.failing[call];
    }
    // Joined: the socket reads the feed again, as the real one does.
    socket.report('connected');
    socket.onConnected?.();
    await settle();
    expect(noticeOf(state)).toBe('ready');
  });

  it('is ready as soon as the start-up reads answer', async () => {
    const feed = deferred<RiderOrderModel[]>();
    const { state } = reopened((api) => (api.getAvailableOrders = () => feed.promise));
    await jest.advanceTimersByTimeAsync(1_000);
    // The profile answered: dispatch is there, though the feed is still on its way.
    expect(noticeOf(state)).toBe('ready');
    feed.resolve(orders(1));
    await state.whenInitialized;
    expect(noticeOf(state)).toBe('ready');
  });
});

describe('the link to dispatch during a cut', () => {
  it('reads the feed as soon as the socket is lost, and says the feed refreshes only if it did', async () => {
    const h = await running();
    // Start-up has read the feed already, so the test counts from here instead of from zero.
    const before = h.api.callCount('feed');
    h.socket.report('reconnecting');
    // Checked before anything is awaited: the read has to start within the report itself.
    expect(h.api.callCount('feed')).toBe(before + 1);
    await settle();
    expect(noticeOf(h.state)).toBe('reconnecting');

    // The next poll fails: nothing refreshes any more.
    h.api.failing.feed = 'offline';
    h.api.failing.deliveries = 'offline';
    await jest.advanceTimersByTimeAsync(45_000);
    expect(noticeOf(h.state)).toBe('offline');
  });

  it('counts a feed read that hangs after the socket is lost once the wait is over', async () => {
    const h = await running();
    const feed = deferred<RiderOrderModel[]>();
    // Swapped in after start-up, so the first feed read was answered and only later ones hang.
    h.api.getAvailableOrders = () => feed.promise;
    await jest.advanceTimersByTimeAsync(1_000);
    h.socket.report('reconnecting');
    await settle();
    // The cut's feed read is neither answered nor failed yet, so the notice claims neither
    // 'reconnecting' nor 'offline'.
    expect(noticeOf(h.state)).toBe('checking');
    await jest.advanceTimersByTimeAsync(UNANSWERED_AFTER_MS);
    expect(noticeOf(h.state)).toBe('offline');

    // Back: the socket joining clears it at once, with the feed read still out.
    h.socket.report('connected');
    await settle();
    expect(noticeOf(h.state)).toBe('ready');
  });

  it('makes the socket again as soon as a read gets through after the failures', async () => {
    const h = await running();
    h.api.failing.feed = 'offline';
    h.api.failing.deliveries = 'offline';
    h.socket.report('reconnecting');
    await settle();
    expect(noticeOf(h.state)).toBe('offline');
    // Counted once the failures have settled, so the one extra connect below belongs to the
    // recovery.
    const connects = h.socket.connects.length;

    delete h.api.failing.feed;
    delete h.api.failing.deliveries;
    await jest.advanceTimersByTimeAsync(45_000);
    expect(noticeOf(h.state)).not.toBe('offline');
    // Not left to the socket's own back-off: the network is back now.
    expect(h.socket.connects.length).toBe(connects + 1);
    expect(h.api.callCount('profile')).toBeGreaterThan(1);
  });

  it('says nothing of a single lost poll while the socket is joined', async () => {
    const h = await running();
    h.api.failing.feed = 'timeout';
    h.api.failing.deliveries = 'timeout';
    // Same failures and same wait as in the cut above; only the joined socket differs, and it is
    // enough to stay 'ready'.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(noticeOf(h.state)).toBe('ready');
  });
});
