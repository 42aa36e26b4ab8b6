// Everything the app loads after home's first view, behind one import target: Metro's web export
// puts what two lazy chunks share into a common chunk that the page loads at start, so the page
// kit and the navigator (which the pages, the profile sheet and the stack all use) must come in
// one chunk. The pages above home come inside the page stack.
export { RiderPageStackView } from './shell/page_stack_view';
export { openRiderProfileSheet } from './profile/rider_profile_sheet';
