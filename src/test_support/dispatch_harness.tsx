import { act, render } from '@testing-library/react-native';

import { renderRiderPages } from './render_pages';
import { makeState, order, type Harness } from './rider_state_fakes';
import { RiderAppShell } from '../screens/shell/rider_app_shell';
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

/** A phone-sized screen with a status bar, known before the first layout. */
const SHELL_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The whole app shell around a signed-in rider with one trip in progress, ZV-7. */
export async function renderShellWithTrip() {
  jest.useFakeTimers();
  const trip = order({ id: 'trip', orderNumber: 'ZV-7', status: 'RIDER_ASSIGNED' });
  const harness = await makeState({
    configure: (api) => {
      api.deliveries = [trip];
    },
  });
  render(<RiderAppShell safeAreaMetrics={SHELL_METRICS} state={harness.state} />);
  return { trip, harness };
}
