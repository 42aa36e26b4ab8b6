/** What is remembered about one rider's cues: when the last one sounded and which orders had one. */
export type RiderCueRecord = {
  readonly lastCueAt: number;
  readonly orders: Readonly<Record<string, number>>;
};

/** Orders that arrive this close together share one cue. */
export const CUE_TOGETHER_MS = 4_000;
// Longer than an order stays in the feed, so an order never cues twice.
export const CUE_MEMORY_MS = 30 * 60_000;

export const EMPTY_CUE_RECORD: RiderCueRecord = { lastCueAt: Number.NEGATIVE_INFINITY, orders: {} };

/**
 * One cue per order, and one for orders that come together: the verdict and the record to keep.
 * The order counts as cued even when it shares the cue of another.
 */
export function decideCue(
  record: RiderCueRecord,
  orderId: string,
  now: number,
): { readonly isDue: boolean; readonly record: RiderCueRecord } {
  // A time after now was written by a clock that ran ahead and was set back: it counts as now,
  // or it would mute the cue (and keep its orders) until the clock caught up.
  const asOfNow = (at: number) => Math.min(at, now);
  const orders: Record<string, number> = {};
  for (const [id, at] of Object.entries(record.orders)) {
    if (now - asOfNow(at) < CUE_MEMORY_MS) orders[id] = asOfNow(at);
  }
  const lastCueAt = asOfNow(record.lastCueAt);
  if (orders[orderId] != null) return { isDue: false, record: { lastCueAt, orders } };
  orders[orderId] = now;
  const isDue = !(now - lastCueAt < CUE_TOGETHER_MS);
  return { isDue, record: { lastCueAt: isDue ? now : lastCueAt, orders } };
}

/** Decides whether this window sounds the cue for an order; a promise where windows must agree. */
export type RiderCueGate = {
  claim(riderId: string, orderId: string): boolean | Promise<boolean>;
};
