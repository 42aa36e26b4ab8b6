import {
  EMPTY_CUE_RECORD,
  decideCue,
  type RiderCueGate,
  type RiderCueRecord,
} from './alert_sound_rule';

const KEY_PREFIX = 'rider_cues:';
const LOCK_NAME = 'rider-cue';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;
type Locks = { request(name: string, run: () => Promise<boolean>): Promise<boolean> };

function _read(storage: Storage, riderId: string): RiderCueRecord {
  try {
    const raw = storage.getItem(KEY_PREFIX + riderId);
    if (raw == null) return EMPTY_CUE_RECORD;
    return _decodeRecord(JSON.parse(raw));
  } catch {
    return EMPTY_CUE_RECORD;
  }
}

const _isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The stored record as far as it reads: a time that is not a finite number is no time. */
function _decodeRecord(parsed: unknown): RiderCueRecord {
  if (typeof parsed !== 'object' || parsed == null || Array.isArray(parsed)) {
    return EMPTY_CUE_RECORD;
  }
  const { lastCueAt, orders } = parsed as Record<string, unknown>;
  const kept: Record<string, number> = {};
  if (typeof orders === 'object' && orders != null && !Array.isArray(orders)) {
    for (const [id, at] of Object.entries(orders)) if (_isTime(at)) kept[id] = at;
  }
  return { lastCueAt: _isTime(lastCueAt) ? lastCueAt : EMPTY_CUE_RECORD.lastCueAt, orders: kept };
}

function _decide(storage: Storage, riderId: string, orderId: string, now: number): boolean {
  // With a cue at 10000 ms, another order at 13000 stays quiet (3000 is under 4000) and leaves the
  // cue time alone, so a third at 14500 sounds.
  const verdict = decideCue(_read(storage, riderId), orderId, now);
  try {
    storage.setItem(KEY_PREFIX + riderId, JSON.stringify(verdict.record));
  } catch {
    // A full or blocked store: this tab still decides for itself.
  }
  return verdict.isDue;
}

/**
 * Every open tab of a rider hears the same order; they agree through the browser's storage,
 * read and written under a lock all tabs share, so exactly one of them sounds.
 */
export function createRiderCueGate(
  storage: Storage | null = _globalStorage(),
  locks: Locks | null = _globalLocks(),
  now: () => number = Date.now,
): RiderCueGate {
  const memory = new Map<string, RiderCueRecord>();
  const inMemory: Storage = {
    getItem: (key) => {
      const record = memory.get(key);
      return record == null ? null : JSON.stringify(record);
    },
    setItem: (key, value) => memory.set(key, JSON.parse(value) as RiderCueRecord),
  };
  const store = storage ?? inMemory;
  return {
    claim(riderId, orderId) {
      if (locks == null) return _decide(store, riderId, orderId, now());
      // Reading and writing must share one lock; a rejected request falls back to deciding without
      // it.
      return locks
        .request(LOCK_NAME, () => Promise.resolve(_decide(store, riderId, orderId, now())))
        .catch(() => _decide(store, riderId, orderId, now()));
    },
  };
}

function _globalStorage(): Storage | null {
  try {
    // Merely touching localStorage can throw when the browser blocks it.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function _globalLocks(): Locks | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: Locks });
  return nav?.locks ?? null;
}

export const riderCueGate: RiderCueGate = createRiderCueGate();
