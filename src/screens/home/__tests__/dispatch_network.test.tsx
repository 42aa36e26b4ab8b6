/*
 * Renders home on a fake backend and a fake socket, breaks one or both, and checks what the rider
 * reads and whether an accept goes out. A case first gets a signed-in state, then renders, then
 * causes trouble: named calls fail through h.api.failing, link changes come through
 * h.socket.report, and time moves with pass. The order matters, because answers set before
 * rendering belong to the first load and those set later hit the following calls. The last cases
 * fail the accept itself and check that the message fits the cause.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RiderFailureKind } from '../../../core/rider_outcome';
import {
  order,
  orders,
  profile,
  settle,
  type FakeBackend,
} from '../../../test_support/rider_state_fakes';
import { homeTestStates, renderDispatch, topRoute } from '../../../test_support/dispatch_harness';
import { textIn } from '../../../texts';

/**
 * Read from the texts table, so rewording this label does not break the cases that look for it;
 * the other texts are spelled out.
 */
const ACCEPT_UNREACHABLE = textIn('en', 'home.order.acceptUnreachable');

// Jest lifts this call above the imports, so the factory may not use imported names and has to
// require Text for itself.
jest.mock('../../auth/rider_auth_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RiderAuthScreen: () => <Text>Sign-in flow</Text> };
});

const newState = homeTestStates();
/**
 * The first load is over when this resolves: a feed set in configure is on screen right after
 * rendering, with no settling in between.
 */
const signedIn = (configure?: (api: FakeBackend) => void) => newState({ configure });

/**
 * The async form lets promises run between timers, so a poll that fires on the way also gets its
 * answer handled. It needs Jest's fake timers to be on.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * A query gives null when nothing matches, where a get would throw, so the cases can assert that
 * there is no strip.
 */
const strip = () => screen.queryByTestId('dispatch-notice');

describe('home tells the truth about the link to dispatch', () => {
  it('keeps the orders through lost polls and says how old they are once they are stale', async () => {
    const h = await signedIn((api) => (api.feed = orders(3)));
    renderDispatch(h.state);
    expect(strip()).toBeNull();

    // Set only after the first load, so the three orders are already held and there is something
    // to keep.
    h.api.failing.feed = 'offline';
    await pass(45_000);
    // One lost poll is no news yet.
    expect(strip()).toBeNull();
    // 45 s and 46 s make 91 s since the last good read. Part minutes are dropped, so the age reads
    // 1 min and not 2.
    await pass(46_000);
    expect(screen.getByText('Offline — showing orders from 1 min ago')).toBeTruthy();
    expect(screen.getByText('3 Available')).toBeTruthy();
    // Home no longer promises what it cannot do: no "Ready for Dispatch", no accept that would fail.
    expect(screen.getByText('Online • Can’t reach dispatch')).toBeTruthy();
    expect(screen.queryByText('Online • Ready for Dispatch')).toBeNull();
    // The label stands on each of the three cards, and pressing one must send nothing, not merely
    // show an error afterwards.
    const accepts = screen.getAllByText(ACCEPT_UNREACHABLE);
    expect(accepts).toHaveLength(3);
    fireEvent.press(accepts[0]);
    await act(settle);
    expect(h.api.callCount('accept')).toBe(0);

    // 91 s and 90 s make 181 s, just past three full minutes; the age keeps growing while the
    // polls fail.
    await pass(90_000);
    expect(screen.getByText('Offline — showing orders from 3 min ago')).toBeTruthy();

    // Recovery needs no tap and no socket event: the next good poll clears the strip and gives the
    // accept labels back.
    delete h.api.failing.feed;
    await pass(45_000);
    expect(strip()).toBeNull();
    expect(screen.getByText('Online • Ready for Dispatch')).toBeTruthy();
    expect(screen.getAllByText('Accept Delivery (First to Tap)')).toHaveLength(3);
  });

  it('says it is reconnecting while the socket gets back, and nothing once joined', async () => {
    const h = await signedIn();
    renderDispatch(h.state);

    act(() => h.socket.report('reconnecting'));
    await act(settle);
    expect(screen.getByText('Reconnecting to dispatch…')).toBeTruthy();
    expect(screen.getByText('Online • Reconnecting to dispatch')).toBeTruthy();

    act(() => h.socket.report('connected'));
    await act(settle);
    expect(strip()).toBeNull();
    expect(screen.getByText('Online • Ready for Dispatch')).toBeTruthy();
  });

  it('never says the feed refreshes while its read hangs, and turns the accepts off after the wait', async () => {
    const h = await signedIn((api) => (api.feed = orders(2)));
    renderDispatch(h.state);
    act(() => h.socket.report('connected'));
    await pass(1_000);
    // This promise neither resolves nor rejects, so no failure is ever reported and only a limit
    // on the waiting can decide. It is put in after the first good read, which leaves two orders
    // on screen.
    h.api.getAvailableOrders = () => new Promise(() => undefined);

    act(() => h.socket.report('reconnecting'));
    await act(settle);
    expect(screen.getByText('Online • Reconnecting to dispatch')).toBeTruthy();
    expect(screen.getByText('Live alerts paused; checking the feed…')).toBeTruthy();
    expect(screen.queryByText('Live alerts paused; the feed still refreshes')).toBeNull();
    // While the read is still undecided the accepts stay usable; they go only when the wait runs
    // out.
    expect(screen.getAllByText('Accept Delivery (First to Tap)')).toHaveLength(2);

    // The orders are only about 5 s old here, so the strip says dispatch is out of reach but gives
    // no age for them.
    await pass(4_000);
    expect(screen.getByText('Online • Can’t reach dispatch')).toBeTruthy();
    expect(screen.getByText('Offline — can’t reach dispatch')).toBeTruthy();
    expect(screen.getAllByText(ACCEPT_UNREACHABLE)).toHaveLength(2);

    // The feed read still hangs at this point, so joining the socket is enough by itself to bring
    // the accepts back.
    act(() => h.socket.report('connected'));
    await act(settle);
    expect(screen.getByText('Online • Ready for Dispatch')).toBeTruthy();
    expect(screen.getAllByText('Accept Delivery (First to Tap)')).toHaveLength(2);
  });

  it('says it cannot reach dispatch for an empty feed whose refresh failed', async () => {
    // The very first read fails, so no older orders exist to show. An empty list must then not
    // pass for a quiet radar, which would tell the rider that there is no work.
    const h = await signedIn((api) => (api.failing.feed = 'timeout'));
    renderDispatch(h.state);

    expect(screen.getByText("Can't reach dispatch")).toBeTruthy();
    expect(screen.queryByText('Radar Active • Waiting for Orders')).toBeNull();

    delete h.api.failing.feed;
    await pass(45_000);
    expect(screen.getByText('Radar Active • Waiting for Orders')).toBeTruthy();
    expect(screen.queryByText("Can't reach dispatch")).toBeNull();
  });

  it('shows nothing of it while off duty', async () => {
    // Both faults are present at once, and 200 s is well past the 91 s that bring up the strip on
    // duty; being off duty has to win over both.
    const h = await signedIn((api) => {
      api.profileAnswer = profile({ isOnline: false });
      api.failing.feed = 'offline';
    });
    renderDispatch(h.state);
    act(() => h.socket.report('reconnecting'));
    await pass(200_000);

    expect(strip()).toBeNull();
    expect(screen.getByText('You Are Currently Offline')).toBeTruthy();
  });
});

