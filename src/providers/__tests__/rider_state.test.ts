/*
 * Checks the rider's whole state object from start-up to sign-out, against a fake backend, socket,
 * push channel and session store. A restored session or a sign-in loads the profile, feed,
 * deliveries and wallet, and only then, if the rider is still signed in, are the socket, the poll
 * and push started. Many cases hold an answer back with a deferred promise and sign out before it
 * arrives, because an answer must not touch the state of a later session. Time is faked
 * throughout, so the 45-second poll and the calendar day are under the test's control.
 */
import { SIGN_IN_FAILURE_TEXTS, failureMessage } from '../../core/failure_words';
import { memorySessionStore } from '../../test_support/memory_stores';
import { RiderState } from '../rider_state';
import {
  FakeBackend,
  FakePushChannel,
  FakeSocket,
  USER_JSON,
  deferred,
  makeState,
  order,
  orders,
  profile,
  settle,
} from '../../test_support/rider_state_fakes';

beforeEach(() => {
  jest.useFakeTimers();
  // 08:00 at +03:00 on 5 March is the "today" that the earnings tests count against.
  jest.setSystemTime(new Date('2026-03-05T08:00:00+03:00'));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up restore', () => {
  it('restores a saved session, loads everything and starts the live channels', async () => {
    const h = await makeState({
      // configure sets the answers on the fake backend for the loads that run during start-up.
      configure: (api) => {
        api.feed = orders(2);
        api.deliveries = [order({ id: 'mine', status: 'RIDER_ASSIGNED' })];
        api.wallet = { balance: '250.50', transactions: [{ id: 't1', amount: 100 }] };
      },
    });

    expect(h.state.isInitializing).toBe(false);
    expect(h.state.isAuthenticated).toBe(true);
    expect(h.api.authToken).toBe('bearer-1');
    expect(h.state.user?.id).toBe('rider-1');
    expect(h.state.profile?.isOnline).toBe(true);
    expect(h.state.availableOrders).toHaveLength(2);
    expect(h.state.getSnapshot().activeDelivery?.id).toBe('mine');
    // The backend sent the balance as the text '250.50'; the state holds it as a number.
    expect(h.state.walletBalance).toBe(250.5);
    expect(h.state.walletTransactions.map((entry) => entry.amount)).toEqual([100]);
    expect(h.socket.connects).toEqual(['rider-1']);
    expect(h.push.initialized).toEqual([h.api]);
    expect(h.push.syncs).toBe(1);

    const feedCalls = h.api.callCount('feed');
    // One poll period passes, and exactly one more feed request is expected on top of those made
    // at start-up.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(h.api.callCount('feed')).toBe(feedCalls + 1);
    h.state.dispose();
  });

  // Each store holds something, but not a usable session. A token alone is not enough: the user
  // record must be a JSON object with an id that is text.
  it.each([
    ['the stored token is empty', { rider_token: '', rider_user_data: JSON.stringify(USER_JSON) }],
    ['the user record is not JSON', { rider_token: 'bearer-1', rider_user_data: '{broken' }],
    ['the user record is a list', { rider_token: 'bearer-1', rider_user_data: '[1]' }],
    ['the user id is a number', { rider_token: 'bearer-1', rider_user_data: '{"id":5}' }],
  ])('starts signed out when %s', async (_case, entries) => {
    const api = new FakeBackend(memorySessionStore(entries));
    const socket = new FakeSocket();
    const state = new RiderState({ api, socket, notifications: new FakePushChannel() });
    await state.whenInitialized;

    expect(state.isInitializing).toBe(false);
    expect(state.isAuthenticated).toBe(false);
    // No request may go out with a half-read session, not even one that would be refused.
    expect(api.calls).toEqual([]);
    expect(socket.connects).toEqual([]);
    state.dispose();
  });

  it('starts signed out, without an error, when the store cannot be read', async () => {
    const store = memorySessionStore();
    // The store keeps its other methods, and only reading the token rejects. The await on
    // whenInitialized would throw if that rejection got through, and isInitializing has to end as
    // false or the app would stay on its loading state.
    const api = new FakeBackend({
      ...store,
      readToken: () => Promise.reject(new Error('keystore locked')),
    });
    const state = new RiderState({
      api,
      socket: new FakeSocket(),
      notifications: new FakePushChannel(),
    });
    await state.whenInitialized;

    expect(state.isInitializing).toBe(false);
    expect(state.isAuthenticated).toBe(false);
    state.dispose();
  });
});

