/*
 * Drives the rider state through dead spots, sign-outs, lost answers and restarts, against a fake
 * backend, in-memory stores and a fake clock. A test builds a harness with `store`, sets what the
 * backend answers or fails through `h.api`, calls methods on `h.state`, moves time with `pass`,
 * then reads the snapshot, the call counts and the stored entries. Two harnesses given the same
 * `preferences` stand for one phone before and after a restart. Timing is part of what is checked,
 * so the fake clock has to be running before a harness is built, and `settle` or `pass` has to run
 * before background work is asserted.
 */
import { failedOutcome, okOutcome, type RiderOutcome } from '../../core/rider_outcome';
import { RiderUserModel, type RiderOrderModel } from '../../models/rider_models';
import { memoryPreferences, type MemoryPreferences } from '../../test_support/memory_stores';
import {
  USER_JSON,
  deferred,
  makeState,
  order,
  profile,
  settle,
  type FakeBackend,
  type Harness,
} from '../../test_support/rider_state_fakes';
import { ACCEPT_RECHECK_DELAYS_MS } from '../rider_accept_recheck';
import { PENDING_STEP_MAX_AGE_MS, type RiderStepSettled } from '../rider_confirmation_queue';
import { lastStateKey } from '../rider_last_state';
import { staleSince } from '../rider_snapshot';
import { SIGN_IN_FAILURE_TEXTS, failureMessage } from '../../core/failure_words';
import { textIn } from '../../texts';
import { SESSION_END_AT_SIGN_IN_CAP_MS, SESSION_END_RETRY_DELAYS_MS } from '../rider_state';
import { RETIRED_SESSION_KEPT_MS } from '../rider_session_ends';

/**
 * Fixed so that stored times can be compared exactly: in a test that has not moved the clock,
 * `retiredAt` must equal this very instant.
 */
const START = new Date('2026-03-05T09:30:00Z');
const OFFLINE = failedOutcome('offline');

/** The trip the rider is on: both contacts, as the cold start must still show them. */
const TRIP = {
  id: 'ord_1',
  orderNumber: 'ZV-42',
  status: 'RIDER_ASSIGNED',
  merchant: { name: 'Mama Oliech', subZone: 'GATE', phoneNumber: '+254711000001' },
  customer: { fullName: 'Jane Wanjiku', phoneNumber: '0722 000 002' },
};

/**
 * Harnesses built by the running test. Cleanup goes through this list, so one that a test has
 * disposed of itself is disposed of again in `afterEach`; `dispose` must therefore tolerate a
 * second call.
 */
let harnesses: Harness[] = [];

/**
 * Tests build harnesses here and not with `makeState` directly, so that a test failing halfway
 * still has its state disposed of and leaves nothing running for the next one.
 */
async function store(options: Parameters<typeof makeState>[0] = {}): Promise<Harness> {
  const h = await makeState(options);
  harnesses.push(h);
  return h;
}

/** A rider on a trip with money in the wallet, every read answered. */
function onTrip(api: FakeBackend): void {
  api.profileAnswer = profile({ plateNumber: 'KMFA 123B' });
  api.deliveries = [order(TRIP)];
  api.wallet = { balance: 130, transactions: [{ id: 'tx_1', amount: 130, type: 'CREDIT' }] };
}

/** Dispatch out of reach: every read fails as at a dead spot. */
function unreachable(api: FakeBackend): void {
  // Merged into `failing`, so failures set earlier stay. Steps, sign-in and logout are not in the
  // list and are still answered, which lets a rider sign in or send a step while reads fail.
  // Deleting a key brings that read back.
  Object.assign(api.failing, {
    profile: 'offline',
    deliveries: 'offline',
    feed: 'offline',
    wallet: 'offline',
  });
}

/**
 * The async form lets promise callbacks run between timers, so a retry scheduled from the answer
 * to an earlier call also fires within the same span. `Date.now()` moves along with it.
 */
const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** Past the delay after which good reads are written. */
const KEPT_AFTER_MS = 1_000;

/**
 * Prepares the next sign-in without performing it; `loginWithPin` has to follow. The rider's id
 * comes from here, not from the phone number and PIN a test passes, and the other user fields stay
 * those of `USER_JSON`.
 */
function signInAs(api: FakeBackend, id: string, token: string): void {
  api.nextToken = token;
  api.signInResult = {
    success: true,
    user: RiderUserModel.fromJson({ ...USER_JSON, id }),
    token,
  };
}

