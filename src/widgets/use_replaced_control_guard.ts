import { useCallback, useLayoutEffect, useRef } from 'react';

/** How long a control that took another's place ignores taps. */
export const REPLACED_CONTROL_GUARD_MS = 600;

/**
 * For a button that becomes a different button in the same spot when `which` changes: a second
 * tap meant for the old one must not land on the new one. Answers whether a tap counts now.
 * The first `which` is not a replacement; only later changes start the pause.
 */
export function useReplacedControlGuard(
  which: string | number,
  ms: number = REPLACED_CONTROL_GUARD_MS,
): () => boolean {
  const isReady = useRef(true);
  const first = useRef(which);

  // Before paint, so no frame shows the new button taking taps.
  useLayoutEffect(() => {
    if (which === first.current) return undefined;
    first.current = which;
    isReady.current = false;
    const timer = setTimeout(() => {
      isReady.current = true;
    }, ms);
    return () => {
      clearTimeout(timer);
      isReady.current = true;
    };
  }, [which, ms]);

  return useCallback(() => isReady.current, []);
}
