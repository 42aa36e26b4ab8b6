import type { TextKey } from '../texts';

/** Why a call did not give a usable answer, so callers can tell "nothing there" from "could not ask". */
export type RiderFailureKind =
  | 'offline'
  | 'timeout'
  | 'unauthorized'
  | 'refused'
  | 'conflict'
  | 'notFound'
  | 'rateLimited'
  | 'server'
  | 'malformed'
  /** Any other answer that is not a success (400, 422, 204, ...): the backend said no. */
  | 'rejected';

export type RiderOk<T> = {
  readonly ok: true;
  readonly value: T;
  /** The backend answered 304 to our `If-None-Match`: `value` is the one we already had. */
  readonly isUnchanged: boolean;
};

export type RiderFailed = {
  readonly ok: false;
  readonly kind: RiderFailureKind;
  /** The backend's "message" when it sent one as text. */
  readonly message: string | null;
  /** The HTTP status when an answer arrived. */
  readonly statusCode: number | null;
};

export type RiderOutcome<T> = RiderOk<T> | RiderFailed;

export function okOutcome<T>(value: T, isUnchanged = false): RiderOk<T> {
  return { ok: true, value, isUnchanged };
}

export function failedOutcome(
  kind: RiderFailureKind,
  message: string | null = null,
  statusCode: number | null = null,
): RiderFailed {
  return { ok: false, kind, message, statusCode };
}

/** What to do with a queued step after a failure of this kind. */
export type RiderStepVerdict = 'retry' | 'refused' | 'doneWhenSuccessStatus';

/** What one failure kind means: the only place these decisions are made. */
export type RiderFailureMeaning = {
  /** Nothing usable came back: the backend may never have heard of the request, or applied it. */
  readonly isUnanswered: boolean;
  /** The request may still have been applied on the backend, so a re-read tells. */
  readonly mayBeApplied: boolean;
  /** The order was taken by someone else or is gone. */
  readonly isOrderGone: boolean;
  /** A queued step: kept to send again, refused, or done when the answer was a 2xx. */
  readonly stepVerdict: RiderStepVerdict;
  /** The app's own words for it; null when the backend's message or the screen's text is used. */
  readonly textKey: TextKey | null;
};

const _UNANSWERED = {
  isUnanswered: true,
  mayBeApplied: true,
  isOrderGone: false,
  stepVerdict: 'retry',
  textKey: 'failure.cannotReachDispatch',
} as const satisfies RiderFailureMeaning;
const _REFUSED = {
  isUnanswered: false,
  mayBeApplied: false,
  isOrderGone: false,
  stepVerdict: 'refused',
  textKey: null,
} as const satisfies RiderFailureMeaning;
const _GONE = { ..._REFUSED, isOrderGone: true, textKey: 'failure.claimedOrCancelled' } as const;

export const RIDER_FAILURE_MEANINGS: { readonly [K in RiderFailureKind]: RiderFailureMeaning } = {
  offline: _UNANSWERED,
  timeout: _UNANSWERED,
  server: _UNANSWERED,
  // A 2xx whose body did not decode was still applied; any other unreadable answer was not.
  malformed: { ..._UNANSWERED, stepVerdict: 'doneWhenSuccessStatus' },
  // Sent again later: a 401 signs the rider out, which clears the queue.
  unauthorized: { ..._REFUSED, stepVerdict: 'retry' },
  rateLimited: { ..._REFUSED, stepVerdict: 'retry' },
  refused: _REFUSED,
  rejected: _REFUSED,
  conflict: _GONE,
  notFound: _GONE,
};

export function failureMeaning(failure: RiderFailed): RiderFailureMeaning {
  return RIDER_FAILURE_MEANINGS[failure.kind];
}

/** Failures after which the request may still have been applied on the backend. */
export function mayHaveBeenApplied(failure: RiderFailed): boolean {
  return failureMeaning(failure).mayBeApplied;
}

/** Nothing usable came back: the backend may never have heard of the request. */
export function isUnanswered(failure: RiderFailed): boolean {
  return failureMeaning(failure).isUnanswered;
}

/** The order was taken by someone else or is gone: only these say so. */
export function isOrderGone(failure: RiderFailed): boolean {
  return failureMeaning(failure).isOrderGone;
}

/** What a queued step's outcome means for the step: done, refused, or kept to send again. */
export function stepVerdict(outcome: RiderOutcome<unknown>): 'done' | 'refused' | 'retry' {
  if (outcome.ok) return 'done';
  const verdict = failureMeaning(outcome).stepVerdict;
  if (verdict !== 'doneWhenSuccessStatus') return verdict;
  return outcome.statusCode != null && outcome.statusCode >= 200 && outcome.statusCode < 300
    ? 'done'
    : 'refused';
}

/** For a refusal: the backend's own words, else the given text. */
export function refusalText(failure: RiderFailed, fallback: string): string {
  const message = failure.message?.trim();
  return message != null && message !== '' ? message : fallback;
}