// Has to come before any harness, or timers and timestamps made at start-up would belong to the
// real clock and `pass` could not move them.
beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

// Disposes while the fake clock is still installed, because timers created under it can't be
// cleared once the real functions are back.
afterEach(() => {
  for (const h of harnesses) h.state.dispose();
  harnesses = [];
  jest.useRealTimers();
});

describe('a cold start at a dead spot', () => {
  it('shows the kept trip with its contacts, the balance and the profile, then their age', async () => {
    const preferences = memoryPreferences();
    const first = await store({ preferences, configure: onTrip });
    // Taken before time moves: the age of the data counts from the read, not from the write up to
    // a second later.
    const readAt = Date.now();
    await pass(KEPT_AFTER_MS);
    expect(preferences.entries.has(lastStateKey('rider-1'))).toBe(true);
    // Stands for the app being killed: the session isn't signed out, so what was written to
    // `preferences` has to survive for the second harness.
    first.state.dispose();

    // Killed in the background; opened again 30 s later in a basement.
    await pass(29_000);
    const startedAt = Date.now();
    const second = await store({ preferences, configure: unreachable });
    const snapshot = second.state.getSnapshot();

    expect(snapshot.isInitializing).toBe(false);
    // Leg 1 is the way to the pickup, which goes with `RIDER_ASSIGNED`; `PICKED_UP` moves the trip
    // to leg 2.
    expect(snapshot.trips.map((trip) => [trip.order.id, trip.leg])).toEqual([['ord_1', 1]]);
    expect(snapshot.myDeliveries[0]).toMatchObject({
      customerPhone: '0722 000 002',
      merchantPhone: '+254711000001',
    });
    expect(snapshot.walletBalance).toBe(130);
    expect(snapshot.walletTransactions.map((entry) => entry.id)).toEqual(['tx_1']);
    expect(snapshot.profile).toMatchObject({ plateNumber: 'KMFA 123B', isOnline: true });
    // The two fields come from different runs: `fetchedAt` from the first start's good read,
    // `lastFailure` from the second start's failed one. A failed read must not renew the age of
    // the data it could not replace.
    for (const name of ['deliveries', 'wallet', 'profile'] as const) {
      expect(snapshot.freshness[name]).toEqual({ fetchedAt: readAt, lastFailure: 'offline' });
    }
    // A failed read of data still fresh says nothing yet; once it is stale its age shows.
    expect(staleSince(snapshot.freshness.deliveries, Date.now())).toBeNull();
    // The data was 30 s old at the restart and is now 91 s old, which is past the limit. The poll
    // that failed in between has not reset the age, and `staleSince` gives the time of the good
    // read, not a mere flag.
    await pass(61_000);
    const later = second.state.getSnapshot();
    expect(staleSince(later.freshness.deliveries, Date.now())).toBe(readAt);
    expect(staleSince(later.freshness.wallet, Date.now())).toBe(readAt);
    expect(later.trips).toHaveLength(1);

    // Back in reach: the next poll replaces the kept trip with a fresh read.
    delete second.api.failing.deliveries;
    // Wallet and profile go on failing; the new trip status needs the deliveries read alone.
    delete second.api.failing.feed;
    second.api.deliveries = [order({ ...TRIP, status: 'PICKED_UP' })];
    await pass(45_000);
    const fresh = second.state.getSnapshot();
    // Polls run 45 s and 90 s after the second start. The first fell within the 61 s when reads
    // still failed; the clock now stands at 61 + 45 = 106 s, so the poll at 90 s is the one that
    // succeeded.
    expect(fresh.freshness.deliveries).toEqual({
      fetchedAt: startedAt + 2 * 45_000,
      lastFailure: null,
    });
    expect(fresh.trips.map((trip) => trip.status)).toEqual(['PICKED_UP']);
  });

  it('keeps nothing for the next start once the rider has signed out with nothing waiting', async () => {
    const preferences = memoryPreferences();
    const h = await store({ preferences, configure: onTrip });
    await pass(KEPT_AFTER_MS);
    expect(preferences.entries.has(lastStateKey('rider-1'))).toBe(true);

    // A good read just before the sign-out gathers a write that must never land.
    await h.state.refreshWallet();
    await h.state.logout();
    // Far longer than the one-second delay before good reads are written, so a write still pending
    // from `refreshWallet` would have shown up by now.
    await pass(10_000);

    // Checks the whole store, not just the last-state key, so leftovers under another key fail the
    // test too.
    expect([...preferences.entries.keys()]).toEqual([]);
    h.state.dispose();
    const next = await store({ preferences, configure: unreachable });
    expect(next.state.getSnapshot()).toMatchObject({ trips: [], walletBalance: 0, profile: null });
  });
});

