import {
  failedOutcome,
  stepVerdict,
  type RiderFailed,
  type RiderOutcome,
} from '../core/rider_outcome';
import type { RiderOrdersApi } from '../core/api/orders_api';
import { asNumber, isObject } from '../models/json_read';
import { RIDER_TRIP_STEP_NAMES } from '../models/rider_trip';
import type { RiderPreferences } from '../platform/preferences';

/** Where an earlier version kept the steps of the one rider signed in. */
export const RIDER_PENDING_STEPS_KEY = 'rider_pending_steps';

/** Where one rider's steps still to be confirmed wait between runs and sign-ins. */
export function pendingStepsKey(riderId: string): string {
  return `${RIDER_PENDING_STEPS_KEY}:${riderId}`;
}

/** How long the backend remembers a step's idempotency key: an older step is not sent. */
export const PENDING_STEP_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** A step the rider confirmed that the backend has not acknowledged yet. */
export type RiderPendingStep = Readonly<{
  orderId: string;
  /** "PICKED_UP" or "DELIVERED". */
  status: string;
  /** Made once when the rider taps; every retry of the step carries the same one. */
  idempotencyKey: string;
  /** Milliseconds since the epoch. */
  queuedAt: number;
}>;

/** Sends one step; the queue only reads the outcome's kind. */
export type RiderStepSender = (step: RiderPendingStep) => Promise<RiderOutcome<unknown>>;

/** Each step goes to the orders resource with the key it was given when the rider tapped. */
export function stepSenderFor(orders: Pick<RiderOrdersApi, 'updateStatus'>): RiderStepSender {
  return (step) =>
    orders.updateStatus(step.orderId, step.status, { idempotencyKey: step.idempotencyKey });
}

export type RiderStepResult =
  | { readonly kind: 'confirmed' }
  /** Kept on the phone, sent by itself once the backend can be reached; the last try's failure. */
  | { readonly kind: 'queued'; readonly failure: RiderFailed }
  /** The backend said no (or could not be asked for this rider): the step is gone. */
  | { readonly kind: 'refused'; readonly failure: RiderFailed };

/**
 * A step settled by the backend, or given up because it waited longer than the backend can take
 * it; `wasQueued` when the rider was told it would wait.
 */
export type RiderStepSettled =
  | { readonly kind: 'confirmed'; readonly step: RiderPendingStep; readonly wasQueued: boolean }
  | {
      readonly kind: 'refused';
      readonly step: RiderPendingStep;
      readonly failure: RiderFailed;
      readonly wasQueued: boolean;
    }
  | { readonly kind: 'expired'; readonly step: RiderPendingStep; readonly wasQueued: true };

export type RiderConfirmationQueueHooks = {
  /** The list of waiting steps changed. */
  readonly changed: () => void;
  readonly settled: (event: RiderStepSettled) => void;
};

export type RiderConfirmationQueueOptions = {
  readonly preferences: RiderPreferences;
  readonly send: RiderStepSender;
  readonly hooks: RiderConfirmationQueueHooks;
  readonly newKey?: () => string;
  readonly now?: () => number;
  /** Milliseconds before retry `attempt` (1 for the first retry). */
  readonly retryDelayMs?: (attempt: number) => number;
  /** A step that has waited this long is dropped, not sent. */
  readonly maxAgeMs?: number;
};

const RETRY_DELAYS_MS = [2_000, 4_000, 8_000, 15_000, 30_000];

export function defaultRetryDelayMs(attempt: number): number {
  return RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length) - 1] ?? RETRY_DELAYS_MS[0];
}

const _HEX = '0123456789abcdef';

/** A random version-4 UUID; `crypto.randomUUID` is missing on some phones' engines. */
export function newIdempotencyKey(): string {
  const cryptoApi = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof cryptoApi?.getRandomValues === 'function') cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < 16; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let text = '';
  bytes.forEach((byte, i) => {
    if (i === 4 || i === 6 || i === 8 || i === 10) text += '-';
    text += _HEX[byte >> 4] + _HEX[byte & 0x0f];
  });
  return text;
}

