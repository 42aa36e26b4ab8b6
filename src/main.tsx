import { createNewDeliveryChannel } from './platform/alert_channel';
import { subscribeAppReturns } from './platform/app_returns';
import { applyRiderStatusBarStyle } from './platform/status_bar';
import { RiderState } from './providers/rider_state';
import { RiderAppShell } from './screens/shell/rider_app_shell';

export { riderNavigatorKey, riderScaffoldMessengerKey } from './ui/app_keys';

applyRiderStatusBarStyle();
// Before any push can arrive: a notification posted on a missing channel is dropped on Android.
void createNewDeliveryChannel();

// The one store for the life of the process; building it starts the session restore. Coming
// back to the app or to the network refreshes it once.
const riderState = new RiderState({ returns: subscribeAppReturns });

/** The root component: the app shell around the one store. */
export function ZavikRiderApp() {
  return <RiderAppShell state={riderState} />;
}
