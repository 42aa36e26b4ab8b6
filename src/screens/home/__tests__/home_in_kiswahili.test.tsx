/*
 * Switches the app's language while home or the trip page is open and checks that the words change
 * in place, without losing the trip or its step. Each case builds a harness with deliveries under
 * way, renders, and calls setCurrentLanguage inside act. The language and the toasts are shared by
 * the whole module, so the hook after each case puts them back before the harness is disposed of.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { RiderToast } from '../../../ui/toast';
import { makeState, order, settle, type Harness } from '../../../test_support/rider_state_fakes';
import { setCurrentLanguage } from '../../../texts';
import { renderDispatch, topRoute } from '../../../test_support/dispatch_harness';

jest.mock('../../auth/rider_auth_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RiderAuthScreen: () => <Text>Sign-in flow</Text> };
});

/**
 * Kept outside the cases so that the hook can dispose of the state even when an expectation throws
 * halfway.
 */
let harness: Harness | null = null;

beforeEach(() => {
  // The fake clock has to be in place before makeState runs, so that timers started there belong
  // to it.
  jest.useFakeTimers({ now: new Date('2026-03-05T09:30:20Z') });
});

// English is set again because the language outlives a case: the next one would otherwise start in
// Kiswahili. The state is disposed of before the real timers return, while the clock it ran on is
// still there.
afterEach(() => {
  act(() => RiderToast.clear());
  act(() => setCurrentLanguage('en'));
  harness?.state.dispose();
  harness = null;
  jest.useRealTimers();
});

/**
 * The status picks the step: RIDER_ASSIGNED still has to go to the vendor, PICKED_UP is on its way
 * to the customer.
 */
const trip = (id: string, orderNumber: string, status: string) =>
  order({
    id,
    orderNumber,
    status,
    customer: { fullName: 'Jane' },
    merchant: { name: 'Mama Oliech', subZone: 'GATE' },
    deliveryAddress: { name: 'Hall 5', subZone: 'TAIFA' },
  });

describe('home and the trip page in Kiswahili', () => {
  it('switch their words at once, with the plural of the trips, and back again', async () => {
    harness = await makeState({
      configure: (api) => {
        api.deliveries = [
          trip('ord_a', 'ZV-1', 'RIDER_ASSIGNED'),
          trip('ord_b', 'ZV-2', 'PICKED_UP'),
        ];
      },
    });
    renderDispatch(harness.state);
    await act(settle);
    expect(screen.getByText('2 TRIPS IN PROGRESS')).toBeTruthy();

    // Nothing is settled after this, so the new words must be on screen by the time act returns.
    act(() => setCurrentLanguage('sw'));

    expect(screen.getByText('SAFARI 2 ZINAENDELEA')).toBeTruthy();
    // This lookup throws on two matches, so both trips share one banner. It shows the next step of
    // ord_a, which is still to be picked up.
    const first = screen.getByTestId('trip-banner');
    expect(within(first).getByText('Ijayo: Chukua kwa Mama Oliech')).toBeTruthy();
    expect(screen.getByText('Kazini • Tayari kwa Oda')).toBeTruthy();
    expect(screen.getByText('Orodha ya Oda Zilizotangazwa')).toBeTruthy();
    expect(screen.getByLabelText('Wasifu wa Mwendeshaji')).toBeTruthy();
    expect(screen.getByLabelText('Hali ya kazi')).toBeTruthy();

    act(() => setCurrentLanguage('en'));
    expect(screen.getByText('2 TRIPS IN PROGRESS')).toBeTruthy();
    expect(screen.getByText('Online • Ready for Dispatch')).toBeTruthy();
  });

  it('keeps the open trip and its step when the language changes on the trip page', async () => {
    harness = await makeState({
      configure: (api) => (api.deliveries = [trip('ord_a', 'ZV-1', 'PICKED_UP')]),
    });
    const { navigation } = renderDispatch(harness.state);
    fireEvent.press(screen.getByTestId('trip-banner'));
    await act(settle);
    expect(screen.getByText('Step 2/2 • Deliver to Customer')).toBeTruthy();

    // The switch must redraw the page and not remount the navigation, or the rider would be thrown
    // back to home in the middle of a trip.
    act(() => setCurrentLanguage('sw'));

    expect(topRoute(navigation)).toBe('ActiveDelivery');
    expect(screen.getByText('Safari: ZV-1')).toBeTruthy();
    expect(screen.getByText('Hatua 2/2 • Fikisha kwa Mteja')).toBeTruthy();
    expect(screen.getByText('KUFIKISHA KWA MTEJA')).toBeTruthy();
    // Matched only up to the currency, so the case does not depend on the amount.
    expect(screen.getByText(/^Thibitisha Umefikisha & Pata KES/)).toBeTruthy();
    expect(screen.queryByText('Confirm Package Picked Up')).toBeNull();
  });

  it('re-words an order with no vendor, customer or item names that was read in English', async () => {
    // Nothing here has a usable name: the vendor and the item have none, and a customer called
    // USER is shown as plain "Customer".
    const unnamed = order({
      id: 'ord_n',
      orderNumber: 'ZV-9',
      status: 'PICKED_UP',
      merchant: { subZone: 'GATE' },
      customer: { fullName: 'USER' },
      deliveryAddress: { name: 'Hall 5', subZone: 'TAIFA' },
      items: [{ quantity: 2 }],
    });
    harness = await makeState({
      configure: (api) => {
        api.deliveries = [order({ ...unnamed.toJson(), status: 'RIDER_ASSIGNED' })];
      },
    });
    renderDispatch(harness.state);
    await act(settle);
    expect(screen.getByText('Next: Pick up from Campus Vendor')).toBeTruthy();
    expect(screen.getByText('ZV-9 • Customer')).toBeTruthy();

    act(() => setCurrentLanguage('sw'));

    expect(screen.getByText('Ijayo: Chukua kwa Muuzaji wa Chuo')).toBeTruthy();
    expect(screen.getByText('ZV-9 • Mteja')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trip-banner'));
    await act(settle);
    expect(screen.getByText('Nenda kwa Muuzaji wa Chuo')).toBeTruthy();
    expect(screen.getByText('Mteja: Mteja')).toBeTruthy();
    expect(screen.getByText('2x Bidhaa')).toBeTruthy();
    expect(screen.queryByText(/Campus Vendor|Customer|Item/)).toBeNull();
  });
});
