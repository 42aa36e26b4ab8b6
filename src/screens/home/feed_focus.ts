import { useSyncExternalStore } from 'react';

import { ListenerSet } from '../../lib/listener_set';

/** An order the rider asked to see (the snack bar's "VIEW"); the feed scrolls to it once shown. */
let _requested: { readonly orderId: string; readonly seq: number } | null = null;
let _seq = 0;
const _listeners = new ListenerSet();
const _subscribe = (listener: () => void) => _listeners.add(listener);

function _publish(): void {
  _listeners.emit();
}

function _read() {
  return _requested;
}

export const riderFeedFocus = {
  request(orderId: string): void {
    _seq += 1;
    _requested = { orderId, seq: _seq };
    _publish();
  },
  /** The feed has scrolled to it (or it is gone): a later render does not scroll again. */
  done(seq: number): void {
    if (_requested?.seq !== seq) return;
    _requested = null;
    _publish();
  },
};

export function useRiderFeedFocusRequest() {
  return useSyncExternalStore(_subscribe, _read, _read);
}

/** The order the new-order alert over the feed announces now; null once its alert is gone. */
let _announced: { readonly orderId: string; readonly seq: number } | null = null;
const _announceListeners = new ListenerSet();
const _subscribeAnnounced = (listener: () => void) => _announceListeners.add(listener);
const _readAnnounced = () => _announced;

export const riderFeedAnnounced = {
  set(orderId: string | null): void {
    if (orderId === (_announced?.orderId ?? null)) return;
    _seq += 1;
    _announced = orderId == null ? null : { orderId, seq: _seq };
    _announceListeners.emit();
  },
};

export function useRiderFeedAnnounced() {
  return useSyncExternalStore(_subscribeAnnounced, _readAnnounced, _readAnnounced);
}
