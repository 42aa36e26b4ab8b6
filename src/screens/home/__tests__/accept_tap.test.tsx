/*
 * Checks that pressing accept calls the API at once, ahead of any published state, and that a
 * second press during the request adds no call. One array records requests and snapshots in order,
 * so comparing it proves both.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { orders, settle } from '../../../test_support/rider_state_fakes';
import { homeTestStates, renderDispatch, topRoute } from '../../../test_support/dispatch_harness';
import { textIn } from '../../../texts';

const ACCEPT = textIn('en', 'home.order.accept');

// Jest lifts this above the imports, so the factory has to load Text itself.
jest.mock('../../auth/rider_auth_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RiderAuthScreen: () => <Text>Sign-in flow</Text> };
});

const newState = homeTestStates();

describe('a tap on accept', () => {
  it('sends the request within the tap, before any snapshot, and only once per order', async () => {
    const h = await newState({ configure: (api) => (api.feed = orders(2)) });
    const { navigation } = renderDispatch(h.state);
    await act(settle);
    const effects: string[] = [];
    // Subscribed after the first settle, so loading the feed leaves no entries.
    h.state.subscribe(() => effects.push('snapshot'));
    // Filled in by the fake, keeping the request open until the test answers it.
    let answer: (accepted: boolean) => void = () => undefined;
    h.api.acceptOrder = (orderId) => {
      effects.push(`accept ${orderId ?? ''}`);
      return new Promise<boolean>((resolve) => (answer = resolve));
    };

    const [first] = screen.getAllByText(ACCEPT);
    fireEvent.press(first);
    // Nothing ran ahead of the request: no published state, no awaited step before it.
    expect(effects).toEqual(['accept ord_1']);

    // A second tap while the first is on its way sends nothing.
    fireEvent.press(first);
    await act(settle);
    expect(effects).toEqual(['accept ord_1']);

    await act(async () => {
      answer(true);
      await settle();
    });
    // The route changes only after acceptance is answered.
    expect(topRoute(navigation)).toBe('ActiveDelivery');
  });
});
