import { asNumber, isObject } from '../models/json_read';
import {
  RiderOrderModel,
  RiderProfileModel,
  RiderWalletTransactionModel,
} from '../models/rider_models';
import type { RiderPreferences } from '../platform/preferences';

/** Where the last good reads of one rider wait for the next start. */
export function lastStateKey(riderId: string): string {
  return `rider_last_state:${riderId}`;
}

/** A good read and when it was made (milliseconds since the epoch). */
export type RiderSavedPart<T> = Readonly<{ value: T; fetchedAt: number }>;

export type RiderSavedWallet = Readonly<{
  balance: number;
  transactions: readonly RiderWalletTransactionModel[];
}>;

/** What the rider last saw of each resource; a part never read well is none. */
export type RiderLastState = Readonly<{
  profile: RiderSavedPart<RiderProfileModel> | null;
  deliveries: RiderSavedPart<readonly RiderOrderModel[]> | null;
  wallet: RiderSavedPart<RiderSavedWallet> | null;
  feed: RiderSavedPart<readonly RiderOrderModel[]> | null;
}>;

const _VERSION = 1;

function _part<T>(part: RiderSavedPart<T> | null, encode: (value: T) => unknown): unknown {
  return part == null ? null : { fetchedAt: part.fetchedAt, value: encode(part.value) };
}

const _orders = (orders: readonly RiderOrderModel[]) => orders.map((order) => order.toJson());

export function encodeLastState(riderId: string, state: RiderLastState): string {
  return JSON.stringify({
    version: _VERSION,
    riderId,
    profile: _part(state.profile, (profile) => profile.toJson()),
    deliveries: _part(state.deliveries, _orders),
    wallet: _part(state.wallet, (wallet) => ({
      balance: wallet.balance,
      transactions: wallet.transactions.map((entry) => entry.toJson()),
    })),
    feed: _part(state.feed, _orders),
  });
}

function _list<T>(value: unknown, decode: (map: Record<string, unknown>) => T): readonly T[] {
  if (!Array.isArray(value)) throw new TypeError('not a list');
  return Object.freeze(
    value.map((entry: unknown) => {
      if (!isObject(entry)) throw new TypeError('not an object');
      return decode(entry);
    }),
  );
}

/**
 * Each part on its own: one that no longer reads is dropped, the others still show. A time after
 * `now` (a clock that ran ahead and was set back) counts as now, or the part would pass for fresh
 * until the clock caught up.
 */
function _readPart<T>(
  raw: unknown,
  now: number,
  decode: (value: unknown) => T,
): RiderSavedPart<T> | null {
  if (!isObject(raw)) return null;
  const fetchedAt = typeof raw.fetchedAt === 'number' ? asNumber(raw, 'fetchedAt') : null;
  if (fetchedAt == null) return null;
  try {
    return Object.freeze({ fetchedAt: Math.min(fetchedAt, now), value: decode(raw.value) });
  } catch {
    return null;
  }
}

/** A wallet read back as the backend's is read, except that no balance means no wallet. */
function _readWallet(value: unknown): RiderSavedWallet {
  if (!isObject(value) || typeof value.balance !== 'number') throw new TypeError('not a wallet');
  const balance = asNumber(value, 'balance');
  if (balance == null) throw new TypeError('not a balance');
  return Object.freeze({
    balance,
    transactions: _list(value.transactions, RiderWalletTransactionModel.fromJson),
  });
}

/**
 * The saved state of `riderId`, read with the same decoders as the backend's answers; none when
 * it is missing, unreadable or someone else's.
 */
export function decodeLastState(
  text: string | null,
  riderId: string,
  now: number = Date.now(),
): RiderLastState | null {
  if (text == null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(decoded) || decoded.version !== _VERSION || decoded.riderId !== riderId) {
    return null;
  }
  return Object.freeze({
    profile: _readPart(decoded.profile, now, (value) => {
      if (!isObject(value)) throw new TypeError('not an object');
      return RiderProfileModel.fromJson(value);
    }),
    deliveries: _readPart(decoded.deliveries, now, (value) =>
      _list(value, RiderOrderModel.fromJson),
    ),
    wallet: _readPart(decoded.wallet, now, _readWallet),
    feed: _readPart(decoded.feed, now, (value) => _list(value, RiderOrderModel.fromJson)),
  });
}

export type RiderLastStateStoreOptions = {
  readonly preferences: RiderPreferences;
  /** How long good reads gather before one write; a poll round makes several. */
  readonly delayMs?: number;
  /** Milliseconds since the epoch; tests give their own clock. */
  readonly now?: () => number;
};

/**
 * The rider's last good reads on the phone, so a cold start at a dead spot still shows the trip,
 * its contacts and the balance. Writes are gathered and run one after another; nothing secret is
 * kept here (the token lives in the session's own store).
 */
export class RiderLastStateStore {
  private readonly _preferences: RiderPreferences;
  private readonly _delayMs: number;
  private readonly _now: () => number;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _pending: { riderId: string; take: () => RiderLastState } | null = null;
  private _chain: Promise<void> = Promise.resolve();

  constructor(options: RiderLastStateStoreOptions) {
    this._preferences = options.preferences;
    this._delayMs = options.delayMs ?? 1_000;
    this._now = options.now ?? Date.now;
  }

  async read(riderId: string): Promise<RiderLastState | null> {
    try {
      const text = await this._preferences.getItem(lastStateKey(riderId));
      return decodeLastState(text, riderId, this._now());
    } catch {
      return null;
    }
  }

  /** Writes what `take` gives at the time of writing, soon; later calls join the same write. */
  save(riderId: string, take: () => RiderLastState): void {
    if (this._pending != null && this._pending.riderId !== riderId) void this.flush();
    this._pending = { riderId, take };
    this._timer ??= setTimeout(() => {
      this._timer = null;
      void this.flush();
    }, this._delayMs);
  }

  /** Writes a gathered save now; settles when every write so far is done. */
  flush(): Promise<void> {
    this._cancelTimer();
    const pending = this._pending;
    this._pending = null;
    if (pending != null) {
      // Taken now: what is written is the state at this moment, whatever happens after.
      const text = encodeLastState(pending.riderId, pending.take());
      this._enqueue(() => this._preferences.setItem(lastStateKey(pending.riderId), text));
    }
    return this._chain;
  }

  /** Forgets the rider's saved state, with any write still gathering for them. */
  remove(riderId: string): Promise<void> {
    if (this._pending?.riderId === riderId) {
      this._pending = null;
      this._cancelTimer();
    }
    this._enqueue(() => this._preferences.removeItem(lastStateKey(riderId)));
    return this._chain;
  }

  /** Drops a gathered save without writing it (the rider has signed out). */
  cancel(): void {
    this._pending = null;
    this._cancelTimer();
  }

  private _enqueue(write: () => Promise<void>): void {
    this._chain = this._chain.then(write).catch(() => {
      // A full or broken store only costs the next cold start its head start.
    });
  }

  private _cancelTimer(): void {
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
  }
}
