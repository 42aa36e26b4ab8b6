/*
 * Runs a RiderState over a fake backend, socket and push channel to pin the order of start-up. The
 * profile is read first, the other reads leave before it is published, and start-up ends with the
 * feed in hand. The socket and push start only after the paint that follows. Where a test passes
 * afterPaint, it decides when that paint happens.
 */
import { memorySessionStore } from '../../test_support/memory_stores';
import {
  FakeBackend,
  FakePushChannel,
  FakeSocket,
  USER_JSON,
  orders,
} from '../../test_support/rider_state_fakes';
import { RiderState } from '../rider_state';
import type { RiderSnapshot } from '../rider_snapshot';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A store restoring a saved session; each published snapshot is kept with the calls sent by then. */
function startSignedIn(afterPaint?: (run: () => void) => () => void) {
  const api = new FakeBackend(
    memorySessionStore({ rider_token: 'bearer-1', rider_user_data: JSON.stringify(USER_JSON) }),
  );
  // Filled before the state is built, because the tests start nothing themselves and only wait for
  // whenInitialized.
  api.feed = orders(3);
  const socket = new FakeSocket();
  const push = new FakePushChannel();
  const state = new RiderState({ api, socket, notifications: push, afterPaint });
  const published: { snapshot: RiderSnapshot; sent: string[] }[] = [];
  // The calls are copied since the backend's list keeps growing; a shared reference would credit
  // later calls to earlier snapshots.
  state.subscribe(() => published.push({ snapshot: state.getSnapshot(), sent: [...api.calls] }));
  return { api, state, published, socket, push };
}

describe('the start-up reads', () => {
  it("leave in the profile answer's task, before the store publishes the profile", async () => {
    const { state, published } = startSignedIn();
    await state.whenInitialized;

    const firstWithProfile = published.find(({ snapshot }) => snapshot.profile != null);
    // Had the other reads waited for listeners to hear of the profile, this snapshot would list
    // only 'profile'.
    expect(firstWithProfile?.sent).toEqual(['profile', 'feed', 'deliveries', 'wallet']);
    state.dispose();
  });

  it('end the start-up with the feed in hand, so home mounts once with its cards', async () => {
    const { state, published } = startSignedIn();
    await state.whenInitialized;

    // The first snapshot out of initializing must already hold the three orders, or home would
    // appear empty and fill in afterwards.
    const firstReady = published.find(({ snapshot }) => !snapshot.isInitializing);
    expect(firstReady?.snapshot.availableOrders).toHaveLength(3);
    expect(firstReady?.snapshot.isFeedLoading).toBe(false);
    state.dispose();
  });
});

describe('the live channels', () => {
  it("start once home's first frame with the feed is painted, not before", async () => {
    const paints: (() => void)[] = [];
    const { state, socket, push } = startSignedIn((run) => {
      paints.push(run);
      return () => undefined;
    });
    await state.whenInitialized;
    // Lets queued jobs and zero-delay timers run, so the empty lists below show that the channels
    // are waiting for the paint and not merely for their turn.
    await jest.advanceTimersByTimeAsync(0);

    expect(state.getSnapshot().isInitializing).toBe(false);
    expect(state.getSnapshot().availableOrders).toHaveLength(3);
    expect(socket.connects).toEqual([]);
    expect(push.initialized).toHaveLength(0);

    // splice(0) empties the list before the callbacks run, so a paint requested by one of them is
    // left for later.
    for (const paint of paints.splice(0)) paint();
    await jest.advanceTimersByTimeAsync(0);
    expect(socket.connects).toEqual([USER_JSON.id]);
    expect(push.initialized).toHaveLength(1);
    state.dispose();
  });

  it('stay stopped when the rider signs out before that paint', async () => {
    const paints: (() => void)[] = [];
    const { state, socket } = startSignedIn((run) => {
      paints.push(run);
      return () => undefined;
    });
    await state.whenInitialized;
    await state.logout();
    // The cancel function above does nothing, so the callback still arrives after the logout and
    // the state itself must refuse to connect.
    for (const paint of paints.splice(0)) paint();
    await jest.advanceTimersByTimeAsync(0);

    expect(socket.connects).toEqual([]);
    state.dispose();
  });
});
