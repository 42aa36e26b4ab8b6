/*
 * Tests when a return to the app is reported: after a long enough absence, or when a lost network
 * is back. The app state and network sources are replaced by lists of captured listeners, which
 * the helpers call by hand. Fake time drives the absence, and one shared counter records removals
 * from both sources.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { subscribeAppReturns, warmNetworkReturns, type RiderReturnReason } from '../app_returns';

type AppListener = (state: AppStateStatus) => void;
type NetListener = (state: NetInfoState) => void;

let appListeners: AppListener[];
let netListeners: NetListener[];
let removals: number;

beforeEach(() => {
  // The absence is measured on this clock, so advancing the timers stands for time spent away.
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

type ReturnsModule = typeof import('../app_returns');

// A copy whose network watcher has not loaded yet.
function freshModule(): ReturnsModule {
  let loaded: ReturnsModule | null = null;
  jest.isolateModules(() => {
    loaded = jest.requireActual<ReturnsModule>('../app_returns');
  });
  if (loaded == null) throw new Error('app returns did not load');
  return loaded;
}

// The network watcher loads after the first screen; until then only the app state is heard.
async function networkLoaded(): Promise<void> {
  await warmNetworkReturns();
}

describe('subscribeAppReturns', () => {
  it('reports a return to the front only after 10 s or more away', () => {
    const reasons = heard();

    app('background');
    jest.advanceTimersByTime(9_999);
    app('active');
    expect(reasons).toEqual([]);

    // Passing through inactive does not cancel the absence, and exactly 10,000 ms is enough where
    // 9,999 was not.
    app('background');
    app('inactive');
    jest.advanceTimersByTime(10_000);
    app('active');
    expect(reasons).toEqual(['foreground']);
  });

  it('reports the network coming back, not its first report nor unknown reachability', async () => {
    const reasons = heard();
    await networkLoaded();

    // Nothing was lost before these reports, so becoming reachable here is not a return.
    network(true, null);
    network(true, true);
    expect(reasons).toEqual([]);

    // Being connected without reaching the internet does not yet end the loss.
    network(false, false);
    network(true, false);
    expect(reasons).toEqual([]);
    network(true, null);
    network(true, true);
    // One loss gives one report, however many connected states follow it.
    expect(reasons).toEqual(['network']);
  });

  it('listens to the network only once the watcher has loaded, and never after a removal', async () => {
    const fresh = freshModule();
    const { subscribeAppReturns: subscribe, warmNetworkReturns: warm } = fresh;
    const removed = subscribe(() => undefined);
    const kept = subscribe(() => undefined);
    removed();
    // A single microtask turn is too short for the watcher to load, so no network listener exists
    // yet.
    await Promise.resolve();
    expect(netListeners).toHaveLength(0);

    await warm();
    expect(netListeners).toHaveLength(1);
    kept();
    // Two app state listeners and one network listener: the subscription removed before loading
    // never got a network one.
    expect(removals).toBe(3);
  });

  it('stops listening to both when removed', async () => {
    await networkLoaded();
    const off = subscribeAppReturns(() => undefined);
    expect(netListeners).toHaveLength(1);
    off();
    // One removal for the app state and one for the network.
    expect(removals).toBe(2);
  });
});
