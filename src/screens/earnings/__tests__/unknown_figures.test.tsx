/*
 * Checks that a figure which was never read is shown as a dash and not as zero, on both the
 * dispatch page and the earnings page. Each test writes a saved wallet into in-memory preferences,
 * starts the rider state with the four reads failing as offline, and then renders the two pages in
 * turn from that one state. What the pages show can therefore come from the saved wallet alone.
 * The clock is fixed, so the age of the saved balance is exact.
 */
import 'react-native-gesture-handler/jestSetup';

import { fireEvent, screen, within } from '@testing-library/react-native';

import { encodeLastState, lastStateKey } from '../../../providers/rider_last_state';
import { renderDispatch } from '../../../test_support/dispatch_harness';
import { memoryPreferences } from '../../../test_support/memory_stores';
import { makeState, type Harness } from '../../../test_support/rider_state_fakes';
import { RiderEarningsScreen } from '../earnings_screen';
import { flush, renderRider } from './earnings_harness';

// Jest lifts this call above the imports, so the factory fetches Text for itself instead of using
// an imported one.
jest.mock('../../auth/rider_auth_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RiderAuthScreen: () => <Text>Sign-in flow</Text> };
});

/**
 * Also set as the system time, so a wallet fetched 600,000 ms earlier reads as exactly 10 minutes
 * old.
 */
const NOW = new Date('2026-03-05T12:00:00+03:00').getTime();

/** What an earlier run kept: only a wallet, whose balance the test chooses (or nothing). */
function keptWallet(balance: unknown): Record<string, string> {
  // No entry at all, as on a first start; a stored null balance is a separate case.
  if (balance === undefined) return {};
  // Encoded with a valid balance first and changed afterwards in the JSON, so the rest of the
  // entry has the real shape and the balance is the one thing the reader can object to.
  const text = encodeLastState('rider-1', {
    profile: null,
    deliveries: null,
    feed: null,
    wallet: { value: { balance: 0, transactions: [] }, fetchedAt: NOW - 600_000 },
  });
  const saved = JSON.parse(text) as { wallet: { value: { balance: unknown } } };
  saved.wallet.value.balance = balance;
  return { [lastStateKey('rider-1')]: JSON.stringify(saved) };
}

/**
 * Kept outside the tests so that afterEach can dispose of the state even when an expectation
 * fails.
 */
let harness: Harness | null = null;

/** A cold start where dispatch answers nothing. */
async function startAtDeadSpot(balance: unknown): Promise<Harness> {
  harness = await makeState({
    preferences: memoryPreferences(keptWallet(balance)),
    configure: (api) => {
      for (const call of ['profile', 'feed', 'deliveries', 'wallet'] as const) {
        api.failing[call] = 'offline';
      }
    },
  });
  return harness;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  // Disposal comes first, and the timers still pending are run while the clock is fake, so none is
  // carried into the next test.
  harness?.state.dispose();
  harness = null;
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('figures whose reads never came, at a dead spot', () => {
  // Text '130' is refused although the number 130 is accepted in the last test: a stored balance
  // is not converted.
  it.each([
    ['nothing was kept', undefined],
    ['the kept balance is too large to be money', 1e21],
    ['the kept balance is text', '130'],
    ['the kept balance is null', null],
  ])('show a dash, never KES 0, when %s', async (_case, balance) => {
    const h = await startAtDeadSpot(balance);

    renderDispatch(h.state);
    await flush();
    const chip = screen.getByTestId('wallet-chip');
    expect(within(chip).getByText('KES —')).toBeTruthy();
    expect(chip.props.accessibilityLabel).toBe('Wallet not known yet');

    renderRider(h.state, RiderEarningsScreen);
    await flush();
    const summary = screen.getByTestId('earnings-summary');
    expect(within(summary).getByTestId('earned-today').props.children).toBe('KES —');
    expect(within(summary).getByText('Total Earned: KES —')).toBeTruthy();
    expect(within(summary).queryByText(/Trips Completed/)).toBeNull();
    // Catches both ways of getting it wrong: falling back to zero, or printing the oversized
    // balance as it was stored.
    expect(screen.queryByText(/KES 0|1e\+21/)).toBeNull();
    // Lists never read: no count, and no "no trips yet", which would be untrue.
    expect(screen.getByText('Delivery Trips')).toBeTruthy();
    expect(screen.getByText('Not Loaded Yet')).toBeTruthy();
    expect(screen.queryByText(/\(0\)|No Completed Trips Yet/)).toBeNull();
  });

  // The wallet is known and the deliveries are not, so known and unknown figures must stand side
  // by side on one page.
  it('shows a kept balance with its age, and the dash only where nothing was read', async () => {
    const h = await startAtDeadSpot(130);

    renderDispatch(h.state);
    await flush();
    expect(within(screen.getByTestId('wallet-chip')).getByText('KES 130')).toBeTruthy();

    renderRider(h.state, RiderEarningsScreen);
    await flush();
    expect(screen.getByText('Offline — balance from 10 min ago')).toBeTruthy();
    // A wallet with money is the lifetime total; today's fees need the deliveries.
    expect(screen.getByText('Total Earned: KES 130.00')).toBeTruthy();
    expect(screen.getByTestId('earned-today').props.children).toBe('KES —');
    // The kept wallet is a read list; the deliveries are not.
    expect(screen.getByText('Delivery Trips')).toBeTruthy();
    // Here (0) is right: the saved wallet holds an empty list of transactions, which is a list
    // that was read and has nothing in it.
    fireEvent.press(screen.getByText('Wallet History (0)'));
    expect(screen.getByText('No Wallet Transactions')).toBeTruthy();
  });
});
