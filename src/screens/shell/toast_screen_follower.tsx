import { useEffect } from 'react';

import { useRiderActions } from '../../providers/rider_state_provider';
import { riderSheetIds, subscribeToRiderSheets } from '../../ui/sheet_host';
import { RiderToast } from '../../ui/toast';
import { riderPageStack } from '../page_stack';

/**
 * Tells the toast which screen is in front, as each change happens (not after a render), so a
 * toast raised on the sign-in screen is gone before home draws.
 */
export function RiderToastScreenFollower() {
  const state = useRiderActions();
  useEffect(() => {
    const tell = () => {
      const routes = riderPageStack.routes;
      // The page a start-up address names is still on its way: nothing in front has changed yet.
      if (routes == null) return;
      const isSignedIn = state.getSnapshot().user != null;
      RiderToast.enterScreen({
        isSignedIn,
        // Signed out, the sign-in screen is all there is, whatever pages are still closing.
        pages: isSignedIn ? routes : [],
        sheets: riderSheetIds(),
      });
    };
    tell();
    const stops = [
      state.subscribe(tell),
      riderPageStack.subscribe(tell),
      subscribeToRiderSheets(tell),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [state]);
  return null;
}