describe('sign-in', () => {
  it('a successful PIN sign-in loads the rider and starts socket, polling and push', async () => {
    const h = await makeState({ signedIn: false });
    h.api.feed = orders(1);

    const result = await h.state.loginWithPin('0712345678', '1234');
    await settle();

    expect(result.ok).toBe(true);
    expect(h.state.isAuthenticated).toBe(true);
    expect(h.state.user?.fullName).toBe('Otieno Rider');
    // The profile comes first among the loads, right after the sign-in call. Only the first five
    // calls are compared.
    expect(h.api.calls.slice(0, 5)).toEqual([
      'loginWithPin',
      'profile',
      'feed',
      'deliveries',
      'wallet',
    ]);
    expect(h.socket.connects).toEqual(['rider-1']);
    expect(h.push.initialized).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(45_000);
    // One feed request from the sign-in and one from the first poll make 2.
    expect(h.api.callCount('feed')).toBe(2);
    h.state.dispose();
  });

  it('a refused sign-in returns the message and starts nothing', async () => {
    const h = await makeState({
      signedIn: false,
      configure: (api) => {
        api.signInResult = { success: false, message: 'Incorrect PIN. Try again.' };
      },
    });

    const result = await h.state.registerWithPin({
      code: '123456',
      email: 'a@b.co',
      fullName: 'A',
      phoneNumber: '0712345678',
      pin: '1234',
    });
    // Two poll periods pass, so a poll started by mistake would show up among the calls.
    await jest.advanceTimersByTimeAsync(90_000);

    expect(result).toMatchObject({ ok: false, message: 'Incorrect PIN. Try again.' });
    // If the result were ok, the expression would be false and not match the text; the check also
    // narrows the type for failureMessage.
    expect(!result.ok && failureMessage(result, SIGN_IN_FAILURE_TEXTS.registerWithPin)).toBe(
      'Incorrect PIN. Try again.',
    );
    expect(h.api.calls).toEqual(['registerWithPin']);
    expect(h.socket.connects).toEqual([]);
    expect(h.push.initialized).toEqual([]);
  });

  it('verifyUserPin tells an accepted PIN from a refused one and from no answer', async () => {
    const h = await makeState();

    expect(await h.state.verifyUserPin('1234')).toMatchObject({ ok: true });
    expect(await h.state.verifyUserPin('9999')).toMatchObject({ ok: false, kind: 'refused' });
    // The right PIN is used again with the call itself failing, so no answer must be reported as a
    // timeout and not as a wrong PIN.
    h.api.failing.verifyPin = 'timeout';
    expect(await h.state.verifyUserPin('1234')).toMatchObject({ ok: false, kind: 'timeout' });
    h.state.dispose();
  });
});

describe('feed refresh', () => {
  // A cue needs growth from a feed that already had orders. In the first row the step from 0 to 2
  // is silent and the step from 2 to 3 gives the one cue. A 0 in a row hands over an empty list,
  // so in the last row the 5 orders also follow an empty feed and stay silent.
  it.each([
    { change: '2 to 3 orders', counts: [2, 3], cues: 1 },
    { change: '0 to 3 orders', counts: [0, 3], cues: 0 },
    { change: '3 to 2 orders', counts: [3, 2], cues: 0 },
    { change: '2, a failed call, then 5', counts: [2, 0, 5], cues: 0 },
  ])('a feed going from $change gives $cues growth cue(s)', async ({ counts, cues }) => {
    // Signed in with an empty feed, so the count starts from 0.
    const h = await makeState();

    for (const count of counts) {
      h.api.feed = orders(count);
      await h.state.refreshFeed();
    }

    expect(h.state.availableOrders).toHaveLength(counts[counts.length - 1]);
    expect(h.cues.heavy).toBe(cues);
    expect(h.cues.sounds).toBe(cues);
    // Growth seen by a refresh gives the vibration and the sound but raises no order alert.
    expect(h.alerts).toEqual([]);
    h.state.dispose();
  });

  it('shows the loading flag only for a refresh that is not silent', async () => {
    const h = await makeState();
    const seen: boolean[] = [];
    // Logs the loading flag at each notification, so the list shows both the values and how often
    // subscribers were told.
    h.state.subscribe(() => seen.push(h.state.isFeedLoading));

    await h.state.refreshFeed({ silent: true });
    await h.state.refreshFeed();

    // The silent refresh brought the same list back, so it published nothing at all.
    expect(seen).toEqual([true, false]);
    h.state.dispose();
  });

  it('does nothing while signed out', async () => {
    const h = await makeState({ signedIn: false });
    // The count of notifications is kept to show that a refresh while signed out is silent as well
    // as idle.
    const before = h.notifications();

    await h.state.refreshFeed();
    await h.state.refreshDeliveries();
    await h.state.refreshWallet();
    await h.state.refreshProfileAndDeliveries();

    expect(h.api.calls).toEqual([]);
    expect(h.notifications()).toBe(before);
  });
});

