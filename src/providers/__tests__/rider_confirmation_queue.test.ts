/*
 * Checks what becomes of a delivery step the rider confirms when the backend's answer is good,
 * lost, temporary or a refusal. The first group drives the queue alone with one fixed answer and
 * reads its verdict. The second goes through the whole rider state: a test scripts the fake API's
 * answers, taps a step, moves the fake clock, then compares four records, namely the sends with
 * their idempotency keys, the snapshot, the saved text and the step events. Saved steps live in
 * in-memory preferences under a key per rider, so handing the same preferences to a second state
 * plays a restart.
 */
import { failedOutcome, okOutcome, type RiderOutcome } from '../../core/rider_outcome';
import { RiderUserModel } from '../../models/rider_models';
import { memoryPreferences } from '../../test_support/memory_stores';
import {
  USER_JSON,
  deferred,
  makeState,
  order,
  settle,
  type Harness,
} from '../../test_support/rider_state_fakes';
import {
  PENDING_STEP_MAX_AGE_MS,
  RIDER_PENDING_STEPS_KEY,
  RiderConfirmationQueue,
  pendingStepsKey,
  type RiderStepSettled,
} from '../rider_confirmation_queue';

const OFFLINE = failedOutcome('offline');
const TIMEOUT = failedOutcome('timeout');

/**
 * Reads the stored text rather than the queue's own view. Null means that the entry itself is
 * gone, so a `toBeNull` check fails if an empty list is left behind.
 */
function savedSteps(preferences: ReturnType<typeof memoryPreferences>, riderId = 'rider-1') {
  const text = preferences.entries.get(pendingStepsKey(riderId));
  return text == null ? null : (JSON.parse(text) as { riderId: string; steps: unknown[] });
}

/**
 * Filled by `store` and emptied after each test. A state left undisposed could carry its timers
 * into the next test.
 */
let harnesses: Harness[] = [];

/**
 * Builds a rider state that already has `ord_1` assigned, and collects its step events in the
 * order they arrive.
 */
async function store(options: Parameters<typeof makeState>[0] = {}) {
  const h = await makeState({
    ...options,
    // Replaces the caller's `configure` from the spread above, then calls it after the default
    // delivery is set, so that a test can still put its own list in place.
    configure: (api) => {
      api.deliveries = [order({ id: 'ord_1', status: 'RIDER_ASSIGNED' })];
      options.configure?.(api);
    },
  });
  harnesses.push(h);
  const events: RiderStepSettled[] = [];
  h.state.subscribeStepEvents((event) => events.push(event));
  return { h, events };
}

// Retry waits run on a clock the tests move, so two minutes of silence can be checked without
// waiting for them.
beforeEach(() => {
  jest.useFakeTimers();
});

// The restart test disposes its first state itself, so `dispose` has to bear a second call here.
afterEach(() => {
  for (const h of harnesses) h.state.dispose();
  harnesses = [];
  jest.useRealTimers();
});

describe('RiderConfirmationQueue verdicts', () => {
  // The kind of a failure doesn't settle the verdict by itself: `malformed` with status 200 counts
  // as confirmed, while `malformed` with 502 is refused.
  it.each<[string, 'confirmed' | 'queued' | 'refused', RiderOutcome<unknown>]>([
    ['a success', 'confirmed', okOutcome(null)],
    [
      'a 2xx whose body did not decode (it was applied)',
      'confirmed',
      failedOutcome('malformed', null, 200),
    ],
    ['no connection', 'queued', OFFLINE],
    ['a time-out (the answer may be lost)', 'queued', TIMEOUT],
    ['a 503', 'queued', failedOutcome('server', null, 503)],
    ['a 429', 'queued', failedOutcome('rateLimited', null, 429)],
    ['a 401 (the sign-out clears it)', 'queued', failedOutcome('unauthorized', null, 401)],
    ['a 409', 'refused', failedOutcome('conflict', 'This order is delivered.', 409)],
    ['a 404', 'refused', failedOutcome('notFound', null, 404)],
    ['a 403', 'refused', failedOutcome('refused', null, 403)],
    ['a 400', 'refused', failedOutcome('rejected', null, 400)],
    ['an undecodable 502', 'refused', failedOutcome('malformed', null, 502)],
    ['a TLS failure', 'queued', failedOutcome('tls')],
    ['an answer that is not HTTP', 'queued', failedOutcome('protocol')],
    ['a 501', 'queued', failedOutcome('unsupported', null, 501)],
  ])('after %s the step is %s', async (_case, expected, outcome) => {
    const preferences = memoryPreferences();
    const settled: RiderStepSettled[] = [];
    const queue = new RiderConfirmationQueue({
      preferences,
      // The same answer is given to every send, so the verdict can't depend on a later attempt
      // going better.
      send: async () => outcome,
      newKey: () => 'key-1',
      hooks: { changed: () => undefined, settled: (event) => settled.push(event) },
    });
    await queue.load('rider-1');

    const result = await queue.submit('ord_1', 'PICKED_UP');
    queue.dispose();

    expect(result.kind).toBe(expected);
    expect(queue.steps.length).toBe(expected === 'queued' ? 1 : 0);
    // A confirmed or refused step may leave no saved entry at all; the fallback counts that as
    // zero steps.
    expect(savedSteps(preferences)?.steps.length ?? 0).toBe(expected === 'queued' ? 1 : 0);
    // A queued step is still undecided, so the `settled` hook must stay silent for it. Otherwise
    // the hook fires once, with the same verdict that `submit` returned.
    expect(settled.map((event) => event.kind)).toEqual(expected === 'queued' ? [] : [expected]);
  });
});

