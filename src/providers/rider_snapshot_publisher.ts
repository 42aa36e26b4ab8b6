import { ListenerSet } from '../lib/listener_set';
import {
  RiderSnapshotBuilder,
  type RiderSnapshot,
  type RiderSnapshotFields,
} from './rider_snapshot';

/**
 * Owns when a snapshot goes out: the changes of one tick as one snapshot, and the snapshot an
 * alert comes with held until that alert is on screen.
 */
export class RiderSnapshotPublisher {
  private readonly _listeners = new ListenerSet();
  private readonly _builder = new RiderSnapshotBuilder();
  private _snapshot: RiderSnapshot;
  private _isQueued = false;
  /** The queued snapshot waits for an alert's paint; the cancel of that wait. */
  private _paintHold: (() => void) | null = null;
  /** The change being made is the alerted order's own card: it waits with the alert. */
  private _isJoiningPaintHold = false;
  private _disposed = false;

  /** `afterPaint` runs its argument once what was rendered so far is on screen; returns the cancel. */
  constructor(
    private readonly read: () => RiderSnapshotFields,
    private readonly afterPaint: (run: () => void) => () => void,
  ) {
    this._snapshot = this._builder.build(read());
  }

  /** Adds a listener called whenever a new snapshot is published; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  /** The current snapshot: the same object until something in it changes. */
  readonly getSnapshot = (): RiderSnapshot => this._snapshot;

  /**
   * Changes made in the same tick are published as one snapshot. A state that lasts across an
   * await (the feed's spinner, the optimistic switch) is published before the await resumes.
   */
  notify(): void {
    if (this._disposed) return;
    // A change after the alert publishes as usual: it may be a state that lasts across an await.
    // The held snapshot's own promise job may be gone already, so a new one is queued.
    if (!this._isJoiningPaintHold && this._releasePaintHold()) this._isQueued = false;
    if (this._isQueued) return;
    this._isQueued = true;
    // A promise job rather than queueMicrotask, which fake timers would hold back.
    void Promise.resolve().then(() => {
      // Waiting for an alert's paint: the wait's end publishes what is queued.
      if (this._paintHold != null) return;
      this._flush();
    });
  }

  /** Makes `change`, whose snapshot waits with the alert about to be drawn for the same order. */
  joinPaintHold(change: () => void): void {
    this._isJoiningPaintHold = true;
    try {
      change();
    } finally {
      this._isJoiningPaintHold = false;
    }
  }

  /**
   * An alert was just drawn: the snapshot it comes with (the feed one order longer, and every
   * screen that renders it) is published after the snack bar's paint, not in the same frame.
   */
  publishAfterPaint(): void {
    this.notify();
    if (this._disposed) return;
    const cancel = this.afterPaint(() => {
      if (this._paintHold !== cancel) return;
      this._paintHold = null;
      this._flush();
    });
    this._paintHold = cancel;
  }

  /** Nothing is published afterwards. */
  dispose(): void {
    this._releasePaintHold();
    this._disposed = true;
    this._listeners.clear();
  }

  private _flush(): void {
    if (!this._isQueued) return;
    this._isQueued = false;
    this._publish();
  }

  /** Whether a wait was cancelled. */
  private _releasePaintHold(): boolean {
    const cancel = this._paintHold;
    if (cancel == null) return false;
    this._paintHold = null;
    cancel();
    return true;
  }

  private _publish(): void {
    if (this._disposed) return;
    const next = this._builder.build(this.read());
    if (next === this._snapshot) return;
    this._snapshot = next;
    // One failing subscriber must not keep the others on an old snapshot.
    this._listeners.emit();
  }
}
