/*
 * Checks a lazily loaded value from first use to reuse, including failure, retry and warming ahead
 * of need, and the idle scheduling behind the warm-up. A hand-settled loader lets a case hold a
 * load in flight, count the calls and then choose the outcome. The idle cases replace timers or
 * global callbacks and put them back in a finally block, so a failed expectation does not leak
 * into later tests.
 */
import { loadOnce, whenIdle } from '../load_once';

/** A load whose every attempt the test settles by hand. */
function scriptedLoad<T>() {
  const attempts: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // Attempts are stored in call order: index 0 is the first load and index 1 the retry. The
        // executor runs synchronously, so the entry exists as soon as the load has been called.
        attempts.push({ resolve, reject });
      }),
  );
  return { load, attempts };
}

describe('loadOnce', () => {
  it('loads on first use only, shares the load in flight and keeps the value', async () => {
    const { load, attempts } = scriptedLoad<string>();
    const part = loadOnce(load);
    expect(load).not.toHaveBeenCalled();
    expect(part.current()).toBeUndefined();
    const first = part.get();
    const second = part.get();
    expect(load).toHaveBeenCalledTimes(1);
    attempts[0].resolve('chunk');
    await expect(Promise.all([first, second, part.warm()])).resolves.toEqual([
      'chunk',
      'chunk',
      undefined,
    ]);
    expect(part.current()).toBe('chunk');
    await expect(part.get()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next use after a failed load', async () => {
    const { load, attempts } = scriptedLoad<number>();
    const part = loadOnce(load);
    const failed = part.get();
    // This joins the load already in flight, so one rejection reaches both callers: the get
    // rejects, while the warm-up swallows it and resolves.
    const warmed = part.warm();
    attempts[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    await expect(warmed).resolves.toBeUndefined();
    expect(part.current()).toBeUndefined();
    const retried = part.get();
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1].resolve(42);
    await expect(retried).resolves.toBe(42);
  });

  it('treats a loader that throws at once as a failed load, retried next time', async () => {
    let calls = 0;
    const part = loadOnce(() => {
      calls += 1;
      // Thrown before any promise exists; the caller must still see a rejection, and the second
      // call must reach the loader again.
      if (calls === 1) throw new Error('no module');
      return Promise.resolve('ok');
    });
    await expect(part.get()).rejects.toThrow('no module');
    await expect(part.get()).resolves.toBe('ok');
  });

  it('warms in idle time, and a cancelled warm-up loads nothing', async () => {
    jest.useFakeTimers();
    try {
      const { load, attempts } = scriptedLoad<string>();
      const part = loadOnce(load);
      const cancel = part.warmWhenIdle();
      cancel();
      // Five seconds outlasts both the 200 ms fallback timer and the 2 s idle timeout, so a
      // warm-up that was still scheduled would have run by now.
      await jest.advanceTimersByTimeAsync(5_000);
      expect(load).not.toHaveBeenCalled();
      part.warmWhenIdle();
      await jest.advanceTimersByTimeAsync(5_000);
      expect(load).toHaveBeenCalledTimes(1);
      attempts[0].resolve('warm');
      await jest.advanceTimersByTimeAsync(0);
      expect(part.current()).toBe('warm');
    } finally {
      jest.useRealTimers();
    }
  });

  it('runs an idle task through idle callbacks where the platform has them', () => {
    const host = globalThis as {
      requestIdleCallback?: (cb: () => void) => number;
      cancelIdleCallback?: (id: number) => void;
    };
    const queued: (() => void)[] = [];
    // Push returns the new length, so ids start at 1 and the cancellation below looks up id - 1:
    // the second task has id 2 and sits at index 1.
    host.requestIdleCallback = (cb) => queued.push(cb);
    host.cancelIdleCallback = (id) => {
      queued[id - 1] = () => undefined;
    };
    try {
      const ran: string[] = [];
      whenIdle(() => ran.push('kept'));
      whenIdle(() => ran.push('cancelled'))();
      for (const task of queued) task();
      expect(ran).toEqual(['kept']);
    } finally {
      delete host.requestIdleCallback;
      delete host.cancelIdleCallback;
    }
  });
});
