import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

/** Why the app may have missed things: back in front after a while, or the network is back. */
export type RiderReturnReason = 'foreground' | 'network';

/** Calls `listener` on every return; gives back the removal. */
export type RiderReturnSource = (listener: (reason: RiderReturnReason) => void) => () => void;

/** A shorter spell in the background (a glance at a message) is no return. */
export const FOREGROUND_RETURN_AFTER_MS = 10_000;

function _isUp(state: NetInfoState): boolean {
  // Unknown reachability (null) counts as up: only a definite "no" is a loss.
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** Returns reported by the platform's app state and network state. */
export const subscribeAppReturns: RiderReturnSource = (listener) => {
  let leftAt: number | null = AppState.currentState === 'active' ? null : Date.now();
  const appState = AppState.addEventListener('change', (next: AppStateStatus) => {
    if (next !== 'active') {
      leftAt ??= Date.now();
      return;
    }
    const away = leftAt == null ? 0 : Date.now() - leftAt;
    leftAt = null;
    if (away >= FOREGROUND_RETURN_AFTER_MS) listener('foreground');
  });

  let wasDown = false;
  const offNetwork = NetInfo.addEventListener((state) => {
    const isUp = _isUp(state);
    if (isUp && wasDown) listener('network');
    wasDown = !isUp;
  });

  return () => {
    appState.remove();
    offNetwork();
  };
};
