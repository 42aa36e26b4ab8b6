import { useSyncExternalStore } from 'react';

import { ListenerSet } from '../lib/listener_set';

const MINUTE_MS = 60_000;

// One failing row must not freeze the others.
const _listeners = new ListenerSet();
let _timer: ReturnType<typeof setTimeout> | null = null;
let _minute = _floorMinute(Date.now());

function _floorMinute(ms: number): number {
  return ms - (ms % MINUTE_MS);
}

function _schedule(): void {
  const now = Date.now();
  // Aligned to the wall clock, so every "mins ago" on screen turns over together.
  _timer = setTimeout(_tick, MINUTE_MS - (now % MINUTE_MS));
}

function _tick(): void {
  _minute = _floorMinute(Date.now());
  _listeners.emit();
  _schedule();
}

/** One shared timer, running only while something on screen shows a relative time. */
export function subscribeMinuteTick(listener: () => void): () => void {
  if (_listeners.size === 0) {
    _minute = _floorMinute(Date.now());
    _schedule();
  }
  const remove = _listeners.add(listener);
  return () => {
    remove();
    if (_listeners.size === 0 && _timer != null) {
      clearTimeout(_timer);
      _timer = null;
    }
  };
}

export function currentMinute(): number {
  return _minute;
}

/** The current time to the minute; the caller re-renders when the minute turns. */
export function useMinuteTick(): number {
  return useSyncExternalStore(subscribeMinuteTick, currentMinute, currentMinute);
}