describe('deliveries and earnings', () => {
  it('keeps the deliveries when the call fails, and empties them on an empty answer', async () => {
    const trip = order({ id: 'trip', status: 'PICKED_UP' });
    const done = order({
      id: 'done',
      status: 'DELIVERED',
      deliveryFee: 120,
      createdAt: '2026-03-05T07:00:00',
    });
    const h = await makeState({
      configure: (api) => {
        api.deliveries = [trip, done];
      },
    });
    const before = h.notifications();

    const kept = h.state.myDeliveries;
    // Null stands for a failed call and an empty list for a real answer. Only the second may empty
    // the rider's deliveries, or a lost connection would make the trip under way disappear.
    h.api.deliveries = null;
    await h.state.refreshDeliveries();
    expect(h.state.getSnapshot().activeDelivery?.id).toBe('trip');
    expect(h.state.getSnapshot().totalEarnedToday).toBe(120);
    // Only the failure is news: one snapshot, with the very same list in it.
    expect(h.notifications()).toBe(before + 1);
    // Checked by identity, so the failure cannot have copied the list.
    expect(h.state.getSnapshot().myDeliveries).toBe(kept);
    expect(h.state.getSnapshot().freshness.deliveries.lastFailure).toBe('offline');

    h.api.deliveries = [];
    await h.state.refreshDeliveries();
    expect(h.state.myDeliveries).toEqual([]);
    expect(h.state.getSnapshot().activeDelivery).toBeNull();
    h.state.dispose();
  });

  it("counts today by the order creation date on the phone's calendar", async () => {
    const h = await makeState({
      configure: (api) => {
        api.deliveries = [
          order({
            id: 'a',
            status: 'DELIVERED',
            deliveryFee: 100,
            createdAt: '2026-03-05T06:30:00',
          }),
          order({
            id: 'b',
            status: 'DELIVERED',
            deliveryFee: 40,
            createdAt: '2026-03-05T01:00:00Z',
          }),
          // 02:30 in Nairobi today, though its UTC date is yesterday.
          order({
            id: 'c',
            status: 'DELIVERED',
            deliveryFee: 70,
            createdAt: '2026-03-04T23:30:00Z',
          }),
          order({
            id: 'd',
            status: 'DELIVERED',
            deliveryFee: 60,
            createdAt: '2026-03-04T20:00:00',
          }),
          order({
            id: 'e',
            status: 'PICKED_UP',
            deliveryFee: 500,
            createdAt: '2026-03-05T07:00:00',
          }),
        ];
      },
    });

    // Orders a, b and c count: 100 + 40 + 70 = 210. The time of b, 01:00Z, is 04:00 in Nairobi on
    // the same day. Order d is from the evening before and e is not delivered. The sum depends on
    // the tests running in Nairobi time.
    expect(h.state.getSnapshot().totalEarnedToday).toBe(210);
    // The completed list is not limited to today, so d is in it although it adds nothing to the
    // day's earnings.
    expect(h.state.getSnapshot().completedDeliveries.map((entry) => entry.id)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
    expect(h.state.getSnapshot().activeDelivery?.id).toBe('e');
    h.state.dispose();
  });

  // A positive balance wins outright: 200 is taken although the profile says 1500. With a balance
  // of 0 the larger of the profile total and the delivered fees counts, the fees here being 400 +
  // 500 = 900: 1500 beats 900, and 900 beats 500.
  it.each([
    ['the wallet balance when it is positive', 200, 1500, 200],
    ['the profile total when it beats the fees', 0, 1500, 1500],
    ['the delivered fees when they beat the profile', 0, 500, 900],
  ])('lifetime earnings are %s', async (_case, balance, profileTotal, expected) => {
    const h = await makeState({
      configure: (api) => {
        api.profileAnswer = profile({ totalEarnings: profileTotal });
        api.wallet = { balance, transactions: [] };
        api.deliveries = [
          order({ id: 'a', status: 'DELIVERED', deliveryFee: 400 }),
          order({ id: 'b', status: 'DELIVERED', deliveryFee: 500 }),
        ];
      },
    });

    expect(h.state.getSnapshot().totalLifetimeEarnings).toBe(expected);
    h.state.dispose();
  });

  it('keeps the balance when it is not a number but still replaces the history', async () => {
    const h = await makeState({
      configure: (api) => {
        api.wallet = { balance: 300, transactions: [{ id: 't1' }] };
      },
    });
    // The balance cannot be read as a number while the entries can. The two are treated apart: the
    // 300 stays, and the history is replaced in full.
    h.api.wallet = { balance: 'KES 12', transactions: [{ id: 't2' }, { id: 't3' }] };

    await h.state.refreshWallet();

    expect(h.state.walletBalance).toBe(300);
    expect(h.state.walletTransactions.map((entry) => entry.id)).toEqual(['t2', 't3']);
    h.state.dispose();
  });
});

describe('toggleOnline', () => {
  it('flips at once and springs back when the call fails, notifying twice', async () => {
    const h = await makeState();
    const seen: (boolean | undefined)[] = [];
    h.state.subscribe(() => seen.push(h.state.profile?.isOnline));
    const answer = deferred<boolean | null>();
    h.api.toggleAnswers.push(answer);

    // Not awaited, so that the next line can see the flip before the backend has answered.
    const result = h.state.toggleOnline();
    expect(h.state.profile?.isOnline).toBe(false);
    // Null is a failed call. The profile returns to on-line, and the subscriber sees exactly the
    // flip and the return.
    answer.resolve(null);

    expect(await result).toBe(false);
    expect(seen).toEqual([false, true]);
    h.state.dispose();
  });

  it('going off-line stops the socket and the poll; going on-line starts both again', async () => {
    const h = await makeState();
    const off = deferred<boolean | null>();
    const on = deferred<boolean | null>();
    // Answers are queued in the order of the two toggles, the first for going off-line and the
    // second for coming back.
    h.api.toggleAnswers.push(off, on);

    const goingOff = h.state.toggleOnline();
    off.resolve(false);
    // The backend's false is the new on-line state, not a refusal; the true returned here says
    // that the toggle worked.
    expect(await goingOff).toBe(true);
    const feedCalls = h.api.callCount('feed');
    // Two poll periods without a feed request show that the poll was stopped along with the
    // socket.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(h.api.callCount('feed')).toBe(feedCalls);
    expect(h.socket.disconnects).toBe(1);

    const goingOn = h.state.toggleOnline();
    on.resolve(true);
    expect(await goingOn).toBe(true);
    expect(h.state.profile?.isOnline).toBe(true);
    expect(h.socket.connects).toEqual(['rider-1', 'rider-1']);
    // Going on-line refreshes nothing by itself: the socket's connect or the next tick does.
    expect(h.api.callCount('feed')).toBe(feedCalls);
    await jest.advanceTimersByTimeAsync(45_000);
    expect(h.api.callCount('feed')).toBe(feedCalls + 1);
    h.state.dispose();
  });

  it('returns false without a profile and changes nothing', async () => {
    const h = await makeState({
      configure: (api) => {
        api.profileAnswer = null;
      },
    });
    const before = h.notifications();

    // Without a profile there is no on-line state to flip, so no request is sent and nobody is
    // notified.
    expect(await h.state.toggleOnline()).toBe(false);
    expect(h.api.callCount('toggle')).toBe(0);
    expect(h.notifications()).toBe(before);
    h.state.dispose();
  });

  it('drops a toggle answer that arrives after sign-out', async () => {
    const h = await makeState();
    const answer = deferred<boolean | null>();
    h.api.toggleAnswers.push(answer);

    const toggling = h.state.toggleOnline();
    await h.state.logout();
    // The answer says on-line, which would normally start the socket and the poll. After the
    // sign-out it has to be ignored, or both would run without a rider.
    answer.resolve(true);

    expect(await toggling).toBe(false);
    expect(h.state.profile).toBeNull();
    expect(h.socket.connects).toEqual(['rider-1']);
    const feedCalls = h.api.callCount('feed');
    await jest.advanceTimersByTimeAsync(90_000);
    expect(h.api.callCount('feed')).toBe(feedCalls);
  });

  it('drops it too when a rider has signed in again meanwhile', async () => {
    const h = await makeState();
    const answer = deferred<boolean | null>();
    h.api.toggleAnswers.push(answer);

    const toggling = h.state.toggleOnline();
    await h.state.logout();
    // A rider is signed in again when the old answer arrives, so checking for a signed-in user is
    // not enough; the answer has to be matched to the session that asked. Accepting its false
    // would show the new session as off-line.
    await h.state.loginWithPin('0712345678', '1234');
    answer.resolve(false);

    expect(await toggling).toBe(false);
    expect(h.state.profile?.isOnline).toBe(true);
    h.state.dispose();
  });
});

describe('sign-out', () => {
  it('removes the push token while still signed in, then clears the rider, money and session', async () => {
    const h = await makeState({
      configure: (api) => {
        api.feed = orders(2);
        api.deliveries = [order({ status: 'DELIVERED' })];
        api.wallet = { balance: 900, transactions: [{ id: 't1' }] };
      },
    });

    await h.state.logout();
    await settle();

    // The backend records which token was in force when the push token was removed. Ending the
    // session first would leave that request without a token.
    expect(h.api.tokenAtRemoval).toEqual(['bearer-1']);
    expect(h.api.authToken).toBeNull();
    expect(h.state.isAuthenticated).toBe(false);
    expect(h.state.user).toBeNull();
    expect(h.state.profile).toBeNull();
    expect(h.state.availableOrders).toEqual([]);
    expect(h.state.myDeliveries).toEqual([]);
    expect(h.state.walletBalance).toBe(0);
    expect(h.state.walletTransactions).toEqual([]);
    expect(h.sessionStore.entries.size).toBe(0);
    expect(h.socket.disconnects).toBe(1);
  });

  it('a 401 answer signs the rider out through the client callback', async () => {
    const h = await makeState();
    // Makes the fake backend refuse the token on its next wallet call, which reaches the state
    // through onUnauthorized and not through the wallet's result.
    h.api.rejectTokenOnWallet = true;

    await h.state.refreshWallet();
    await settle();

    expect(h.state.isAuthenticated).toBe(false);
    expect(h.api.callCount('removeFcmToken')).toBe(1);
    expect(h.sessionStore.entries.size).toBe(0);
    const calls = h.api.calls.length;
    // Two poll periods with no further call of any kind prove that the poll ended with the
    // session.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(h.api.calls).toHaveLength(calls);
  });

  it('drops a wallet answer that arrives after sign-out', async () => {
    const h = await makeState();
    const late = deferred<Record<string, unknown> | null>();
    // Queues an open answer, so the wallet request is sent before the sign-out and answered after
    // it.
    h.api.walletAnswers.push(late);

    const refreshing = h.state.refreshWallet();
    await h.state.logout();
    late.resolve({ balance: 5000, transactions: [{ id: 'previous-rider' }] });
    // The refresh must still finish when its answer is dropped, or a caller waiting on it would
    // hang.
    await refreshing;

    expect(h.state.walletBalance).toBe(0);
    expect(h.state.walletTransactions).toEqual([]);
  });
});

describe('sign-out races', () => {
  it('a 401 during the start-up restore leaves no socket, no poll and no push wiring', async () => {
    const h = await makeState({
      configure: (api) => {
        // The refusal comes while the start-up loads are running, before the channels start. The
        // start-up has to look at the session again after loading instead of relying on having
        // found one.
        api.rejectTokenOnWallet = true;
      },
    });

    expect(h.state.isInitializing).toBe(false);
    expect(h.state.isAuthenticated).toBe(false);
    expect(h.socket.connects).toEqual([]);
    expect(h.push.initialized).toEqual([]);
    const calls = h.api.calls.length;
    await jest.advanceTimersByTimeAsync(90_000);
    expect(h.api.calls).toHaveLength(calls);
    // Counts the timers themselves, which would also reveal a poll that was scheduled but made no
    // call.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a 401 during a sign-in leaves the channels stopped too', async () => {
    const h = await makeState({ signedIn: false });
    h.api.rejectTokenOnWallet = true;

    const result = await h.state.loginWithPin('0712345678', '1234');
    await settle();

    // The PIN was accepted, so the sign-in still reports success; the refused wallet call ends the
    // session as a separate event.
    expect(result.ok).toBe(true);
    expect(h.state.isAuthenticated).toBe(false);
    expect(h.socket.connects).toEqual([]);
    expect(h.push.initialized).toEqual([]);
  });

  it("a late 401 for the previous rider's token leaves the new rider signed in", async () => {
    const h = await makeState();
    await h.state.logout();
    h.api.nextToken = 'bearer-2';
    await h.state.loginWithPin('0712345678', '1234');

    // The callback is told which token was refused and acts only on the one in use. This is the
    // answer to a request the previous session sent, so it must not end the new one.
    h.api.onUnauthorized?.('bearer-1');
    await settle();
    expect(h.state.isAuthenticated).toBe(true);
    expect(h.api.authToken).toBe('bearer-2');

    // The same call with the current token does sign out, which proves that the callback is in
    // place and that the first one was ignored by choice of token.
    h.api.onUnauthorized?.('bearer-2');
    await settle();
    expect(h.state.isAuthenticated).toBe(false);
  });
});
