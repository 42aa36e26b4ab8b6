import { ListenerSet } from '../lib/listener_set';
import type { RiderPushMessage } from '../platform/push_client';
import type { NewDeliveryFacts } from '../texts/alerts';

/**
 * What an alert tells of the order. The store hands over data; the shell writes the words in the
 * rider's language. A push's own title and body are shown as sent (null where it had none).
 */
export type RiderAlertContent =
  | { readonly kind: 'order'; readonly order: NewDeliveryFacts }
  | { readonly kind: 'pushText'; readonly title: string | null; readonly body: string | null };

/**
 * A push that carries the order's facts is written by the app in the rider's language, as the
 * socket's alert is; a push without them keeps its own words (the platform's language).
 */
export function pushAlertContent(
  data: Readonly<Record<string, string>>,
  notification: { readonly title: string | null; readonly body: string | null } | null,
): RiderAlertContent {
  const { deliveryFee, merchantName, dropoffTitle } = data;
  const fee = deliveryFee == null || deliveryFee.trim() === '' ? NaN : Number(deliveryFee);
  // A push for an order always carries its fee and drop-off; the vendor's name may be missing.
  if (Number.isFinite(fee) && dropoffTitle != null) {
    return {
      kind: 'order',
      order: { deliveryFee: fee, merchantName: merchantName ?? null, dropoffTitle },
    };
  }
  return { kind: 'pushText', title: notification?.title ?? null, body: notification?.body ?? null };
}

/** What tells one push's order from another's, for a push that names no order. */
export function pushAlertKey(message: RiderPushMessage): string {
  const notification = message.notification;
  return (
    message.data.orderId ??
    message.messageId ??
    `${notification?.title ?? 'null'}_${notification?.body ?? 'null'}`
  );
}

/** What the shell shows for a new order: the snack bar, with its sound and vibration when due. */
export type RiderNewDeliveryEvent = {
  readonly kind: 'newDelivery';
  readonly orderId: string;
  readonly content: RiderAlertContent;
  /** False when this order already had its sound and vibration (a grown feed brought it). */
  readonly withCue: boolean;
};

/** The announced order is no longer for this rider: accepted, claimed or gone from the feed. */
export type RiderAlertWithdrawnEvent = { readonly kind: 'withdrawn'; readonly orderId: string };

/** The rider signed out: whatever alert is on screen belongs to nobody now. */
export type RiderAlertsDismissedEvent = { readonly kind: 'dismissed' };

export type RiderDeliveryAlertEvent =
  RiderNewDeliveryEvent | RiderAlertWithdrawnEvent | RiderAlertsDismissedEvent;

export type RiderDeliveryAlertListener = (event: RiderDeliveryAlertEvent) => void;

const ALERT_MEMORY_MS = 30_000;
// Enough for a long shift's accepted orders; the oldest are forgotten first.
const SETTLED_MEMORY = 500;

type Announced = {
  readonly orderId: string;
  /** The feed refreshes started before the alert; only a later one can tell it is gone. */
  readonly feedSeqAtAlert: number;
  seenInFeed: boolean;
};

/** Ids remembered for 30 seconds each, with their timers owned here. */
class RecentIds {
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();

  has(id: string): boolean {
    return this._timers.has(id);
  }

  add(id: string): void {
    const earlier = this._timers.get(id);
    if (earlier != null) clearTimeout(earlier);
    this._timers.set(
      id,
      setTimeout(() => this._timers.delete(id), ALERT_MEMORY_MS),
    );
  }

  clear(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }
}

/**
 * One alert per order id per 30 seconds, whichever channel announces it, and one sound and
 * vibration per order whether an alert or a grown feed brings it first. Presentation is not
 * decided here: listeners turn the typed events into what the rider sees and hears.
 */
export class RiderDeliveryAlerts {
  private readonly _alerted = new RecentIds();
  private readonly _cued = new RecentIds();
  private readonly _settled = new Set<string>();
  // A failing presenter must not stop the others or the channel that raised the alert.
  private readonly _listeners = new ListenerSet<[RiderDeliveryAlertEvent]>();
  private _announced: Announced | null = null;

  subscribe(listener: RiderDeliveryAlertListener): () => void {
    return this._listeners.add(listener);
  }

  /** Whether this order was alerted in the last 30 seconds. */
  isRecent(orderId: string): boolean {
    return this._alerted.has(orderId);
  }

  /**
   * Raises the alert unless the same id alerted in the last 30 seconds or this rider accepted the
   * order; tells whether it did.
   */
  alert(
    orderId: string,
    content: RiderAlertContent,
    feed: { readonly isInFeed: boolean; readonly requestSeq: number } = {
      isInFeed: false,
      requestSeq: 0,
    },
  ): boolean {
    if (this._settled.has(orderId) || this._alerted.has(orderId)) return false;
    this._alerted.add(orderId);
    const withCue = !this._cued.has(orderId);
    this._cued.add(orderId);
    this._announced = {
      orderId,
      feedSeqAtAlert: feed.requestSeq,
      seenInFeed: feed.isInFeed,
    };
    this._emit({ kind: 'newDelivery', orderId, content, withCue });
    return true;
  }

  /**
   * A grown feed's cue is due unless every order that made it grow already had its cue; the
   * orders it brings count as cued from now on.
   */
  takeGrowthCue(newOrderIds: readonly string[]): boolean {
    const isDue = newOrderIds.length === 0 || newOrderIds.some((id) => !this._cued.has(id));
    for (const id of newOrderIds) this._cued.add(id);
    return isDue;
  }

  /** A full feed answer: an announced order it no longer holds has left the feed. */
  feedReplaced(orderIds: ReadonlySet<string>, requestSeq: number): void {
    const announced = this._announced;
    if (announced == null) return;
    if (orderIds.has(announced.orderId)) {
      announced.seenInFeed = true;
      return;
    }
    // An answer to a request sent before the alert may predate the order.
    if (announced.seenInFeed || requestSeq > announced.feedSeqAtAlert) {
      this._withdraw(announced.orderId);
    }
  }

  /** Claimed by another rider: its alert is taken down (a later broadcast may alert again). */
  claimed(orderId: string): void {
    if (this._announced?.orderId === orderId) this._withdraw(orderId);
  }

  /** Accepted by this rider: taken down, and never announced to this rider again. */
  accepted(orderId: string): void {
    this._settled.delete(orderId);
    this._settled.add(orderId);
    if (this._settled.size > SETTLED_MEMORY) {
      const oldest = this._settled.values().next().value;
      if (oldest !== undefined) this._settled.delete(oldest);
    }
    if (this._announced?.orderId === orderId) this._withdraw(orderId);
  }

  /** Forgets every key and takes down what is shown. */
  dismissAll(): void {
    this._forget();
    this._emit({ kind: 'dismissed' });
  }

  dispose(): void {
    this._forget();
    this._listeners.clear();
  }

  private _withdraw(orderId: string): void {
    this._announced = null;
    this._emit({ kind: 'withdrawn', orderId });
  }

  private _forget(): void {
    this._alerted.clear();
    this._cued.clear();
    this._settled.clear();
    this._announced = null;
  }

  private _emit(event: RiderDeliveryAlertEvent): void {
    this._listeners.emit(event);
  }
}
