import { ListenerSet } from '../lib/listener_set';
import type { RiderStepSettled } from './rider_confirmation_queue';

export type RiderStepListener = (event: RiderStepSettled) => void;

/**
 * Tells the screens of step confirmations the backend settled. A queued step settled while no
 * screen listened (at start-up, a step too old to send) is kept for the first one to subscribe.
 */
export class RiderStepEvents {
  private readonly _listeners = new ListenerSet<[RiderStepSettled]>();
  private readonly _unheard: RiderStepSettled[] = [];

  /** Returns the removal. */
  readonly subscribe = (listener: RiderStepListener): (() => void) => {
    const remove = this._listeners.add(listener);
    const unheard = this._unheard.splice(0);
    if (unheard.length > 0) {
      void Promise.resolve().then(() => {
        for (const event of unheard) listener(event);
      });
    }
    return remove;
  };

  emit(event: RiderStepSettled): void {
    if (this._listeners.size === 0 && event.wasQueued) this._unheard.push(event);
    this._listeners.emit(event);
  }

  dispose(): void {
    this._unheard.length = 0;
    this._listeners.clear();
  }
}
