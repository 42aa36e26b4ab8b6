// Everything the app loads after home's first view, behind one import target: Metro's web export
// puts what two lazy chunks share into a common chunk that the page loads at start, so the page
// kit and the navigator (which the pages, the profile sheet and the stack all use) must come in
// one chunk.
export { RiderPageStackView } from './shell/page_stack_view';
export { ActiveDeliveryScreen } from './active_delivery/active_delivery_screen';
export { RiderEarningsScreen } from './earnings/earnings_screen';
export { openRiderProfileSheet } from './profile/rider_profile_sheet';