describe('steps and the last state across a sign-out', () => {
  it('keeps both for the rider alone: another rider sees neither, the rider back sees the trip and sends the step once', async () => {
    const preferences = memoryPreferences();
    const h = await store({ preferences, configure: onTrip });
    // One refused send leaves the step waiting. That is what makes the sign-out keep the last
    // state here, where a sign-out with nothing waiting erases it.
    h.api.stepAnswers = [OFFLINE];
    await h.state.advanceOrderStatus('ord_1', 'PICKED_UP');
    await settle();

    await h.state.logout();
    await settle();
    expect(preferences.entries.has(lastStateKey('rider-1'))).toBe(true);

    // Another rider on the same phone, at a dead spot: nothing of the first rider shows.
    signInAs(h.api, 'rider-2', 'bearer-2');
    unreachable(h.api);
    expect((await h.state.loginWithPin('0722000000', '4321')).ok).toBe(true);
    await pass(60_000);
    expect(h.state.getSnapshot()).toMatchObject({
      trips: [],
      myDeliveries: [],
      walletBalance: 0,
      walletTransactions: [],
      profile: null,
      pendingSteps: [],
    });
    // A minute into the second rider's session the first rider's step has not gone out under
    // `bearer-2`; the single send is the failed one from before the sign-out.
    expect(h.api.sentSteps.map((step) => step.token)).toEqual(['bearer-1']);
    await h.state.logout();
    await settle();
    expect(preferences.entries.has(lastStateKey('rider-1'))).toBe(true);
    // The second rider had no step waiting, so their sign-out keeps nothing of theirs, and it
    // leaves the first rider's entry alone: both are keyed by rider id.
    expect(preferences.entries.has(lastStateKey('rider-2'))).toBe(false);

    // The first rider again, still unreachable for reads: the trip is there, on the drop-off.
    signInAs(h.api, 'rider-1', 'bearer-3');
    // Answers the resend of the waiting step. Reads are still failing, so nothing fresh can hide a
    // fault in what was kept.
    h.api.stepAnswers = [okOutcome(null)];
    await h.state.loginWithPin('0712345678', '1234');
    await pass(120_000);

    const snapshot = h.state.getSnapshot();
    // No deliveries read ever answered `PICKED_UP`. The status and leg 2 come from the kept trip
    // together with the rider's own step, and they stay after the step is confirmed and leaves
    // `pendingSteps`.
    expect(snapshot.trips.map((trip) => [trip.order.id, trip.status, trip.leg])).toEqual([
      ['ord_1', 'PICKED_UP', 2],
    ]);
    expect(snapshot.myDeliveries[0].customerPhone).toBe('0722 000 002');
    expect(snapshot.walletBalance).toBe(130);
    expect(snapshot.pendingSteps).toEqual([]);
    // Two sends in total: the failed one and one resend. The resend carries the token of the
    // session current at that moment, not the one in use when the step was queued.
    expect(h.api.sentSteps.map((step) => step.token)).toEqual(['bearer-1', 'bearer-3']);
  });
});

describe('a 401 with a step waiting', () => {
  it('keeps the step and the last state for the rider, as a sign-out does', async () => {
    const preferences = memoryPreferences();
    const h = await store({ preferences, configure: onTrip });
    h.api.stepAnswers = [OFFLINE];
    await h.state.advanceOrderStatus('ord_1', 'DELIVERED');
    await settle();

    // A PIN reset on another phone: the next read is refused and signs the rider out here.
    h.api.rejectTokenOnWallet = true;
    await h.state.refreshWallet();
    // Two minutes with no session: the step must wait in the store and not be retried with the
    // refused token.
    await pass(120_000);

    expect(h.state.isAuthenticated).toBe(false);
    expect(h.api.sentSteps).toHaveLength(1);
    // A missing entry parses to `null` here and fails as a plain mismatch, not as a JSON error.
    expect(
      JSON.parse(preferences.entries.get('rider_pending_steps:rider-1') ?? 'null'),
    ).toMatchObject({ riderId: 'rider-1', steps: [{ orderId: 'ord_1', status: 'DELIVERED' }] });
    expect(preferences.entries.has(lastStateKey('rider-1'))).toBe(true);
  });
});

