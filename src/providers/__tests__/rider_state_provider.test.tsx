import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import type { RiderState } from '../rider_state';
import { RiderStateProvider, useRiderState, useRiderStateOnce } from '../rider_state_provider';
import { makeState } from './rider_state_fakes';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function Listening({ renders }: { readonly renders: string[] }) {
  const state = useRiderState();
  renders.push('listening');
  return <Text>{`KES ${state.walletBalance}`}</Text>;
}

function ReadingOnce({ renders }: { readonly renders: string[] }) {
  useRiderStateOnce();
  renders.push('once');
  return null;
}

describe('RiderStateProvider', () => {
  it('re-renders listeners on every notification and one-off readers never', async () => {
    const h = await makeState({ configure: (api) => (api.wallet = { balance: 100 }) });
    const renders: string[] = [];
    render(
      <RiderStateProvider state={h.state}>
        <Listening renders={renders} />
        <ReadingOnce renders={renders} />
      </RiderStateProvider>,
    );
    expect(screen.getByText('KES 100')).toBeTruthy();

    h.api.wallet = { balance: 250 };
    await act(() => h.state.refreshWallet());

    expect(screen.getByText('KES 250')).toBeTruthy();
    expect(renders.filter((entry) => entry === 'once')).toHaveLength(1);
    expect(renders.filter((entry) => entry === 'listening')).toHaveLength(2);
    h.state.dispose();
  });

  it('creates its own store once, lazily, and disposes it when removed', async () => {
    const h = await makeState();
    const dispose = jest.spyOn(h.state, 'dispose');
    let created = 0;
    const createState = (): RiderState => {
      created += 1;
      return h.state;
    };

    // Strict mode renders twice and mounts twice: neither may build a second store or end this one.
    const tree = render(
      <StrictMode>
        <RiderStateProvider createState={createState}>
          <Listening renders={[]} />
        </RiderStateProvider>
      </StrictMode>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(created).toBe(1);
    expect(dispose).not.toHaveBeenCalled();

    tree.unmount();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('leaves a store it was given to its owner', async () => {
    const h = await makeState();
    const dispose = jest.spyOn(h.state, 'dispose');

    render(
      <RiderStateProvider state={h.state}>
        <Listening renders={[]} />
      </RiderStateProvider>,
    ).unmount();
    await act(() => jest.advanceTimersByTimeAsync(0));

    expect(dispose).not.toHaveBeenCalled();
    h.state.dispose();
  });

  it('refuses a read outside the provider', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(() => render(<Listening renders={[]} />)).toThrow(
      'RiderState is read outside RiderStateProvider',
    );
    quiet.mockRestore();
  });
});
