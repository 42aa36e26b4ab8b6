import {
  failedOutcome,
  mayHaveBeenApplied,
  type RiderFailed,
  type RiderOk,
  type RiderOutcome,
} from '../core/rider_outcome';

/** How a write ended, as far as the app can know. */
export type RiderWriteEnd<T, R> =
  /** The backend answered that it was written. */
  | { readonly kind: 'written'; readonly outcome: RiderOk<T> }
  /** The answer came after its session ended: the caller applies nothing. */
  | { readonly kind: 'dropped'; readonly outcome: RiderOutcome<T> }
  /** The answer was lost and the re-read decided: `found` is what it showed. */
  | { readonly kind: 'reread'; readonly failure: RiderFailed; readonly found: R }
  /** Not written, or not known to be; `wasReread` when a re-read could not tell. */
  | { readonly kind: 'failed'; readonly failure: RiderFailed; readonly wasReread: boolean };

export type RiderWriteFlow<T, R> = {
  readonly write: () => Promise<RiderOutcome<T>>;
  /**
   * Reads again after an answer that may have been applied; what it hands back (not null) is
   * what the backend now holds, null when the re-read could not tell.
   */
  readonly reread: (failure: RiderFailed) => Promise<R | null>;
  /** Checked when the answer comes: false drops it (the rider signed out meanwhile). */
  readonly isStillWanted?: () => boolean;
  /** Told of a failed write before any re-read (to undo what was shown ahead of the answer). */
  readonly onFailed?: (failure: RiderFailed) => void;
  /** Whether this failure may have been written; the failure's meaning when not given. */
  readonly mayBeWritten?: (failure: RiderFailed) => boolean;
};

/** Write; if the answer was lost, re-read and decide, never guess. */
export async function writeThenReread<T, R>(
  flow: RiderWriteFlow<T, R>,
): Promise<RiderWriteEnd<T, R>> {
  let outcome: RiderOutcome<T>;
  try {
    outcome = await flow.write();
  } catch {
    // No exception reaches a screen: a write that threw is one whose answer never came.
    outcome = failedOutcome('offline');
  }
  if (flow.isStillWanted?.() === false) return { kind: 'dropped', outcome };
  if (outcome.ok) return { kind: 'written', outcome };
  flow.onFailed?.(outcome);
  const mayBeWritten = flow.mayBeWritten ?? mayHaveBeenApplied;
  if (!mayBeWritten(outcome)) return { kind: 'failed', failure: outcome, wasReread: false };
  const found = await flow.reread(outcome);
  if (found == null) return { kind: 'failed', failure: outcome, wasReread: true };
  return { kind: 'reread', failure: outcome, found };
}
