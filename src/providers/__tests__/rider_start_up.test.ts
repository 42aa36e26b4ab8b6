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
function startSignedIn() {
  const api = new FakeBackend(
    memorySessionStore({ rider_token: 'bearer-1', rider_user_data: JSON.stringify(USER_JSON) }),
  );
  api.feed = orders(3);
  const state = new RiderState({
    api,
    socket: new FakeSocket(),
    notifications: new FakePushChannel(),
  });
  const published: { snapshot: RiderSnapshot; sent: string[] }[] = [];
  state.subscribe(() => published.push({ snapshot: state.getSnapshot(), sent: [...api.calls] }));
  return { api, state, published };
}

describe('the start-up reads', () => {
  it("leave in the profile answer's task, before the store publishes the profile", async () => {
    const { state, published } = startSignedIn();
    await state.whenInitialized;

    const firstWithProfile = published.find(({ snapshot }) => snapshot.profile != null);
    expect(firstWithProfile?.sent).toEqual(['profile', 'feed', 'deliveries', 'wallet']);
    state.dispose();
  });

  it('end the start-up with the feed in hand, so home mounts once with its cards', async () => {
    const { state, published } = startSignedIn();
    await state.whenInitialized;

    const firstReady = published.find(({ snapshot }) => !snapshot.isInitializing);
    expect(firstReady?.snapshot.availableOrders).toHaveLength(3);
    expect(firstReady?.snapshot.isFeedLoading).toBe(false);
    state.dispose();
  });
});
