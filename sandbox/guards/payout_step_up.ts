import type { Session } from '../store/sessions';

/** A session younger than this cannot move the money on a PIN alone. */
export const PAYOUT_CODE_SESSION_AGE_MS = 24 * 60 * 60 * 1000;

export const PAYOUT_CODE_REQUIRED =
  'For your safety a payout change from a new sign-in needs the code we just sent to your ' +
  'phone by SMS, as well as your PIN.';

/**
 * A stolen PIN with a fresh sign-in (a spray, a shoulder-surfed PIN on another phone) must not be
 * enough to send the rider's earnings elsewhere: the code proves the rider's own SIM is there too.
 */
export function payoutNeedsCode(session: Session, now: number): boolean {
  return session.isNewDevice || now - session.createdAt < PAYOUT_CODE_SESSION_AGE_MS;
}
