/** The longest a broadcast waits for the HTTP requests in progress to be answered. */
const MAX_HOLD_MS = 100;
/** How long no request may be in progress before held broadcasts go: bursts come in waves. */
const QUIET_MS = 3;

/**
 * Holds socket broadcasts while HTTP requests are being answered, then sends them together.
 * In a burst of accepts the answers go out first, and each rider's socket then takes the
 * queued events in one write instead of one write per event.
 */
export class BroadcastQueue {
  private pending: (() => void)[] = [];
  private inFlight = 0;
  private soon: ReturnType<typeof setTimeout> | null = null;
  private deadline: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly onError: (error: unknown) => void) {}

  requestStarted(): void {
    this.inFlight += 1;
    if (this.soon !== null && this.pending.length > 0) {
      clearTimeout(this.soon);
      this.soon = null;
    }
  }

  requestEnded(): void {
    this.inFlight = Math.max(0, this.inFlight - 1);
    if (this.inFlight === 0) this.flushSoon();
  }

  send(broadcast: () => void): void {
    if (this.closed) return;
    this.pending.push(broadcast);
    this.deadline ??= setTimeout(() => this.flush(), MAX_HOLD_MS);
    if (this.inFlight === 0) this.flushSoon();
  }

  close(): void {
    this.closed = true;
    this.pending = [];
    this.clearTimers();
  }

  private flushSoon(): void {
    if (this.pending.length > 0) this.soon ??= setTimeout(() => this.flush(), QUIET_MS);
  }

  private flush(): void {
    this.clearTimers();
    const batch = this.pending;
    this.pending = [];
    for (const broadcast of batch) {
      try {
        broadcast();
      } catch (error) {
        this.onError(error);
      }
    }
  }

  private clearTimers(): void {
    if (this.soon !== null) clearTimeout(this.soon);
    if (this.deadline !== null) clearTimeout(this.deadline);
    this.soon = null;
    this.deadline = null;
  }
}
