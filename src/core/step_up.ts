import type { RiderFailed } from './rider_outcome';

/**
 * 428: the backend wants the SMS code to the rider's own number beside the PIN (strangers tried
 * wrong PINs on it, or a payout change from a new session). The PIN it was sent was not checked.
 */
export const CODE_REQUIRED_STATUS = 428;

export function isCodeRequired(failure: RiderFailed): boolean {
  return failure.statusCode === CODE_REQUIRED_STATUS;
}