describe('sign-out does not wait on the network', () => {
  it('signs out at once while the push-token removal and the logout are held, with the old token', async () => {
    const h = await store();
    const removal = deferred<RiderOutcome<null>>();
    const ending = deferred<RiderOutcome<null>>();
    // Calls in the order they were made, each with the token it was given, so that both the order
    // and the use of the old token can be checked.
    const asked: [string, string | null | undefined][] = [];
    Object.assign(h.api.riders, {
      removeFcmToken: (_device: string | null, bearer?: string) => {
        asked.push(['removeFcmToken', bearer]);
        return removal.promise;
      },
    });
    Object.assign(h.api.auth, {
      logout: (token?: string) => {
        asked.push(['logout', token]);
        return ending.promise;
      },
    });

    // Neither deferred has been resolved, so if `logout` waited for either request this line would
    // hang until the test timed out.
    await h.state.logout();
    expect(h.state.isAuthenticated).toBe(false);
    expect(h.state.getSnapshot().isAuthenticated).toBe(false);
    await settle();

    // The removal goes first: it needs the session the logout ends.
    expect(asked).toEqual([['removeFcmToken', 'bearer-1']]);
    // The current token is already gone while the removal is still in flight, which is why both
    // clean-up requests are handed the old token as an argument.
    expect(h.api.authToken).toBeNull();
    // Kept aside, beside the session, until the backend has ended it.
    expect([...h.sessionStore.entries.keys()]).toEqual(['rider_tokens_to_end']);
    expect(JSON.parse(h.sessionStore.entries.get('rider_tokens_to_end') ?? '')).toEqual([
      {
        token: 'bearer-1',
        riderId: 'rider-1',
        retiredAt: START.getTime(),
        deviceToken: 'device-token-1',
      },
    ]);
    // Releases the logout, which had been waiting for this answer. The stored entry goes once the
    // logout itself is answered, so a kill between the two would still leave the token to be ended
    // later.
    removal.resolve(okOutcome(null));
    await settle();
    expect(asked).toEqual([
      ['removeFcmToken', 'bearer-1'],
      ['logout', 'bearer-1'],
    ]);
    ending.resolve(okOutcome(null));
    await settle();
    expect(h.sessionStore.entries.size).toBe(0);
  });

  it('tries a logout that could not be sent again, with growing delays, until the token is ended', async () => {
    const h = await store();
    h.api.failing.logout = 'offline';

    await h.state.logout();
    await settle();
    // The first attempt goes out right after the sign-out, without a delay.
    expect(h.api.callCount('logout')).toBe(1);
    const [first, second, third] = SESSION_END_RETRY_DELAYS_MS;
    // Checks both edges of the delay: no call one millisecond early, one call on time. The second
    // delay is counted from the second attempt, not from the sign-out.
    await pass(first - 1);
    expect(h.api.callCount('logout')).toBe(1);
    await pass(1);
    expect(h.api.callCount('logout')).toBe(2);
    await pass(second - 1);
    expect(h.api.callCount('logout')).toBe(2);
    await pass(1);
    expect(h.api.callCount('logout')).toBe(3);
    expect(h.sessionStore.entries.get('rider_tokens_to_end')).toContain('"token":"bearer-1"');

    delete h.api.failing.logout;
    await pass(third);
    expect(h.api.callCount('logout')).toBe(4);
    // Three attempts failed and one got through; this list holds the token of the one that was
    // answered.
    expect(h.api.tokenAtLogout).toEqual(['bearer-1']);
    expect(h.sessionStore.entries.size).toBe(0);
    // Half an hour without another call shows that success ends the retries and doesn't merely
    // space them out.
    await pass(30 * 60_000);
    expect(h.api.callCount('logout')).toBe(4);
    // No secret ever went to the plain store.
    for (const value of h.preferences.entries.values()) expect(value).not.toContain('bearer-');
  });

  // The last column says whether the token stays queued. A 401 or a 400 is a definite answer that
  // repeating won't change, so the token is dropped; after a 503 or a time-out the session may
  // still be open, so it is kept and tried again.
  it.each([
    ['a 401 (the session is over already)', 'unauthorized', false],
    ['a 400', 'rejected', false],
    ['a 503', 'server', true],
    ['a time-out', 'timeout', true],
  ] as const)('after %s the token is asked about again: %p', async (_case, kind, again) => {
    const h = await store();
    h.api.failing.logout = kind;

    await h.state.logout();
    await settle();
    await pass(SESSION_END_RETRY_DELAYS_MS[0]);

    // One call is the attempt at sign-out; the second is the retry after the first delay.
    expect(h.api.callCount('logout')).toBe(again ? 2 : 1);
    expect(h.sessionStore.entries.has('rider_tokens_to_end')).toBe(again);
  });
});

