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

/** Failures after which the request may still have been applied on the backend. */
export function mayHaveBeenApplied(failure: RiderFailed): boolean {
  return failure.kind === 'timeout' || failure.kind === 'offline' || failure.kind === 'server';
}

/** Failures that say the backend is out of reach, not that it said no. */
export function isUnreachable(failure: RiderFailed): boolean {
  return failure.kind === 'offline' || failure.kind === 'timeout' || failure.kind === 'server';
}