// Only the rider's own steps are ever queued; anything else read back was not written here.
const _QUEUED_STATUSES: readonly unknown[] = RIDER_TRIP_STEP_NAMES;

function _isStep(value: unknown): value is RiderPendingStep {
  if (!isObject(value)) return false;
  const { orderId, status, idempotencyKey, queuedAt } = value;
  return (
    typeof orderId === 'string' &&
    orderId !== '' &&
    _QUEUED_STATUSES.includes(status) &&
    typeof idempotencyKey === 'string' &&
    idempotencyKey !== '' &&
    typeof queuedAt === 'number' &&
    asNumber(value, 'queuedAt') != null
  );
}

type _Saved = { readonly riderId: string; readonly steps: readonly RiderPendingStep[] };

function _decodeSaved(text: string | null): _Saved | null {
  if (text == null) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null) return null;
    const { riderId, steps } = decoded as Record<string, unknown>;
    if (typeof riderId !== 'string' || !Array.isArray(steps)) return null;
    return { riderId, steps: steps.filter(_isStep) };
  } catch {
    return null;
  }
}

async function _readSaved(preferences: RiderPreferences, key: string): Promise<_Saved | null> {
  try {
    return _decodeSaved(await preferences.getItem(key));
  } catch {
    return null;
  }
}

/**
 * Step confirmations ("PICKED_UP", "DELIVERED") that could not reach the backend, kept in the
 * preferences store per rider and sent in the order they were tapped, one at a time, with
 * backoff, until the backend settles each one. A sign-out keeps them for that rider: they go out
 * when the same rider is signed in again, never under anyone else's token.
 */
export class RiderConfirmationQueue {
  private _steps: readonly RiderPendingStep[] = [];
  private _waiting: readonly RiderPendingStep[] = Object.freeze([]);
  private _riderId: string | null = null;
  // Bumped by every change of rider: work begun under an older value is dropped.
  private _epoch = 0;
  private _draining: Promise<void> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _failedAttempts = 0;
  private _lastFailure: RiderFailed = failedOutcome('offline');
  private _disposed = false;
  private readonly _toldQueued = new Set<string>();
  private readonly _results = new Map<string, RiderStepResult>();
  private readonly _saving: { chain: Promise<void> } = { chain: Promise.resolve() };

  private readonly _preferences: RiderPreferences;
  private readonly _send: RiderStepSender;
  private readonly _hooks: RiderConfirmationQueueHooks;
  private readonly _newKey: () => string;
  private readonly _now: () => number;
  private readonly _retryDelayMs: (attempt: number) => number;
  private readonly _maxAgeMs: number;

  constructor(options: RiderConfirmationQueueOptions) {
    this._preferences = options.preferences;
    this._send = options.send;
    this._hooks = options.hooks;
    this._newKey = options.newKey ?? newIdempotencyKey;
    this._now = options.now ?? Date.now;
    this._retryDelayMs = options.retryDelayMs ?? defaultRetryDelayMs;
    this._maxAgeMs = options.maxAgeMs ?? PENDING_STEP_MAX_AGE_MS;
  }

  /**
   * The steps left waiting for the network, oldest first; the same list until it changes. A step
   * in its first send is not among them until that send fails.
   */
  get steps(): readonly RiderPendingStep[] {
    return this._waiting;
  }

  /** Every step not yet settled, the one on its way included. */
  get count(): number {
    return this._steps.length;
  }

