import { useEffect } from 'react';

import { RiderToast } from '../../ui/toast';
import { useRiderActions, useRiderState } from '../../providers/rider_state_provider';
import { closeAllRiderSheets } from '../../ui/sheet_host';

/**
 * A sign-out, by the rider or by a rejected token, takes every sheet and the dialogs inside them
 * down as it begins, so none stays over the sign-in screen (or keeps a verified PIN).
 */
export function RiderSignOutSheetCloser() {
  const state = useRiderActions();
  useEffect(() => state.subscribeSignOut(() => closeAllRiderSheets()), [state]);
  return null;
}

/** A sign-in that went through ends the story of the failed tries: "Incorrect PIN…" goes. */
export function RiderSignInErrorCloser() {
  const isSignedIn = useRiderState((s) => s.user != null);
  useEffect(() => {
    if (isSignedIn) RiderToast.clearError();
  }, [isSignedIn]);
  return null;
}
