import { renderRiderPages } from './render_pages';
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
