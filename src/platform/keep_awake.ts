import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

const TRIP_TAG = 'rider-active-delivery';

/**
 * Keeps the screen on while the calling page is shown and `isActive`: a rider on the road glances
 * at the trip page and must not have to unlock the phone. Released on unmount or when inactive.
 */
export function useTripKeepAwake(isActive: boolean): void {
  useEffect(() => {
    if (!isActive) return;
    // A browser without the Wake Lock API (or one that refuses it) simply lets the screen sleep.
    activateKeepAwakeAsync(TRIP_TAG).catch(() => undefined);
    return () => {
      deactivateKeepAwake(TRIP_TAG).catch(() => undefined);
    };
  }, [isActive]);
}
