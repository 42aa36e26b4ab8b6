/** What the shell shows for a new order: the snack bar with its sound and vibration. */
export type RiderNewDeliveryEvent = {
  readonly kind: 'newDelivery';
  readonly orderId: string;
  readonly title: string;
  readonly body: string;
};

/** The rider signed out: whatever alert is on screen belongs to nobody now. */
export type RiderAlertsDismissedEvent = { readonly kind: 'dismissed' };

export type RiderDeliveryAlertEvent = RiderNewDeliveryEvent | RiderAlertsDismissedEvent;

export type RiderDeliveryAlertListener = (event: RiderDeliveryAlertEvent) => void;

const ALERT_MEMORY_MS = 30_000;

/**
 * One alert per order id per 30 seconds, whichever channel announces it. Presentation is not
 * decided here: listeners turn the typed events into what the rider sees and hears.
 */
export class RiderDeliveryAlerts {
  private readonly _alertedOrderIds = new Set<string>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _listeners = new Set<RiderDeliveryAlertListener>();

  subscribe(listener: RiderDeliveryAlertListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Whether this order was alerted in the last 30 seconds. */
  isRecent(orderId: string): boolean {
    return this._alertedOrderIds.has(orderId);
  }

  /** Raises the alert unless the same id alerted in the last 30 seconds; tells whether it did. */
  alert(orderId: string, body: string, title: string): boolean {
    if (this._alertedOrderIds.has(orderId)) return false;
    this._alertedOrderIds.add(orderId);
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._alertedOrderIds.delete(orderId);
    }, ALERT_MEMORY_MS);
    this._timers.add(timer);
    this._emit({ kind: 'newDelivery', orderId, title, body });
    return true;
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

  private _forget(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._alertedOrderIds.clear();
  }

  private _emit(event: RiderDeliveryAlertEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch {
        // A failing presenter must not stop the others or the channel that raised the alert.
      }
    }
  }
}