describe('a browser shared by two riders', () => {
  it("ends the first rider's session during the second one's shift, once it can be sent", async () => {
    const h = await store();
    h.api.failing.logout = 'offline';
    await h.state.logout();
    await settle();

    // The second rider signs in while the first one's end still cannot be sent.
    signInAs(h.api, 'rider-2', 'bearer-2');
    expect((await h.state.loginWithPin('0722000000', '4321')).ok).toBe(true);
    // Lets the time that a sign-in allows for ending an earlier session run out. The old token
    // must outlast that attempt and stay queued during the new rider's shift.
    await pass(SESSION_END_AT_SIGN_IN_CAP_MS);
    expect(h.sessionStore.entries.get('rider_tokens_to_end')).toContain('"token":"bearer-1"');

    delete h.api.failing.logout;
    // The sum of the delays is at least as long as any one of them, so the next retry falls within
    // it however far the backoff has got.
    await pass(SESSION_END_RETRY_DELAYS_MS.reduce((sum, ms) => sum + ms, 0));
    // The request carried the first rider's token; with the current one it would have ended the
    // session of the rider now on shift.
    expect(h.api.tokenAtLogout).toEqual(['bearer-1']);
    expect(h.sessionStore.entries.get('rider_tokens_to_end')).toBeUndefined();
    expect(h.state.isAuthenticated).toBe(true);
  });

  it("keeps the rider's own earlier session for the sign-out, and drops any kept a day", async () => {
    const h = await store();
    h.api.failing.logout = 'offline';
    await h.state.logout();
    await settle();
    // The same rider back at once: their earlier session is not ended mid-shift.
    signInAs(h.api, 'rider-1', 'bearer-3');
    await h.state.loginWithPin('0712345678', '1234');
    delete h.api.failing.logout;
    // Logout works again and a retry would be due in this time. None goes out because the queued
    // token belongs to the same rider who is now signed in, unlike the case above with two riders.
    await pass(SESSION_END_RETRY_DELAYS_MS[0] * 2);
    expect(h.api.tokenAtLogout).toEqual([]);
    expect(h.sessionStore.entries.get('rider_tokens_to_end')).toContain('"token":"bearer-1"');

    // A day on, it is dropped rather than kept, without ending the rider's shift.
    await pass(RETIRED_SESSION_KEPT_MS);
    // Age alone removes the entry; no logout is sent for it, as the still empty `tokenAtLogout`
    // shows.
    expect(h.sessionStore.entries.get('rider_tokens_to_end')).toBeUndefined();
    expect(h.api.tokenAtLogout).toEqual([]);
  });
});