  /**
   * Takes up the steps saved for `riderId`. Steps an earlier version saved under the one shared
   * key move to their own rider's place, so nobody else's steps are lost or sent.
   */
  async load(riderId: string): Promise<void> {
    this._switchRider(riderId);
    const epoch = this._epoch;
    const own = await _readSaved(this._preferences, pendingStepsKey(riderId));
    const legacy = await _readSaved(this._preferences, RIDER_PENDING_STEPS_KEY);
    if (epoch !== this._epoch) return;
    if (legacy != null) await this._moveLegacy(legacy, riderId);
    if (epoch !== this._epoch) return;
    const saved = [...(own?.riderId === riderId ? own.steps : [])];
    if (legacy?.riderId === riderId) saved.push(...legacy.steps);
    const known = new Set(this._steps.map((step) => step.idempotencyKey));
    const restored = saved.filter((step) => {
      if (known.has(step.idempotencyKey)) return false;
      known.add(step.idempotencyKey);
      return true;
    });
    if (restored.length === 0) return;
    // Steps from an earlier run were waiting already: their confirmation is news to the rider.
    for (const step of restored) this._toldQueued.add(step.idempotencyKey);
    this._setSteps([...restored, ...this._steps]);
    this._dropExpired();
    await this._save();
  }

  private async _moveLegacy(legacy: _Saved, riderId: string): Promise<void> {
    try {
      if (legacy.riderId !== riderId && legacy.steps.length > 0) {
        const theirs = await _readSaved(this._preferences, pendingStepsKey(legacy.riderId));
        const keys = new Set(theirs?.steps.map((step) => step.idempotencyKey));
        const steps = [
          ...(theirs?.steps ?? []),
          ...legacy.steps.filter((s) => !keys.has(s.idempotencyKey)),
        ];
        await this._preferences.setItem(
          pendingStepsKey(legacy.riderId),
          JSON.stringify({ riderId: legacy.riderId, steps }),
        );
      }
      await this._preferences.removeItem(RIDER_PENDING_STEPS_KEY);
    } catch {
      // Left where it was: the next sign-in tries again.
    }
  }

  /**
   * Confirms a step: sent now when nothing waits before it, else queued behind the others.
   * Resolves once the backend settled it or it is left waiting.
   */
  async submit(orderId: string, status: string): Promise<RiderStepResult> {
    if (this._riderId == null || this._disposed) {
      return { kind: 'refused', failure: failedOutcome('unauthorized') };
    }
    const epoch = this._epoch;
    const waiting = this._steps.find((step) => step.orderId === orderId && step.status === status);
    if (waiting != null) return { kind: 'queued', failure: this._lastFailure };
    const step: RiderPendingStep = {
      orderId,
      status,
      idempotencyKey: this._newKey(),
      queuedAt: this._now(),
    };
    this._setSteps([...this._steps, step]);
    // Saved before it is sent: if the app dies with the answer lost, the next run asks again.
    await this._save();
    if (epoch !== this._epoch) return { kind: 'refused', failure: failedOutcome('unauthorized') };
    this._cancelRetry();
    await this._drain();
    const result = this._results.get(step.idempotencyKey);
    this._results.delete(step.idempotencyKey);
    if (result != null) return result;
    if (this._steps.includes(step)) {
      this._toldQueued.add(step.idempotencyKey);
      this._setSteps(this._steps);
      return { kind: 'queued', failure: this._lastFailure };
    }
    return { kind: 'refused', failure: failedOutcome('unauthorized') };
  }

  /** The connection is back: try the waiting steps now instead of at the next retry. */
  flush(): void {
    if (this._riderId == null || this._disposed || this._steps.length === 0) return;
    this._cancelRetry();
    void this._drain();
  }

  /**
   * Takes a waiting step off the queue without sending it: a re-read showed the backend has it.
   * False when it is not waiting (it has gone out meanwhile, or was never queued).
   */
  async forget(orderId: string, status: string): Promise<boolean> {
    const step = this._steps.find((s) => s.orderId === orderId && s.status === status);
    // The step at the head may be on its way: its answer will settle it.
    if (step == null || (this._draining != null && step === this._steps[0])) return false;
    this._toldQueued.delete(step.idempotencyKey);
    this._setSteps(this._steps.filter((waiting) => waiting !== step));
    await this._save();
    return true;
  }

  /**
   * Sign-out: nothing more is sent, and every waiting step stays saved for its rider. Settles
   * once what was being written has been written.
   */
  async suspend(): Promise<void> {
    this._switchRider(null);
    await this._saving.chain;
  }

  dispose(): void {
    this._disposed = true;
    this._cancelRetry();
    this._epoch += 1;
  }

