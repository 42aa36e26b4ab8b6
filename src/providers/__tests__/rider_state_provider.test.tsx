/*
 * Counts renders and reads text on screen to pin down when components under `RiderStateProvider`
 * render again. The small components below read the state in different ways and push a name into a
 * `renders` array on every render, which `count` tallies. A test builds its state with
 * `makeState`, changes the fake api or fires a socket event, and runs the refresh inside `act` so
 * React has settled before the assertions. Each test that builds a state also disposes it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, StrictMode, useEffect } from 'react';
import { Text } from 'react-native';

import { makeState, orders } from '../../test_support/rider_state_fakes';
import { RiderStateProvider, useRiderActions, useRiderState } from '../rider_state_provider';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function Balance({ renders }: { readonly renders: string[] }) {
  const balance = useRiderState((snapshot) => snapshot.walletBalance);
  // Pushed in the render body, not in an effect, so the tally counts render calls, the first one
  // included.
  renders.push('balance');
  return <Text>{`KES ${balance}`}</Text>;
}

function FeedCount({ renders }: { readonly renders: string[] }) {
  const feed = useRiderState((snapshot) => snapshot.availableOrders);
  renders.push('feed');
  return <Text>{`${feed.length} orders`}</Text>;
}

function Whole({ renders }: { readonly renders: string[] }) {
  const snapshot = useRiderState();
  renders.push('whole');
  return <Text>{snapshot.isAuthenticated ? 'signed in' : 'signed out'}</Text>;
}

function ActionsOnly({ renders }: { readonly renders: string[] }) {
  useRiderActions();
  renders.push('actions');
  return null;
}

const count = (renders: string[], name: string) => renders.filter((r) => r === name).length;

describe('RiderStateProvider and its hooks', () => {
  it('re-renders a selecting component only when its slice changes', async () => {
    const h = await makeState({ configure: (api) => (api.wallet = { balance: 100 }) });
    const renders: string[] = [];
    render(
      <RiderStateProvider state={h.state}>
        <Balance renders={renders} />
        <FeedCount renders={renders} />
        <Whole renders={renders} />
        <ActionsOnly renders={renders} />
      </RiderStateProvider>,
    );
    expect(screen.getByText('KES 100')).toBeTruthy();

    h.api.feed = orders(3);
    await act(() => h.state.refreshFeed({ silent: true }));
    expect(screen.getByText('3 orders')).toBeTruthy();
    // The feed refresh left the balance alone: `balance` stays at its 1 mount render while `feed`
    // goes from 1 to 2.
    expect(count(renders, 'balance')).toBe(1);
    expect(count(renders, 'feed')).toBe(2);

    h.api.wallet = { balance: 250 };
    await act(() => h.state.refreshWallet());
    expect(screen.getByText('KES 250')).toBeTruthy();
    expect(count(renders, 'balance')).toBe(2);
    expect(count(renders, 'feed')).toBe(2);
    // Without a selector the whole snapshot is the slice: every new snapshot re-renders it.
    expect(count(renders, 'whole')).toBe(3);
    expect(count(renders, 'actions')).toBe(1);
    h.state.dispose();
  });

  it('renders nothing again for an event that changes nothing', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    let commits = 0;
    // The profiler sits outside the provider, so a commit caused by the provider itself would
    // count too.
    render(
      <Profiler id="feed" onRender={() => (commits += 1)}>
        <RiderStateProvider state={h.state}>
          <FeedCount renders={[]} />
        </RiderStateProvider>
      </Profiler>,
    );
    // Taken after mounting, so only commits caused by the two events below can make the numbers
    // differ.
    const before = commits;

    await act(async () => {
      h.socket.onOrderClaimed?.('not-in-the-feed');
      await h.state.refreshDeliveries();
    });

    expect(commits).toBe(before);
    h.state.dispose();
  });

  it('works under strict mode and leaves the store to its owner', async () => {
    const h = await makeState();
    const dispose = jest.spyOn(h.state, 'dispose');

    // Strict mode in development runs effects, cleans them up and runs them again, and `unmount`
    // then cleans up for real. A provider that disposed the store in a cleanup would be caught by
    // either.
    render(
      <StrictMode>
        <RiderStateProvider state={h.state}>
          <Whole renders={[]} />
        </RiderStateProvider>
      </StrictMode>,
    ).unmount();
    // Lets timers that are already due run, so a dispose put off with a zero delay would be seen
    // as well.
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(dispose).not.toHaveBeenCalled();
    h.state.dispose();
  });

  it('refuses a read outside the provider', () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(() => render(<Whole renders={[]} />)).toThrow(
      'RiderState is read outside RiderStateProvider',
    );
    quiet.mockRestore();
  });

  it('hands out operations and the snapshot, never the fields to read around it', async () => {
    const h = await makeState();
    const held: (ReturnType<typeof useRiderActions> | null)[] = [];
    function Taker({ onActions }: { readonly onActions: (taken: (typeof held)[number]) => void }) {
      const actions = useRiderActions();
      useEffect(() => onActions(actions), [actions, onActions]);
      return null;
    }
    render(
      <RiderStateProvider state={h.state}>
        <Taker
          onActions={(taken) => {
            // The braces matter: `Taker` returns this callback's result from its effect, and React
            // would take the number from `push` for a cleanup.
            held.push(taken);
          }}
        />
      </RiderStateProvider>,
    );
    const taken = held[0];
    // Fails if the effect never ran, and narrows the type so the checks below concern the fields
    // and not null.
    if (taken == null) throw new Error('no actions');
    // @ts-expect-error Reads go through the snapshot and its selectors.
    void taken.profile;
    // @ts-expect-error The sign-in state too.
    void taken.isAuthenticated;
    expect(typeof taken.acceptOrder).toBe('function');
    expect(taken.getSnapshot().isAuthenticated).toBe(true);
    h.state.dispose();
  });
});
