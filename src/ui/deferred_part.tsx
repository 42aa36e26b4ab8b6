import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { loadOnce } from '../lib/load_once';

export { whenIdle } from '../lib/load_once';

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
  // A failed download (the network dropped, say) is tried again later.
  const code = loadOnce(load);
  // State, not Suspense: a part shown while its parent waits must not hold back the parent.
  function DeferredComponent(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => code.current() ?? null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded != null) return undefined;
      let isLive = true;
      let retry: ReturnType<typeof setTimeout> | null = null;
      code.get().then(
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
    warm: () => code.get().then(() => undefined),
    isReady: () => code.current() != null,
  };
}
