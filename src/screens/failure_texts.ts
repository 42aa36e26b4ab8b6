// Failure meanings live in the core's one table; these names stay for the screens that read them.
export { isOrderGone, isUnanswered, refusalText } from '../core/rider_outcome';