describe('step confirmations through RiderState', () => {
  it('keeps a step tapped off-line across a restart and sends it once, with one key, when back', async () => {
    const preferences = memoryPreferences();
    const first = await store({ preferences });
    // One scripted answer for one send: the tap uses it up, and the retry below gets the time-out
    // set afterwards.
    first.h.api.stepAnswers = [OFFLINE];

    expect(await first.h.state.advanceOrderStatus('ord_1', 'DELIVERED')).toMatchObject({
      ok: false,
      kind: 'offline',
    });
    await settle();
    expect(first.h.state.getSnapshot().pendingSteps).toMatchObject([
      { orderId: 'ord_1', status: 'DELIVERED' },
    ]);
    expect(savedSteps(preferences)).toMatchObject({ riderId: 'rider-1', steps: [{}] });
    // The first retry is lost too: a time-out after the backend may have applied it.
    first.h.api.stepAnswers = [TIMEOUT];
    // The first retry has gone out by 2,000 ms, which makes two sends from this state.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(first.h.api.sentSteps.length).toBe(2);
    // Stops the first state before the second one starts, so that two queues don't work on the
    // same saved step.
    first.h.state.dispose();

    // The app starts again over the same storage: the step is still there and goes out.
    const second = await store({ preferences });
    await settle();
    const { api } = second.h;

    // Each state has its own fake API, so the sends are joined: the tap and one retry from the
    // first, and one from the second, three in all. The shared key is what lets a backend
    // recognise a repeat of a step it has already applied.
    const keys = [...first.h.api.sentSteps, ...api.sentSteps].map((s) => s.idempotencyKey);
    expect(keys.length).toBe(3);
    expect(new Set(keys).size).toBe(1);
    expect(second.h.state.getSnapshot().pendingSteps).toEqual([]);
    expect(savedSteps(preferences)).toBeNull();
    expect(second.h.cues.medium).toBe(1);
    // Nothing more goes out however long the app runs.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(api.sentSteps.length).toBe(1);
  });

  it('retries with growing delays, sends the delivered step behind the pickup, and refreshes', async () => {
    const { h, events } = await store();
    // Two of these answers go to the two taps and the third to the first timed retry. With the
    // list used up, the fake answers with success, so the fourth pickup send is confirmed.
    h.api.stepAnswers = [OFFLINE, OFFLINE, OFFLINE];

    expect((await h.state.advanceOrderStatus('ord_1', 'PICKED_UP')).ok).toBe(false);
    expect((await h.state.advanceOrderStatus('ord_1', 'DELIVERED')).ok).toBe(false);
    // The second tap tries the waiting pickup again; the delivered step waits behind it.
    expect(h.api.sentSteps.map((s) => s.status)).toEqual(['PICKED_UP', 'PICKED_UP']);

    // Two sends have failed by now, so the next wait is 4,000 ms: nothing goes out at 3,999 and
    // the third send leaves one millisecond later.
    await jest.advanceTimersByTimeAsync(3_999);
    expect(h.api.sentSteps.length).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.api.sentSteps.length).toBe(3);
    // The third failure doubles the wait to 8,000 ms. Stopping one millisecond short pins down
    // both the delay and the moment of the wallet count below.
    await jest.advanceTimersByTimeAsync(7_999);
    expect(h.api.sentSteps.length).toBe(3);
    const walletCalls = h.api.callCount('wallet');
    await jest.advanceTimersByTimeAsync(1);

    // The delivered step follows in the same millisecond as the confirmed pickup. It needs no wait
    // of its own, but it must not overtake the pickup.
    expect(h.api.sentSteps.map((s) => s.status)).toEqual([
      'PICKED_UP',
      'PICKED_UP',
      'PICKED_UP',
      'PICKED_UP',
      'DELIVERED',
    ]);
    // All four pickup sends are one step and share a key; the delivered step is a different action
    // and needs another.
    expect(new Set(h.api.sentSteps.slice(0, 4).map((s) => s.idempotencyKey)).size).toBe(1);
    expect(h.api.sentSteps[4].idempotencyKey).not.toBe(h.api.sentSteps[0].idempotencyKey);
    expect(events.map((e) => [e.kind, e.step.status, e.wasQueued])).toEqual([
      ['confirmed', 'PICKED_UP', true],
      ['confirmed', 'DELIVERED', true],
    ]);
    expect(h.state.getSnapshot().pendingSteps).toEqual([]);
    expect(h.api.callCount('wallet')).toBeGreaterThan(walletCalls);
  });

  // In both rows the backend may have applied the step although its answer was lost, so the
  // order's status in a fresh read decides.
  it.each([
    ['timed-out', TIMEOUT],
    ['garbled', failedOutcome('protocol', null, 200)],
  ])(
    'takes a %s step the re-read shows as done: nothing waits, nothing is sent again',
    async (_c, lost) => {
      const { h, events } = await store();
      h.api.stepAnswers = [lost];
      // Set after `store` has loaded the order as `RIDER_ASSIGNED`, so that the read made after
      // the lost answer is the one that finds it picked up.
      h.api.deliveries = [order({ id: 'ord_1', status: 'PICKED_UP' })];

      expect(await h.state.advanceOrderStatus('ord_1', 'PICKED_UP')).toMatchObject({ ok: true });
      await jest.advanceTimersByTimeAsync(120_000);

      expect(h.api.sentSteps.length).toBe(1);
      expect(h.state.getSnapshot().pendingSteps).toEqual([]);
      expect(savedSteps(h.preferences)).toBeNull();
      // The caller already got `ok: true` from the tap, so no separate event is sent for the step.
      expect(events).toEqual([]);
    },
  );

  it.each<[string, (h: Harness) => void]>([
    ['the dispatch socket connects again', (h) => h.socket.onConnected?.()],
    ['the network comes back', (h) => void h.state.refreshOnReturn('network')],
  ])('sends at once when %s', async (_case, comeBack) => {
    const { h } = await store();
    h.api.stepAnswers = [OFFLINE];
    await h.state.advanceOrderStatus('ord_1', 'PICKED_UP');

    // The test advances no time itself: the second send has to come from the connection's return,
    // not from the 2,000 ms retry.
    comeBack(h);
    await settle();

    expect(h.api.sentSteps.length).toBe(2);
    expect(h.state.getSnapshot().pendingSteps).toEqual([]);
  });

  // These failures keep the step, as being off-line does, but start no retry timer: repeating the
  // request over the same connection is left until something changes.
  it.each([
    ['a TLS failure', failedOutcome('tls')],
    ['an answer that is not HTTP', failedOutcome('protocol')],
    ['a 501', failedOutcome('unsupported', 'Not Implemented', 501)],
  ])(
    'holds a step after %s: kept, not sent again by a timer, sent when the network is back',
    async (_c, failure) => {
      const { h, events } = await store();
      h.api.stepAnswers = [failure];

      // The caller gets the failure unchanged, even though the step stays in the queue.
      expect(await h.state.advanceOrderStatus('ord_1', 'PICKED_UP')).toEqual(failure);
      await jest.advanceTimersByTimeAsync(120_000);
      // An off-line step would have been retried by 2,000 ms; after 120,000 ms this one still has
      // its single send.
      expect(h.api.sentSteps.length).toBe(1);
      expect(h.state.getSnapshot().pendingSteps).toMatchObject([
        { orderId: 'ord_1', status: 'PICKED_UP' },
      ]);
      expect(savedSteps(h.preferences)?.steps.length).toBe(1);
      expect(events).toEqual([]);

      void h.state.refreshOnReturn('network');
      await settle();

      expect(h.api.sentSteps.length).toBe(2);
      expect(new Set(h.api.sentSteps.map((s) => s.idempotencyKey)).size).toBe(1);
      expect(h.state.getSnapshot().pendingSteps).toEqual([]);
      expect(events.map((e) => [e.kind, e.wasQueued])).toEqual([['confirmed', true]]);
    },
  );

  it.each([
    ['409', failedOutcome('conflict', 'This order is cancelled.', 409)],
    ['404', failedOutcome('notFound', null, 404)],
  ])(
    'drops a waiting step the backend refuses with %s, tells why and refreshes',
    async (_c, no) => {
      const { h, events } = await store();
      // The off-line answer puts the step in the queue, and the refusal then meets the first
      // retry. This is how `wasQueued` comes to be true.
      h.api.stepAnswers = [OFFLINE, no];
      await h.state.advanceOrderStatus('ord_1', 'PICKED_UP');
      // Counted after the tap has finished, so that a read caused by the tap isn't taken for the
      // one refresh the refusal must cause.
      const deliveryCalls = h.api.callCount('deliveries');

      await jest.advanceTimersByTimeAsync(2_000);

      expect(events).toEqual([
        expect.objectContaining({ kind: 'refused', failure: no, wasQueued: true }),
      ]);
      expect(h.state.getSnapshot().pendingSteps).toEqual([]);
      expect(savedSteps(h.preferences)).toBeNull();
      expect(h.api.callCount('deliveries')).toBe(deliveryCalls + 1);
      await jest.advanceTimersByTimeAsync(120_000);
      expect(h.api.sentSteps.length).toBe(2);
    },
  );

  // Follows one step through three sign-ins: rider-1 queues it, rider-2 must neither see nor send
  // it, and rider-1 sends it on coming back.
  it('keeps the queue at sign-out for that rider alone: sent once when the same rider is back', async () => {
    const { h } = await store();
    h.api.stepAnswers = [OFFLINE];
    await h.state.advanceOrderStatus('ord_1', 'DELIVERED');
    // Holds the second send open, so that the sign-out happens while its answer is still
    // outstanding.
    const inFlight = deferred<RiderOutcome<null>>();
    h.api.stepAnswers = [inFlight];
    h.state.flushPendingSteps();

    await h.state.logout();
    // The sign-out clears the step from the snapshot but leaves the saved copy, which is what the
    // rider's next sign-in loads.
    expect(savedSteps(h.preferences)).toMatchObject({ riderId: 'rider-1', steps: [{}] });
    expect(h.state.getSnapshot().pendingSteps).toEqual([]);
    // The answer to the send in flight comes after the sign-out: it schedules nothing.
    inFlight.resolve(OFFLINE);
    await settle();

    h.api.nextToken = 'bearer-2';
    h.api.signInResult = {
      success: true,
      user: RiderUserModel.fromJson({ ...USER_JSON, id: 'rider-2' }),
      token: 'bearer-2',
    };
    await h.state.loginWithPin('0722000000', '4321');
    await jest.advanceTimersByTimeAsync(120_000);
    // Both sends carry the first session's token. One with `bearer-2` would mean that rider-1's
    // step went out in rider-2's name.
    expect(h.api.sentSteps.map((s) => s.token)).toEqual(['bearer-1', 'bearer-1']);
    expect(savedSteps(h.preferences, 'rider-1')).toMatchObject({ steps: [{}] });

    await h.state.logout();
    h.api.nextToken = 'bearer-3';
    h.api.signInResult = {
      success: true,
      user: RiderUserModel.fromJson(USER_JSON),
      token: 'bearer-3',
    };
    h.api.stepAnswers = [okOutcome(null)];
    await h.state.loginWithPin('0712345678', '1234');
    await jest.advanceTimersByTimeAsync(120_000);

    // The step goes out with the new session's token but keeps its first key, so the send that was
    // cut off by the sign-out and this one count as the same step.
    const keys = new Set(h.api.sentSteps.map((s) => s.idempotencyKey));
    expect(h.api.sentSteps.map((s) => s.token)).toEqual(['bearer-1', 'bearer-1', 'bearer-3']);
    expect(keys.size).toBe(1);
    expect(savedSteps(h.preferences)).toBeNull();
  });

  it('drops a step older than the backend remembers, and says so', async () => {
    // The saved step is one millisecond past the age limit. The fake clock only moves forward from
    // here, so it can't become valid again before the state loads it.
    const preferences = memoryPreferences({
      [pendingStepsKey('rider-1')]: JSON.stringify({
        riderId: 'rider-1',
        steps: [
          {
            orderId: 'ord_1',
            status: 'PICKED_UP',
            idempotencyKey: 'old',
            queuedAt: Date.now() - PENDING_STEP_MAX_AGE_MS - 1,
          },
        ],
      }),
    });
    const { h, events } = await store({ preferences });
    await jest.advanceTimersByTimeAsync(60_000);

    expect(h.api.sentSteps).toEqual([]);
    expect(events).toMatchObject([{ kind: 'expired', step: { idempotencyKey: 'old' } }]);
    expect(savedSteps(preferences)).toBeNull();
  });

  // Each row spoils one field of an otherwise valid step. The last time, 1e21, is a finite number
  // but lies far beyond the 8.64e15 milliseconds a JavaScript date can hold.
  it.each<[string, Record<string, unknown>]>([
    ['a status the rider never sends', { status: 'CANCELLED' }],
    ['a status that is not text', { status: 3 }],
    ['no order', { orderId: '' }],
    ['an empty key', { idempotencyKey: '' }],
    ['a time that is text', { queuedAt: String(Date.UTC(2025, 2, 5)) }],
    ['a time too large to be one', { queuedAt: 1e21 }],
  ])('sends nothing of a saved step with %s, and still sends the good one', async (_case, bad) => {
    const step = (overrides: Record<string, unknown>) => ({
      orderId: 'ord_1',
      status: 'PICKED_UP',
      idempotencyKey: 'good',
      queuedAt: Date.now(),
      ...overrides,
    });
    // The spoilt step comes first, so the test also fails if one bad entry blocks or discards
    // those after it. Both name the same order and status, which leaves the key to tell them
    // apart.
    const preferences = memoryPreferences({
      [pendingStepsKey('rider-1')]: JSON.stringify({
        riderId: 'rider-1',
        steps: [step({ idempotencyKey: 'tampered', ...bad }), step({})],
      }),
    });
    const { h } = await store({ preferences });
    await jest.advanceTimersByTimeAsync(60_000);

    expect(h.api.sentSteps.map((sent) => sent.idempotencyKey)).toEqual(['good']);
  });

  it('asks nothing more after a 401 to a step: the sign-out clears it', async () => {
    const { h } = await store();
    const answer = deferred<RiderOutcome<null>>();
    h.api.stepAnswers = [answer];
    const sending = h.state.advanceOrderStatus('ord_1', 'DELIVERED');
    // Lets the send reach the fake API before the calls are counted, so that the slice further
    // down holds just what came after the 401.
    await settle();
    const callsBefore = h.api.calls.length;
    // The sign-out's own call to the backend takes its time, as on a slow network.
    const loggedOut = deferred<RiderOutcome<null>>();
    // Keeps the sign-out unfinished while the 401 is delivered. This is the window in which a
    // refresh with the ended session could slip out.
    Object.assign(h.api.auth, { logout: () => loggedOut.promise });

    // As the client does: the 401 signs out before the caller hears the answer.
    h.api.onUnauthorized?.('bearer-1');
    answer.resolve(failedOutcome('unauthorized', null, 401));

    expect(await sending).toMatchObject({ ok: false, kind: 'unauthorized' });
    loggedOut.resolve(okOutcome(null));
    await jest.advanceTimersByTimeAsync(120_000);
    const after = h.api.calls.slice(callsBefore);
    // A lost answer makes the state read the deliveries again; after a 401 neither that read nor
    // the wallet's may follow.
    expect(after.filter((call) => call === 'deliveries' || call === 'wallet')).toEqual([]);
    expect(h.api.sentSteps.length).toBe(1);
    expect(h.state.isAuthenticated).toBe(false);
  });

  it("moves another rider's steps saved under the old shared key to that rider, unsent", async () => {
    // A `queuedAt` of 1 is one millisecond after the epoch. The step is expected to arrive
    // unchanged all the same: moving it to its rider's key applies no age limit.
    const theirs = { orderId: 'ord_9', status: 'DELIVERED', idempotencyKey: 'k', queuedAt: 1 };
    const preferences = memoryPreferences({
      [RIDER_PENDING_STEPS_KEY]: JSON.stringify({ riderId: 'rider-9', steps: [theirs] }),
    });
    const { h } = await store({ preferences });
    await jest.advanceTimersByTimeAsync(60_000);

    expect(h.api.sentSteps).toEqual([]);
    expect(h.state.getSnapshot().pendingSteps).toEqual([]);
    expect(preferences.entries.has(RIDER_PENDING_STEPS_KEY)).toBe(false);
    expect(savedSteps(preferences, 'rider-9')).toEqual({ riderId: 'rider-9', steps: [theirs] });
  });
});
