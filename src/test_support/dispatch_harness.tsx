import { act } from '@testing-library/react-native';

import { renderRiderPages } from './render_pages';
import { makeState, type Harness } from './rider_state_fakes';
import { RiderToast } from '../ui/toast';
import type { RiderState } from '../providers/rider_state';
import { ActiveDeliveryScreen } from '../screens/active_delivery/active_delivery_screen';
import { RiderHomeScreen } from '../screens/home/rider_home_screen';

/** The dispatch pages in a real native stack, with the sheet and toast hosts above them. */
export function renderDispatch(state: RiderState) {
  return renderRiderPages(state, {
    RiderHome: RiderHomeScreen,
    ActiveDelivery: ActiveDeliveryScreen,
  });
}

/** The name of the page on top of the stack. */
export function topRoute(navigation: ReturnType<typeof renderDispatch>['navigation']) {
  return navigation.getCurrentRoute()?.name;
}

/**
 * For a suite of home tests: each test's store, made by the returned function, on a clock
 * mid-minute (no minute tick, which redraws every card on purpose, falls inside a test), and
 * disposed with the toasts after it.
 */
export function homeTestStates(): (options?: Parameters<typeof makeState>[0]) => Promise<Harness> {
  let harness: Harness | null = null;
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-03-05T09:30:20Z') });
  });
  afterEach(() => {
    act(() => RiderToast.clear());
    harness?.state.dispose();
    harness = null;
    jest.useRealTimers();
  });
  return async (options) => {
    harness = await makeState(options);
    return harness;
  };
}