describe('an accept whose answer was lost', () => {
  const OFFERED = { id: 'ord_7', orderNumber: 'ZV-7', status: 'READY_FOR_PICKUP' };

  /** Off duty, so no poll runs: every read counted here is a re-check. */
  async function acceptLost() {
    const h = await store({
      configure: (api) => {
        api.profileAnswer = profile({ isOnline: false });
        api.feed = [order(OFFERED)];
      },
    });
    const won: RiderOrderModel[] = [];
    h.state.subscribeLateAccepts((o) => won.push(o));
    // A time-out leaves it open whether the accept was applied, so the state can report neither
    // success nor a lost order and has to look again.
    h.api.failing.accept = 'timeout';
    expect(await h.state.acceptOrder('ord_7')).toMatchObject({ ok: false, kind: 'timeout' });
    // A function, so that it counts anew at each call, deliveries first and feed second. `base` is
    // taken after `acceptOrder` has returned, which leaves reads made up to then out of the count.
    const reads = () => [h.api.callCount('deliveries'), h.api.callCount('feed')];
    return { h, won, reads, base: reads() };
  }

  it('reads deliveries and feed again with backoff while the outcome is unknown, then stops', async () => {
    const { h, reads, base } = await acceptLost();
    // With deliveries unreadable a re-check can't settle the question, so the whole list of delays
    // is used up.
    h.api.failing.deliveries = 'offline';

    const at: number[] = [];
    let [deliveries] = base;
    // Moves one second at a time and notes when the deliveries count changed, so it sees delays
    // that add up to whole seconds. Two reads within one second would be noted once; the totals
    // compared at the end catch that.
    for (let second = 1; second <= 120; second += 1) {
      await pass(1_000);
      if (reads()[0] !== deliveries) at.push(second * 1_000);
      [deliveries] = reads();
    }

    // Turns the waits between re-checks into times since the accept. Delays of 2, 4 and 8 s, for
    // example, would give 2, 6 and 14 s.
    const expected = ACCEPT_RECHECK_DELAYS_MS.map((_, i) =>
      ACCEPT_RECHECK_DELAYS_MS.slice(0, i + 1).reduce((sum, ms) => sum + ms, 0),
    );
    expect(at).toEqual(expected);
    expect(reads()).toEqual([base[0] + expected.length, base[1] + expected.length]);
  });

  it('tells of the trip once when a later read shows the order as the rider’s', async () => {
    const { h, won, reads } = await acceptLost();
    await pass(ACCEPT_RECHECK_DELAYS_MS[0]);
    // After the first re-check the order is still in the feed and not among the deliveries: not
    // won yet, but not lost either, so checking goes on.
    expect(won).toEqual([]);

    // Dispatch applies the accept late.
    h.api.deliveries = [order({ ...OFFERED, status: 'RIDER_ASSIGNED' })];
    h.api.feed = [];
    await pass(ACCEPT_RECHECK_DELAYS_MS[1]);

    expect(won.map((o) => o.id)).toEqual(['ord_7']);
    expect(h.state.getSnapshot().trips.map((trip) => trip.order.id)).toEqual(['ord_7']);
    expect(h.cues.medium).toBe(1);
    // With the rider off duty no poll adds reads, so unchanged counts over two minutes mean the
    // re-checks ended with the win.
    const after = reads();
    await pass(120_000);
    expect(reads()).toEqual(after);
    expect(won).toHaveLength(1);
  });

  it('stops once the order has left the feed without being the rider’s', async () => {
    const { h, won, reads, base } = await acceptLost();
    // The order is now in neither list, which settles the question: one re-check is enough and the
    // remaining delays are not used.
    h.api.feed = [];

    await pass(ACCEPT_RECHECK_DELAYS_MS[0]);
    expect(reads()).toEqual([base[0] + 1, base[1] + 1]);
    await pass(120_000);

    expect(reads()).toEqual([base[0] + 1, base[1] + 1]);
    expect(won).toEqual([]);
    expect(h.state.getSnapshot().trips).toEqual([]);
  });

  it('reads nothing more once the rider has signed out', async () => {
    const { h, won } = await acceptLost();
    // The order would be found as the rider's by any further re-check, so one that survived the
    // sign-out would show up in `won`.
    h.api.deliveries = [order({ ...OFFERED, status: 'RIDER_ASSIGNED' })];

    await h.state.logout();
    // Marks the end of the call log after the sign-out, so that only later calls are examined.
    const calls = h.api.calls.length;
    await pass(120_000);

    expect(h.api.calls.slice(calls).filter((c) => c === 'deliveries' || c === 'feed')).toEqual([]);
    expect(won).toEqual([]);
  });
});

