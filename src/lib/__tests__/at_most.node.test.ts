/*
 * Checks on fake timers that a capped wait ends with its work or at its limit, whichever is
 * earlier, and leaves no timer pending in either case.
 */
import { atMost } from '../at_most';

describe('atMost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Whether `promise` has settled once the promise jobs queued so far have run. */
  async function isSettled(promise: Promise<void>): Promise<boolean> {
    let settled = false;
    void promise.then(() => {
      settled = true;
    });
    // Advancing by 0 ms drains the promise jobs without moving the clock, so the look at 3,999 ms
    // does not itself reach the 4,000 ms cap.
    await jest.advanceTimersByTimeAsync(0);
    return settled;
  }

  it('settles with the work and leaves no timer behind', async () => {
    let finish = () => {};
    const work = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const capped = atMost(work, 4_000);
    expect(await isSettled(capped)).toBe(false);
    finish();
    expect(await isSettled(capped)).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('settles at the cap when the work never does, and not before', async () => {
    const capped = atMost(new Promise<void>(() => {}), 4_000);
    await jest.advanceTimersByTimeAsync(3_999);
    expect(await isSettled(capped)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await isSettled(capped)).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});
