/** Code or a resource loaded on first use and kept; a failed load is tried again at the next use. */
export type LoadOnce<T> = {
  /** The loaded value; the first call starts the load, later ones share it while it runs. */
  readonly get: () => Promise<T>;
  /** The value once loaded, without starting anything. */
  readonly current: () => T | undefined;
  /** Starts the load ahead of its first use; settles when it ends and never rejects. */
  readonly warm: () => Promise<void>;
  /** Warms in idle time; returns the cancellation of a warm-up not yet begun. */
  readonly warmWhenIdle: () => () => void;
};

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loaded: { readonly value: T } | null = null;
  let pending: Promise<T> | null = null;
  const get = (): Promise<T> => {
    if (loaded != null) return Promise.resolve(loaded.value);
    if (pending != null) return pending;
    let started: Promise<T>;
    try {
      started = load();
    } catch (error: unknown) {
      // A loader that throws at once is a failed load like any other.
      started = Promise.reject(error);
    }
    const current = started.then(
      (value) => {
        loaded = { value };
        pending = null;
        return value;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    pending = current;
    return current;
  };
  const warm = () =>
    get().then(
      () => undefined,
      () => undefined,
    );
  return {
    get,
    current: () => loaded?.value,
    warm,
    warmWhenIdle: () => whenIdle(() => void warm()),
  };
}

/** Runs `task` when the main thread is idle (soon after, where idle callbacks are missing). */
export function whenIdle(task: () => void): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (idle.requestIdleCallback != null && idle.cancelIdleCallback != null) {
    const id = idle.requestIdleCallback(task, { timeout: 2_000 });
    const cancel = idle.cancelIdleCallback;
    return () => cancel(id);
  }
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}