describe('a confirmed step shows at once', () => {
  const onPickup = (api: FakeBackend) => (api.deliveries = [order(TRIP)]);

  it('puts the trip on the drop-off though the re-read of the deliveries fails', async () => {
    const h = await store({ configure: onPickup });
    // Takes away the read that would otherwise bring the new status, so the trip can move on only
    // through the confirmed step itself.
    h.api.failing.deliveries = 'offline';

    expect(await h.state.advanceOrderStatus('ord_1', 'PICKED_UP')).toEqual(okOutcome(null));
    await settle();

    expect(h.state.getSnapshot().trips).toMatchObject([{ status: 'PICKED_UP', leg: 2 }]);
    expect(h.state.myDeliveries[0].status).toBe('PICKED_UP');
  });

  it('is not moved back by a deliveries read sent before it and answered after it', async () => {
    const h = await store({ configure: onPickup });
    const before = deferred<RiderOrderModel[] | null>();
    h.api.fetchMyDeliveries = () => before.promise;
    const reading = h.state.refreshDeliveries();
    // Gives the deliveries read time to be sent before the step; the case depends on that order.
    await settle();
    h.api.failing.deliveries = 'offline';

    expect((await h.state.advanceOrderStatus('ord_1', 'PICKED_UP')).ok).toBe(true);
    // The late answer still says `RIDER_ASSIGNED`. Taken at face value it would put the trip back
    // on leg 1 after the backend had confirmed the pickup.
    before.resolve([order(TRIP)]);
    await reading;
    await settle();

    expect(h.state.getSnapshot().trips).toMatchObject([{ status: 'PICKED_UP', leg: 2 }]);
  });
});

describe('"Sign In & Go Online"', () => {
  const register = (h: Harness) =>
    h.state.registerWithPin({
      code: '1',
      email: 'a@b.ke',
      fullName: 'A',
      phoneNumber: '0712345678',
      pin: '1234',
    });

  // The switch is a toggle, so it must be used only when the profile says off-line: a rider
  // already on-line would be switched off by it. Hence one call for off-line and none for on-line.
  it.each([
    ['a sign-in', false, 1],
    ['a registration', false, 1],
    ['a sign-in', true, 0],
  ] as const)(
    'after %s whose profile says on-line %p, toggles %p time(s) and ends on-line',
    async (how, isOnline, toggles) => {
      const h = await store({
        signedIn: false,
        configure: (api) => (api.profileAnswer = profile({ isOnline })),
      });
      const answer = deferred<boolean | null>();
      answer.resolve(true);
      // The answer is the on-line state after the switch, resolved in advance so that the toggle
      // completes without the test having to release it.
      h.api.toggleAnswers = [answer];

      const result =
        how === 'a registration'
          ? await register(h)
          : await h.state.loginWithPin('0712345678', '1234');
      await settle();

      expect(result.ok).toBe(true);
      expect(h.api.callCount('toggle')).toBe(toggles);
      expect(h.state.profile?.isOnline).toBe(true);
      // On duty: the socket is joined and the poll runs.
      expect(h.socket.connects).toContain('rider-1');
      // Counted after the sign-in's own reads. Exactly one more in 45 s shows a single poll
      // running, not two started side by side.
      const feedReads = h.api.callCount('feed');
      await pass(45_000);
      expect(h.api.callCount('feed')).toBe(feedReads + 1);
    },
  );

  // Both cases make two toggles: the sign-in's, then either the repeat after the late logout or
  // the rider's own switch-off. The count can't tell them apart, so the final on-line state has
  // to.
  it.each([
    ['goes on-line again', false, 2, true],
    ['stays off-line when the rider switched off meanwhile', true, 2, false],
  ] as const)(
    'after an earlier session’s logout that lands after the sign-in’s switch, %s',
    async (_case, isSwitchedOff, toggles, endsOnline) => {
      const h = await store({
        configure: (api) => (api.profileAnswer = profile({ isOnline: true })),
      });
      const ending = deferred<RiderOutcome<null>>();
      Object.assign(h.api.auth, { logout: () => ending.promise });
      await h.state.logout();
      // The backend put the rider off-line at sign-out; the earlier logout is still on its way.
      h.api.profileAnswer = profile({ isOnline: false });
      // The switch's answers: the sign-in's, then the rider's or the one after the late logout.
      h.api.toggleAnswers = [true, !isSwitchedOff].map((value) => {
        const answer = deferred<boolean | null>();
        answer.resolve(value);
        return answer;
      });

      // Not awaited yet: the sign-in gives the earlier logout up to the cap to finish, and with
      // that logout held it goes on only when the fake clock moves.
      const signIn = h.state.loginWithPin('0712345678', '1234');
      await pass(SESSION_END_AT_SIGN_IN_CAP_MS);
      await signIn;
      await settle();
      expect(h.state.profile?.isOnline).toBe(true);
      // The rider's own choice comes after the sign-in's, so the late logout must not cause
      // another switch to on-line.
      if (isSwitchedOff) await h.state.toggleOnline();

      // The late logout takes the rider off-line on the backend.
      h.api.profileAnswer = profile({ isOnline: false });
      ending.resolve(okOutcome(null));
      await settle();

      expect(h.api.callCount('toggle')).toBe(toggles);
      expect(h.state.profile?.isOnline).toBe(endsOnline);
    },
  );

  // Going on-line belongs to a sign-in or a registration. A restored session keeps the duty state
  // its profile gives, so a restart doesn't put a resting rider on duty.
  it('leaves a rider restored off-line at start-up off-line', async () => {
    const h = await store({
      configure: (api) => (api.profileAnswer = profile({ isOnline: false })),
    });

    expect(h.api.callCount('toggle')).toBe(0);
    expect(h.state.profile?.isOnline).toBe(false);
  });
});

