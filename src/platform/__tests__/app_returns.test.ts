import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { subscribeAppReturns, type RiderReturnReason } from '../app_returns';

type AppListener = (state: AppStateStatus) => void;
type NetListener = (state: NetInfoState) => void;

let appListeners: AppListener[];
let netListeners: NetListener[];
let removals: number;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-05T09:00:00Z') });
  appListeners = [];
  netListeners = [];
  removals = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appListeners.push(listener as AppListener);
    return { remove: () => (removals += 1) };
  });
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    netListeners.push(listener);
    return () => (removals += 1);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function app(state: AppStateStatus): void {
  for (const listener of appListeners) listener(state);
}

function network(isConnected: boolean | null, isInternetReachable: boolean | null): void {
  for (const listener of netListeners) {
    listener({ isConnected, isInternetReachable } as NetInfoState);
  }
}

function heard(): RiderReturnReason[] {
  const reasons: RiderReturnReason[] = [];
  subscribeAppReturns((reason) => reasons.push(reason));
  return reasons;
}

describe('subscribeAppReturns', () => {
  it('reports a return to the front only after 10 s or more away', () => {
    const reasons = heard();

    app('background');
    jest.advanceTimersByTime(9_999);
    app('active');
    expect(reasons).toEqual([]);

    app('background');
    app('inactive');
    jest.advanceTimersByTime(10_000);
    app('active');
    expect(reasons).toEqual(['foreground']);
  });

  it('reports the network coming back, not its first report nor unknown reachability', () => {
    const reasons = heard();

    network(true, null);
    network(true, true);
    expect(reasons).toEqual([]);

    network(false, false);
    network(true, false);
    expect(reasons).toEqual([]);
    network(true, null);
    network(true, true);
    expect(reasons).toEqual(['network']);
  });

  it('stops listening to both when removed', () => {
    const off = subscribeAppReturns(() => undefined);
    off();
    expect(removals).toBe(2);
  });
});
