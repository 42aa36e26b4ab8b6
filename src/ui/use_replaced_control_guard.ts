import { useEffect, useState } from 'react';

/** How long a control that took another's place ignores taps. */
export const REPLACED_CONTROL_GUARD_MS = 600;

/**
 * For a button that becomes a different button in the same spot when `which` changes: a second
 * tap meant for the old one must not land on the new one. Answers whether the control takes taps
 * now; it says no (and the control shows itself disabled) for `ms` after each change. The first
 * `which` is not a replacement.
 */
export function useReplacedControlGuard(
  which: string | number,
  ms: number = REPLACED_CONTROL_GUARD_MS,
): boolean {
  const [readyFor, setReadyFor] = useState(which);

  useEffect(() => {
    if (readyFor === which) return undefined;
    const timer = setTimeout(() => setReadyFor(which), ms);
    return () => clearTimeout(timer);
  }, [which, readyFor, ms]);

  return readyFor === which;
}