describe('a sign-in answer without a usable user', () => {
  it('fails with the unreadable text and keeps nothing', async () => {
    const preferences: MemoryPreferences = memoryPreferences();
    const h = await store({ signedIn: false, preferences });
    // Reports success and carries a token but no user. Storing that token would leave a session
    // that belongs to no known rider.
    h.api.signInResult = { success: true, user: null, token: 'orphan' };

    const outcome = await h.state.loginWithPin('0712345678', '1234');
    expect(outcome).toMatchObject({ ok: false, kind: 'malformed' });
    // `!outcome.ok` narrows the type for `failureMessage`; a successful outcome would make the
    // expression `false` and fail the comparison.
    expect(!outcome.ok && failureMessage(outcome, SIGN_IN_FAILURE_TEXTS.loginWithPin)).toBe(
      textIn('en', 'result.unreadable'),
    );
    await pass(60_000);

    expect(h.state.isAuthenticated).toBe(false);
    expect(h.sessionStore.entries.size).toBe(0);
    expect(preferences.entries.size).toBe(0);
    expect(h.api.callCount('profile')).toBe(0);
  });
});

describe('a step older than the backend can take', () => {
  it('is dropped with an "expired" event when it outlives a day while the app runs', async () => {
    const h = await store({ configure: (api) => (api.deliveries = [order(TRIP)]) });
    const events: RiderStepSettled[] = [];
    h.state.subscribeStepEvents((event) => events.push(event));
    h.api.stepAnswers = [OFFLINE];
    await h.state.advanceOrderStatus('ord_1', 'PICKED_UP');
    await settle();
    // The waiting step already counts for what the rider sees: leg 2, marked as not yet confirmed.
    expect(h.state.getSnapshot().trips).toMatchObject([{ leg: 2, isPickupWaiting: true }]);

    // The phone sleeps through the retries; it wakes past the backend's memory of the key.
    jest.setSystemTime(Date.now() + PENDING_STEP_MAX_AGE_MS + 1);
    // Setting the system time moves the clock without firing timers, so the queue has to be asked
    // to look at its steps again.
    h.state.flushPendingSteps();
    await settle();

    expect(events).toMatchObject([{ kind: 'expired', step: { status: 'PICKED_UP' } }]);
    expect(h.api.sentSteps).toHaveLength(1);
    // With the step dropped the trip falls back to what the backend last reported, leg 1, and
    // nothing is marked as waiting.
    expect(h.state.getSnapshot().trips).toMatchObject([{ leg: 1, isPickupWaiting: false }]);
  });

  it('told at start-up before anyone listened, reaches the first listener only', async () => {
    // Seeds the store as an earlier run would have left it, with one step a single millisecond
    // over the age limit, so it expires while the state is starting up.
    const preferences = memoryPreferences({
      'rider_pending_steps:rider-1': JSON.stringify({
        riderId: 'rider-1',
        steps: [
          {
            orderId: 'ord_1',
            status: 'DELIVERED',
            idempotencyKey: 'old',
            queuedAt: Date.now() - PENDING_STEP_MAX_AGE_MS - 1,
          },
        ],
      }),
    });
    const h = await store({ preferences });
    const first: RiderStepSettled[] = [];
    const second: RiderStepSettled[] = [];

    // The event predates both listeners. It is held until someone subscribes and handed over once;
    // giving it to later listeners as well would report the same dropped step twice.
    h.state.subscribeStepEvents((event) => first.push(event));
    h.state.subscribeStepEvents((event) => second.push(event));
    await settle();

    expect(first).toMatchObject([{ kind: 'expired', step: { idempotencyKey: 'old' } }]);
    expect(second).toEqual([]);
  });
});
