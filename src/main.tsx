import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { createNewDeliveryChannel } from './platform/alert_channel';
import { subscribeAppReturns } from './platform/app_returns';
import { applyRiderStatusBarStyle } from './platform/status_bar';
import { RiderState } from './providers/rider_state';
import { RiderAppShell } from './screens/shell/rider_app_shell';

export { riderScaffoldMessengerKey } from './ui/app_keys';

applyRiderStatusBarStyle();
// Before any push can arrive: a notification posted on a missing channel is dropped on Android.
void createNewDeliveryChannel();

// The one store for the life of the process; building it starts the session restore. Coming
// back to the app or to the network refreshes it once.
const riderState = new RiderState({ returns: subscribeAppReturns });

// The longest the page's own first paint stands in for the start-up view on the web.
const START_UP_HOLD_MS = 2_500;

/**
 * Settles when the web page should draw the app: once the store has something to show (home
 * then mounts once, with its feed or the rider's saved reads, and the start-up reads never wait
 * behind a render of the shell), or after a bound on a slow network, when the start-up view
 * takes over from the page's first paint.
 */
export function whenReadyToDraw(): Promise<void> {
  // The icon font's face is declared while the start-up reads are out, so home's icons draw in
  // its first frame instead of each asking for the font as it mounts.
  setTimeout(() => void MaterialIcons.loadFont().catch(() => undefined), 0);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, START_UP_HOLD_MS);
    const unsubscribe = riderState.subscribe(() => {
      if (!riderState.getSnapshot().isInitializing) done();
    });
    void riderState.whenInitialized.finally(done);
  });
}

/** The root component: the app shell around the one store. */
export function ZavikRiderApp() {
  return <RiderAppShell state={riderState} />;
}
