import { useSyncExternalStore } from 'react';

const MINUTE_MS = 60_000;

const _listeners = new Set<() => void>();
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
  for (const listener of [..._listeners]) {
    try {
      listener();
    } catch {
      // One failing row must not freeze the others.
    }
  }
  _schedule();
}

/** One shared timer, running only while something on screen shows a relative time. */
export function subscribeMinuteTick(listener: () => void): () => void {
  if (_listeners.size === 0) {
    _minute = _floorMinute(Date.now());
    _schedule();
  }
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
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
