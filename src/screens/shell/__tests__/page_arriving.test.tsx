// The gesture library's own stand-ins for its native module.
import 'react-native-gesture-handler/jestSetup';

import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { settle } from '../../../test_support/rider_state_fakes';
import { renderShellWithTrip } from '../../../test_support/dispatch_harness';
import { riderPageStack } from '../../page_stack';

// A file of its own: the page stack must not have come yet when the rider asks for a page.
it("shows a page's background at once while the page stack's code comes; back gives up on it", async () => {
  const { trip, harness } = await renderShellWithTrip();
  await act(settle);
  expect(screen.queryByTestId('page-loading')).toBeNull();

  act(() => riderPageStack.push('ActiveDelivery', { orderId: trip.id }));
  expect(screen.getByTestId('page-loading')).toBeOnTheScreen();
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(screen.queryByTestId('page-loading')).toBeNull();

  // The code comes; the page the rider gave up on does not open.
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(riderPageStack.isAttached).toBe(true);
  expect(screen.queryByText('Trip: ZV-7')).toBeNull();
  expect(screen.getByText('Broadcast Order Feed')).toBeOnTheScreen();
  harness.state.dispose();
});
