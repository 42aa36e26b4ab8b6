import { textIn } from '../texts';

// Failure meanings live in the core's one table; these names stay for the screens that read them.
export { isOrderGone, isUnanswered, refusalText } from '../core/rider_outcome';

// English as constants for the screens not yet reading the catalogue; new code calls `t`.
export const CLAIMED_OR_CANCELLED = textIn('en', 'failure.claimedOrCancelled');
export const CANNOT_REACH_DISPATCH = textIn('en', 'failure.cannotReachDispatch');
export const PIN_NOT_CHECKED = textIn('en', 'failure.pinNotChecked');
export const VEHICLE_NOT_SAVED = textIn('en', 'failure.vehicleNotSaved');
