/**
 * What happened in the store that the shell may want the rider to feel or hear. The store only
 * says what happened; the shell's presenters decide how it is shown.
 */
export type RiderStateEvent =
  /** A refresh brought these new orders (none named when only the count grew); their cue is due. */
  | { readonly kind: 'feedGrew'; readonly orderIds: readonly string[] }
  /** The order is the rider's: answered, found on a re-read, or won by a late answer. */
  | { readonly kind: 'accepted'; readonly orderId: string }
  /** The backend recorded a step, sent now or from the waiting queue. */
  | { readonly kind: 'stepConfirmed'; readonly orderId: string; readonly status: string };

export type RiderStateEventListener = (event: RiderStateEvent) => void;
