/*
 * Tests RiderReturnRefresh, which refreshes the rider's data when the app comes back to the
 * foreground or the network returns. Returns reported during a run join that run, and those too
 * soon after one are ignored. Signed out, it only calls whileSignedOut, and once disposed it does
 * nothing. The hooks read the harness's state object on each call, so a test changes the
 * conditions by assigning to it.
 */
import {
  RETURN_REFRESH_SPACING_MS,
  RiderReturnRefresh,
  type RiderReturnRefreshHooks,
} from '../rider_return_refresh';

/** A return refresh whose clock, sign-in and refreshes the test drives. */
function harness(overrides: Partial<RiderReturnRefreshHooks> = {}) {
  const state = { now: 1_000_000, isSignedIn: true, isDisposed: false };
  const runs: { finish: () => void }[] = [];
  const heard: string[] = [];
  const whileSignedOut = jest.fn(() => Promise.resolve());
  const returns = new RiderReturnRefresh({
    now: () => state.now,
    isDisposed: () => state.isDisposed,
    isSignedIn: () => state.isSignedIn,
    whileSignedOut,
    refresh: async (tellListeners) => {
      // Listeners are told before the data work starts, and their own work is awaited after it.
      // The run stays open until the test calls finish().
      const told = tellListeners();
      await new Promise<void>((resolve) => runs.push({ finish: resolve }));
      await told;
    },
    ...overrides,
  });
  returns.subscribe((reason) => heard.push(reason));
  return { returns, state, runs, heard, whileSignedOut };
}

describe('RiderReturnRefresh', () => {
  it('runs one refresh for returns reported while one runs, and tells the listeners once', async () => {
    const h = harness();
    const first = h.returns.refresh('foreground');
    const second = h.returns.refresh('network');
    // Both callers get the same promise and so wait for the same run; the 'network' reason never
    // reaches the listeners.
    expect(second).toBe(first);
    expect(h.runs).toHaveLength(1);
    expect(h.heard).toEqual(['foreground']);
    h.runs[0].finish();
    await first;
  });

  it.each([
    ['just inside the spacing', RETURN_REFRESH_SPACING_MS - 1, 1],
    ['once the spacing has passed', RETURN_REFRESH_SPACING_MS, 2],
  ])('after a refresh, a return %s runs %i refresh(es) in all', async (_name, later, count) => {
    const h = harness();
    const first = h.returns.refresh('network');
    h.runs[0].finish();
    await first;
    // The limit itself counts as passed: one millisecond less keeps the count at 1, exactly the
    // spacing gives 2.
    h.state.now += later;
    void h.returns.refresh('network');
    expect(h.runs).toHaveLength(count);
  });

  it('only ends old sessions while signed out, and does nothing once disposed', async () => {
    const h = harness();
    h.state.isSignedIn = false;
    await h.returns.refresh('network');
    expect(h.whileSignedOut).toHaveBeenCalledTimes(1);
    h.state.isDisposed = true;
    await h.returns.refresh('network');
    expect(h.whileSignedOut).toHaveBeenCalledTimes(1);
    expect(h.runs).toHaveLength(0);
    expect(h.heard).toEqual([]);
  });

  it('waits for the work the listeners handed back', async () => {
    let release = () => {};
    // With the refresh cut down to telling the listeners, only the promise from the listener below
    // can hold the run open.
    const h = harness({ refresh: (tellListeners) => tellListeners() });
    h.returns.subscribe(() => new Promise<void>((resolve) => (release = resolve)));
    let isDone = false;
    const run = h.returns.refresh('network').then(() => {
      isDone = true;
    });
    // Every promise job queued so far runs before a timer does.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(isDone).toBe(false);
    release();
    await run;
    expect(isDone).toBe(true);
  });
});
