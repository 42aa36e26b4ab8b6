import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { RiderState } from './rider_state';

const RiderStateContext = createContext<RiderState | null>(null);

// The app's one store lives in the module, so a double render in development makes no second one.
let _shared: RiderState | null = null;
let _pendingDispose: ReturnType<typeof setTimeout> | null = null;

function _acquireShared(create: () => RiderState): RiderState {
  if (_pendingDispose != null) {
    clearTimeout(_pendingDispose);
    _pendingDispose = null;
  }
  _shared ??= create();
  return _shared;
}

function _releaseShared(state: RiderState): void {
  // Deferred: a development remount that follows at once takes the same store back.
  _pendingDispose = setTimeout(() => {
    _pendingDispose = null;
    if (_shared !== state) return;
    _shared = null;
    state.dispose();
  }, 0);
}

type RiderStateProviderProps = {
  readonly children: ReactNode;
  /** A ready-made store (tests); the provider leaves its disposal to whoever made it. */
  readonly state?: RiderState;
  /** How the provider builds its own store, the first time it is read. */
  readonly createState?: () => RiderState;
};

/** Provides one `RiderState` to the tree; a store it created is disposed when it is removed. */
export function RiderStateProvider({
  children,
  state: given,
  createState,
}: RiderStateProviderProps) {
  const [state] = useState(() => given ?? _acquireShared(createState ?? (() => new RiderState())));
  const owned = given == null;

  useEffect(() => {
    if (!owned) return undefined;
    _acquireShared(() => state);
    return () => _releaseShared(state);
  }, [owned, state]);

  return <RiderStateContext.Provider value={state}>{children}</RiderStateContext.Provider>;
}

function useRiderStateContext(): RiderState {
  const state = useContext(RiderStateContext);
  if (state == null) throw new Error('RiderState is read outside RiderStateProvider');
  return state;
}

/** The store, re-rendering the caller on every notification. */
export function useRiderState(): RiderState {
  const state = useRiderStateContext();
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}

/** The store for event handlers: read once, no re-render on its notifications. */
export function useRiderStateOnce(): RiderState {
  return useRiderStateContext();
}
