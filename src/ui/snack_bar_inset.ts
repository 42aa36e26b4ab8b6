import { useSyncExternalStore } from 'react';

import { ListenerSet } from '../lib/listener_set';

// The height the snack bar now takes at the bottom of the window; 0 while none shows.
let _inset = 0;
const _listeners = new ListenerSet();
const _subscribe = (listener: () => void) => _listeners.add(listener);

function _read(): number {
  return _inset;
}

/** Set by the snack bar host as its bar appears, changes size and goes away. */
export function setRiderSnackBarInset(height: number): void {
  const next = Math.max(0, Math.ceil(height));
  if (next === _inset) return;
  _inset = next;
  _listeners.emit();
}

/**
 * The bottom room pages and sheets leave so their last control is never under the snack bar.
 * Pages add it to the padding at the end of their scrolling content.
 */
export function useRiderSnackBarInset(): number {
  return useSyncExternalStore(_subscribe, _read, _read);
}
