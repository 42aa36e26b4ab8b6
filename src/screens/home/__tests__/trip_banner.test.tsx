/*
 * Renders the dispatch screens over fake rider state and checks the trip banner from the outside,
 * by test ID and visible text. One test covers two open trips and the page each one opens; the
 * other covers a step whose sending fails. Both fill the fake API before rendering, then let
 * pending work settle before reading the screen.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { failedOutcome } from '../../../core/rider_outcome';
import { order, settle } from '../../../test_support/rider_state_fakes';
import { homeTestStates, renderDispatch, topRoute } from '../../../test_support/dispatch_harness';

// Jest hoists this call above the imports, so the factory loads what it needs itself instead of
// using an imported binding.
jest.mock('../../auth/rider_auth_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RiderAuthScreen: () => <Text>Sign-in flow</Text> };
});

const newState = homeTestStates();

/**
 * Merchant and address stay fixed, so the "Next:" texts depend on status alone.
 */
const trip = (id: string, orderNumber: string, status: string, customer: string) =>
  order({
    id,
    orderNumber,
    status,
    customer: { fullName: customer },
    merchant: { name: 'Mama Oliech', subZone: 'GATE' },
    deliveryAddress: { name: 'Hall 5', subZone: 'TAIFA' },
  });

describe('the trip banner', () => {
  it('with two trips in progress says so and opens each one’s own page', async () => {
    const harness = await newState({
      configure: (api) => {
        api.deliveries = [
          trip('ord_a', 'ZV-1', 'RIDER_ASSIGNED', 'Jane'),
          trip('done', 'ZV-0', 'DELIVERED', 'Old'),
          trip('ord_b', 'ZV-2', 'PICKED_UP', 'Otieno'),
        ];
      },
    });
    const { navigation } = renderDispatch(harness.state);

    expect(screen.getByText('2 TRIPS IN PROGRESS')).toBeTruthy();
    // The first trip's banner has the bare test ID; the second one's carries its order id.
    const first = screen.getByTestId('trip-banner');
    const second = screen.getByTestId('trip-banner-ord_b');
    expect(within(first).getByText('ZV-1 • Jane')).toBeTruthy();
    expect(within(first).getByText('Next: Pick up from Mama Oliech')).toBeTruthy();
    expect(within(second).getByText('ZV-2 • Otieno')).toBeTruthy();
    expect(within(second).getByText('Next: Deliver to Hall 5')).toBeTruthy();
    // The delivered trip sits between the two open ones, so three deliveries must give a count of
    // 2 and no ZV-0.
    expect(screen.queryByText(/ZV-0/)).toBeNull();

    fireEvent.press(second);
    await act(settle);
    expect(topRoute(navigation)).toBe('ActiveDelivery');
    expect(screen.getByText('Trip: ZV-2')).toBeTruthy();
    expect(screen.getByText('Step 2/2 • Deliver to Customer')).toBeTruthy();

    // Home has to be back on top before the other banner is pressed; ZV-1 then shows that each
    // banner opens its own order.
    act(() => navigation.goBack());
    await act(settle);
    fireEvent.press(screen.getByTestId('trip-banner'));
    await act(settle);
    expect(screen.getByText('Trip: ZV-1')).toBeTruthy();
    expect(screen.getByText('Step 1/2 • Pick Up from Vendor')).toBeTruthy();
  });

  it.each([
    ['a waiting pickup', 'RIDER_ASSIGNED', 'PICKED_UP', 'Next: Deliver to Hall 5'],
    ['a waiting delivery', 'PICKED_UP', 'DELIVERED', 'Delivered — waiting to send'],
  ])('after %s says what comes next', async (_case, status, step, text) => {
    const h = await newState({
      configure: (api) => (api.deliveries = [trip('ord_a', 'ZV-1', status, 'Jane')]),
    });
    renderDispatch(h.state);
    // Set before the step is taken, so that advancing the order meets an offline failure.
    h.api.stepAnswers = [failedOutcome('offline')];

    await act(async () => {
      await h.state.advanceOrderStatus('ord_a', step);
    });
    await act(settle);

    const banner = screen.getByTestId('trip-banner');
    expect(within(banner).getByText(text)).toBeTruthy();
    // With RIDER_ASSIGNED as the starting status, a leftover pickup line would mean the banner
    // ignored the step already taken.
    expect(within(banner).queryByText(/Pick up from/)).toBeNull();
  });
});
