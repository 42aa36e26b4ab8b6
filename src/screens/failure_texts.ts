import type { RiderFailed } from '../core/rider_outcome';

export const CLAIMED_OR_CANCELLED = 'Order was already claimed by another rider or cancelled.';
export const CANNOT_REACH_DISPATCH =
  'Could not reach dispatch. Check your connection and try again.';
export const PIN_NOT_CHECKED = 'Could not check your PIN. Check your connection.';
export const VEHICLE_NOT_SAVED =
  'Registered, but your vehicle was not saved. Set it in your profile.';

/** Nothing usable came back: the backend may never have heard of the request. */
export function isUnanswered(failure: RiderFailed): boolean {
  switch (failure.kind) {
    case 'offline':
    case 'timeout':
    case 'server':
    case 'malformed':
      return true;
    default:
      return false;
  }
}

/** The order was taken by someone else or is gone: only these say so. */
export function isOrderGone(failure: RiderFailed): boolean {
  return failure.kind === 'conflict' || failure.kind === 'notFound';
}

/** For a refusal: the backend's own words, else the screen's text. */
export function refusalText(failure: RiderFailed, fallback: string): string {
  const message = failure.message?.trim();
  return message != null && message !== '' ? message : fallback;
}
