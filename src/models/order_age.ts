import { RiderDateTime } from './rider_date_time';

/** How old an order is, as its card says it: the words are the screen's, in the rider's language. */
export type RiderOrderAge =
  | { readonly kind: 'justNow' }
  | { readonly kind: 'minutes'; readonly count: number }
  | { readonly kind: 'hours'; readonly count: number }
  /** A day ago or more, or the day of the month has changed: the card shows the date. */
  | { readonly kind: 'date' };

/** Whole seconds, minutes and hours, truncated; a time in the future counts as just now. */
export function orderAgeOf(
  createdAt: RiderDateTime,
  now: RiderDateTime = RiderDateTime.now(),
): RiderOrderAge {
  const ageMs = now.differenceMs(createdAt);
  if (Math.trunc(ageMs / 1000) < 60) return { kind: 'justNow' };
  const minutes = Math.trunc(ageMs / 60_000);
  if (minutes < 60) return { kind: 'minutes', count: minutes };
  const hours = Math.trunc(ageMs / 3_600_000);
  if (hours < 24 && now.day === createdAt.day) return { kind: 'hours', count: hours };
  return { kind: 'date' };
}