  // ---------------------------------------------------------------- sending

  private _drain(): Promise<void> {
    this._draining ??= this._run().finally(() => {
      this._draining = null;
    });
    return this._draining;
  }

  private async _run(): Promise<void> {
    const epoch = this._epoch;
    while (epoch === this._epoch && !this._disposed) {
      if (this._dropExpired()) await this._save();
      if (epoch !== this._epoch || this._disposed) return;
      const step = this._steps[0];
      if (step === undefined) return;
      let outcome: RiderOutcome<unknown>;
      try {
        outcome = await this._send(step);
      } catch {
        outcome = failedOutcome('offline');
      }
      if (epoch !== this._epoch || this._disposed) return;
      const verdict = stepVerdict(outcome);
      if (verdict === 'retry') {
        if (!outcome.ok) this._lastFailure = outcome;
        this._failedAttempts += 1;
        this._scheduleRetry();
        return;
      }
      if (verdict === 'hold') {
        // Kept, and no timer: it goes out at the next flush or tap, in the order tapped.
        if (!outcome.ok) this._lastFailure = outcome;
        return;
      }
      this._failedAttempts = 0;
      const wasQueued = this._toldQueued.delete(step.idempotencyKey);
      this._setSteps(this._steps.filter((waiting) => waiting !== step));
      await this._save();
      if (verdict === 'done') {
        this._results.set(step.idempotencyKey, { kind: 'confirmed' });
        this._hooks.settled({ kind: 'confirmed', step, wasQueued });
      } else if (!outcome.ok) {
        this._results.set(step.idempotencyKey, { kind: 'refused', failure: outcome });
        this._hooks.settled({ kind: 'refused', step, failure: outcome, wasQueued });
      }
    }
  }

  /**
   * Takes off the steps older than the backend remembers: sent now, one could be applied twice
   * or to an order that has moved on. Each is told, never dropped in silence. True when any went.
   */
  private _dropExpired(): boolean {
    const now = this._now();
    const expired = this._steps.filter((step) => now - step.queuedAt > this._maxAgeMs);
    if (expired.length === 0) return false;
    for (const step of expired) this._toldQueued.delete(step.idempotencyKey);
    this._setSteps(this._steps.filter((step) => !expired.includes(step)));
    for (const step of expired) this._hooks.settled({ kind: 'expired', step, wasQueued: true });
    return true;
  }

  private _scheduleRetry(): void {
    this._cancelRetry();
    if (this._disposed) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this._drain();
    }, this._retryDelayMs(this._failedAttempts));
  }

  private _cancelRetry(): void {
    if (this._retryTimer != null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  // ---------------------------------------------------------------- state and storage

  private _switchRider(riderId: string | null): void {
    if (riderId != null && riderId === this._riderId) return;
    this._epoch += 1;
    this._cancelRetry();
    this._failedAttempts = 0;
    this._riderId = riderId;
    this._toldQueued.clear();
    this._results.clear();
    this._setSteps([]);
  }

  private _setSteps(steps: readonly RiderPendingStep[]): void {
    this._steps = Object.freeze([...steps]);
    const waiting = this._steps.filter((step) => this._toldQueued.has(step.idempotencyKey));
    const same =
      waiting.length === this._waiting.length &&
      waiting.every((step, index) => step === this._waiting[index]);
    if (same) return;
    this._waiting = Object.freeze(waiting);
    this._hooks.changed();
  }

  /** Writes the current list; writes run one after another so the last list is what stays. */
  private _save(): Promise<void> {
    const riderId = this._riderId;
    const steps = this._steps;
    const write = async () => {
      if (riderId == null) return;
      try {
        if (steps.length === 0) {
          await this._preferences.removeItem(pendingStepsKey(riderId));
        } else {
          await this._preferences.setItem(
            pendingStepsKey(riderId),
            JSON.stringify({ riderId, steps }),
          );
        }
      } catch {
        // Kept in memory all the same: it is still sent during this run.
      }
    };
    this._saving.chain = this._saving.chain.then(write);
    return this._saving.chain;
  }
}