describe('accept messages name the cause', () => {
  // The third column tells whether the card stays. The first two kinds mean that the order is
  // gone; the other three leave its fate open, so the rider must be able to try again.
  it.each<[RiderFailureKind, string, boolean]>([
    ['conflict', 'Order was already claimed by another rider or cancelled.', false],
    ['notFound', 'Order was already claimed by another rider or cancelled.', false],
    ['offline', 'Could not reach dispatch. Check your connection and try again.', true],
    ['timeout', 'Could not reach dispatch. Check your connection and try again.', true],
    ['server', 'Could not reach dispatch. Check your connection and try again.', true],
  ])('%s: "%s"', async (kind, text, keepsCard) => {
    const h = await signedIn((api) => (api.feed = [order({ orderNumber: 'ZV-5' })]));
    const { navigation } = renderDispatch(h.state);
    // Only the accept fails, the feed read still works. That is why the card that stays carries
    // its normal label and not the unreachable one.
    h.api.failing.accept = kind;
    // A claimed order leaves the feed with the next refresh; a lost answer changes nothing.
    if (!keepsCard) h.api.feed = [];

    fireEvent.press(screen.getByText('Accept Delivery (First to Tap)'));
    await act(settle);

    expect(screen.getByText(text)).toBeTruthy();
    expect(topRoute(navigation)).toBe('RiderHome');
    if (keepsCard) expect(screen.getByText('Accept Delivery (First to Tap)')).toBeTruthy();
  });

  it('opens the trip after a timed-out accept that the deliveries show went through', async () => {
    const h = await signedIn((api) => (api.feed = [order({ id: 'o7', orderNumber: 'ZV-7' })]));
    const { navigation } = renderDispatch(h.state);
    // The accept's answer is lost although the backend took it: the order is out of the feed and
    // stands in the deliveries as assigned. These lines come after rendering, or the trip would be
    // there before the tap.
    h.api.failing.accept = 'timeout';
    h.api.deliveries = [order({ id: 'o7', orderNumber: 'ZV-7', status: 'RIDER_ASSIGNED' })];
    h.api.feed = [];

    fireEvent.press(screen.getByText('Accept Delivery (First to Tap)'));
    await act(settle);

    // Finding o7 among the deliveries turns the timeout into a win, with the same toast and trip
    // page as an answered accept.
    expect(screen.getByText('Order ZV-7 Accepted! Head to Mama Oliech.')).toBeTruthy();
    expect(topRoute(navigation)).toBe('ActiveDelivery');
    expect(screen.queryByText(/already claimed/)).toBeNull();
  });
});
