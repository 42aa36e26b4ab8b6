import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

const RETRY_MS = 3_000;

/** A component whose code loads on first use (or when warmed), in a chunk of its own. */
export type DeferredPart<P extends object> = {
  /** Renders the part, or the fallback until its code has loaded. */
  readonly Component: ComponentType<P>;
  /** Starts loading the code; resolves once it is ready. */
  readonly warm: () => Promise<void>;
  /** True once the code has loaded: the part renders in its parent's commit. */
  readonly isReady: () => boolean;
};

export function deferredPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode = () => null,
): DeferredPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed download (the network dropped, say) is tried again later.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // State, not Suspense: a part shown while its parent waits must not hold back the parent.
  function DeferredComponent(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded != null) return undefined;
      let isLive = true;
      let retry: ReturnType<typeof setTimeout> | null = null;
      start().then(
        (component) => {
          if (isLive) setLoaded(() => component);
        },
        () => {
          if (isLive) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
        },
      );
      return () => {
        isLive = false;
        if (retry != null) clearTimeout(retry);
      };
    }, [Loaded, attempt]);
    if (Loaded == null) return fallback();
    return <Loaded {...props} />;
  }
  return {
    Component: DeferredComponent,
    warm: () => start().then(() => undefined),
    isReady: () => loaded != null,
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
