import { createContext, useContext, type ReactNode } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { RiderActions, RiderState } from './rider_state';
import type { RiderSnapshot } from './rider_snapshot';

const RiderStateContext = createContext<RiderState | null>(null);

type RiderStateProviderProps = {
  /** The app's one store, built by the entry module; its owner disposes it. */
  readonly state: RiderState;
  readonly children: ReactNode;
};

/** Hands the one `RiderState` to the tree below. */
export function RiderStateProvider({ state, children }: RiderStateProviderProps) {
  return <RiderStateContext.Provider value={state}>{children}</RiderStateContext.Provider>;
}

function useRiderStateContext(): RiderState {
  const state = useContext(RiderStateContext);
  if (state == null) throw new Error('RiderState is read outside RiderStateProvider');
  return state;
}

const _whole = (snapshot: RiderSnapshot): RiderSnapshot => snapshot;

/**
 * The store's snapshot, or the slice `selector` takes of it: the caller re-renders only when that
 * slice changes (by `isEqual`, identity when not given).
 */
export function useRiderState(): RiderSnapshot;
export function useRiderState<T>(
  selector: (snapshot: RiderSnapshot) => T,
  isEqual?: (a: T, b: T) => boolean,
): T;
export function useRiderState<T>(
  selector?: (snapshot: RiderSnapshot) => T,
  isEqual?: (a: T, b: T) => boolean,
): T | RiderSnapshot {
  const state = useRiderStateContext();
  return useSyncExternalStoreWithSelector<RiderSnapshot, T | RiderSnapshot>(
    state.subscribe,
    state.getSnapshot,
    state.getSnapshot,
    selector ?? _whole,
    isEqual as ((a: T | RiderSnapshot, b: T | RiderSnapshot) => boolean) | undefined,
  );
}

/**
 * The store's operations, for event handlers: the caller never re-renders on its changes, and
 * reads go through `useRiderState` (or the snapshot, read once in a handler).
 */
export function useRiderActions(): RiderActions {
  return useRiderStateContext();
}
