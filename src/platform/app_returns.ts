import type { NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { ListenerSet } from '../lib/listener_set';
import { loadOnce } from '../lib/load_once';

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

type NetInfoModule = typeof import('@react-native-community/netinfo');

let _isNetworkWanted = false;
const _waitingForNetInfo = new ListenerSet<[NetInfoModule]>();

// The network watcher is not on the start-up path (on the web it also fetches the page to test
// reachability): it loads once the first screen is up, in a chunk of its own on the web. A failed
// download is tried again at the next warm-up.
const _netInfo = loadOnce(() =>
  import('@react-native-community/netinfo').then((module) => {
    _waitingForNetInfo.emit(module);
    _waitingForNetInfo.clear();
    return module;
  }),
);

/** Starts the network half of every return source; called in idle time after the first screen. */
export function warmNetworkReturns(): Promise<void> {
  _isNetworkWanted = true;
  return _netInfo.warm();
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
  let offNetwork: (() => void) | null = null;
  const attach = (netInfo: NetInfoModule) => {
    offNetwork = netInfo.addEventListener((state) => {
      const isUp = _isUp(state);
      if (isUp && wasDown) listener('network');
      wasDown = !isUp;
    });
  };
  const loaded = _netInfo.current();
  if (loaded != null) attach(loaded);
  else {
    _waitingForNetInfo.add(attach);
    if (_isNetworkWanted) void _netInfo.warm();
  }

  return () => {
    _waitingForNetInfo.remove(attach);
    appState.remove();
    offNetwork?.();
  };
};
