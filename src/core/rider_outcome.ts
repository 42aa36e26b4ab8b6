import { textOfKey, type TextKey } from '../texts';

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
  /** No secure connection could be made: a certificate or TLS handshake failure. */
  | 'tls'
  /**
   * Something answered, but not as the backend does: bytes that are not HTTP, or a success
   * whose body is not JSON (a Wi-Fi sign-in page, a proxy's error page).
   */
  | 'protocol'
  /** The backend cannot do this for this app (415, 501, 505), or the app cannot send it. */
  | 'unsupported'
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
  /** Seconds the backend asked us to wait before asking again (its `Retry-After`). */
  readonly retryAfterSeconds: number | null;
};

export type RiderOutcome<T> = RiderOk<T> | RiderFailed;

export function okOutcome<T>(value: T, isUnchanged = false): RiderOk<T> {
  return { ok: true, value, isUnchanged };
}

export function failedOutcome(
  kind: RiderFailureKind,
  message: string | null = null,
  statusCode: number | null = null,
  retryAfterSeconds: number | null = null,
): RiderFailed {
  return { ok: false, kind, message, statusCode, retryAfterSeconds };
}

/**
 * What to do with a queued step after a failure of this kind. `hold` keeps it saved without the
 * backoff timer: asking again in seconds cannot help, so it goes out when the link is back (the
 * socket reconnects, the rider signs in or the app starts again) or the rider taps again.
 */
export type RiderStepVerdict = 'retry' | 'hold' | 'refused' | 'doneWhenSuccessStatus';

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
  /** Asking again later may get another answer: worth it for work nobody waits on (a sign-out). */
  readonly isWorthAskingAgain: boolean;
  /**
   * The app's text stands even over the backend's message: the remedy is the rider's network or
   * app, not this call, and a proxy's "Not Implemented" tells a rider nothing.
   */
  readonly hasOwnWords: boolean;
};

const _UNANSWERED = {
  isUnanswered: true,
  mayBeApplied: true,
  isOrderGone: false,
  stepVerdict: 'retry',
  textKey: 'failure.cannotReachDispatch',
  isWorthAskingAgain: true,
  hasOwnWords: false,
} as const satisfies RiderFailureMeaning;
const _REFUSED = {
  isUnanswered: false,
  mayBeApplied: false,
  isOrderGone: false,
  stepVerdict: 'refused',
  textKey: null,
  isWorthAskingAgain: false,
  hasOwnWords: false,
} as const satisfies RiderFailureMeaning;
const _GONE = { ..._REFUSED, isOrderGone: true, textKey: 'failure.claimedOrCancelled' } as const;

export const RIDER_FAILURE_MEANINGS: { readonly [K in RiderFailureKind]: RiderFailureMeaning } = {
  offline: _UNANSWERED,
  timeout: _UNANSWERED,
  server: _UNANSWERED,
  // A 2xx whose body did not decode was still applied; any other unreadable answer was not.
  malformed: { ..._UNANSWERED, stepVerdict: 'doneWhenSuccessStatus', isWorthAskingAgain: false },
  // The handshake comes before the request, so the backend never heard of it. Only a change of
  // network mends it (a Wi-Fi that wants a sign-in, a clock far off): held, not retried.
  tls: {
    ..._UNANSWERED,
    mayBeApplied: false,
    stepVerdict: 'hold',
    textKey: 'failure.tls',
    hasOwnWords: true,
  },
  // The request may have reached the backend before the answer came back garbled: a re-read
  // tells, and a step stays saved until it does.
  protocol: { ..._UNANSWERED, stepVerdict: 'hold', textKey: 'failure.protocol', hasOwnWords: true },
  // The backend said it cannot do it: nothing was applied, and asking again soon will not help.
  // A step stays saved all the same: the rider did the work.
  unsupported: {
    ..._REFUSED,
    stepVerdict: 'hold',
    textKey: 'failure.unsupported',
    hasOwnWords: true,
  },
  // Sent again later: a 401 signs the rider out, which clears the queue.
  unauthorized: { ..._REFUSED, stepVerdict: 'retry' },
  rateLimited: { ..._REFUSED, stepVerdict: 'retry', isWorthAskingAgain: true },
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
export function stepVerdict(outcome: RiderOutcome<unknown>): 'done' | 'refused' | 'retry' | 'hold' {
  if (outcome.ok) return 'done';
  const verdict = failureMeaning(outcome).stepVerdict;
  if (verdict !== 'doneWhenSuccessStatus') return verdict;
  return outcome.statusCode != null && outcome.statusCode >= 200 && outcome.statusCode < 300
    ? 'done'
    : 'refused';
}

/**
 * For a refusal: the app's own words where its kind has them, else the backend's, else the
 * given text.
 */
export function refusalText(failure: RiderFailed, fallback: string): string {
  const meaning = failureMeaning(failure);
  if (meaning.hasOwnWords && meaning.textKey != null) return textOfKey(meaning.textKey);
  const message = failure.message?.trim();
  return message != null && message !== '' ? message : fallback;
}
