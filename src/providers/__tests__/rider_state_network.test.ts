/*
 * Checks what the rider state store does when reads fail, when the backend answers 304, and when
 * the answer to a write is lost. Tests script the fake API through `failing`, which maps a call to
 * a failure kind, through `unchanged`, and through the data it would answer with; they then call
 * the store and compare snapshots and call counts. Setting the failure and the backend's data
 * separately is how an action that went through but whose answer was lost is played. `signedIn`
 * keeps the harness in a module variable, and `afterEach` disposes it before the real clock
 * returns.
 */
import { PAYOUT_TEXTS, SIGN_IN_FAILURE_TEXTS, failureMessage } from '../../core/failure_words';
import { okOutcome } from '../../core/rider_outcome';
import type { RiderReturnReason } from '../../platform/app_returns';
import {
  makeState,
  order,
  orders,
  profile,
  settle,
  type FakeCallName,
  type Harness,
} from '../../test_support/rider_state_fakes';
import { RETURN_REFRESH_SPACING_MS } from '../rider_state';

let harness: Harness | null = null;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-05T09:30:00Z') });
});

afterEach(() => {
  // Disposed while the fake clock is still installed, since the store's timers were made on it.
  // Resetting to null afterwards keeps a test that fails before building a harness from disposing
  // the previous one again.
  harness?.state.dispose();
  harness = null;
  jest.useRealTimers();
});

/**
 * The variable holds one harness, so a second call within a test would leave the first one
 * undisposed. The options go straight to `makeState`, and `{ signedIn: false }` starts signed out
 * despite the function's name.
 */
async function signedIn(configure?: Parameters<typeof makeState>[0]) {
  harness = await makeState(configure);
  return harness;
}

describe('a failed read keeps the last good data', () => {
  const trip = order({ id: 'trip', status: 'PICKED_UP' });

  // `name` is the key in the snapshot's `freshness` and `call` is the fake API's name for the
  // read. `kept` returns the stored value itself, not a copy, because the test compares it by
  // identity.
  it.each<{
    name: 'feed' | 'deliveries' | 'profile' | 'wallet';
    call: FakeCallName;
    kept: (h: Harness) => unknown;
    refresh: (h: Harness) => Promise<unknown>;
  }>([
    {
      name: 'feed',
      call: 'feed',
      kept: (h) => h.state.availableOrders,
      refresh: (h) => h.state.refreshFeed(),
    },
    {
      name: 'deliveries',
      call: 'deliveries',
      kept: (h) => h.state.getSnapshot().activeDelivery,
      refresh: (h) => h.state.refreshDeliveries(),
    },
    {
      name: 'profile',
      call: 'profile',
      kept: (h) => h.state.profile,
      refresh: (h) => h.state.refreshProfileAndDeliveries(),
    },
    {
      name: 'wallet',
      call: 'wallet',
      kept: (h) => h.state.walletBalance,
      refresh: (h) => h.state.refreshWallet(),
    },
  ])('$name: kept with its failure kind, cleared by the next good read', async (c) => {
    const h = await signedIn({
      configure: (api) => {
        // The feed, trip and wallet start with recognisable data, so that keeping the old value
        // cannot be mistaken for falling back to an empty one.
        api.feed = orders(3);
        api.deliveries = [trip];
        api.wallet = { balance: 450, transactions: [] };
      },
    });
    const before = c.kept(h);
    const fetchedAt = h.state.getSnapshot().freshness[c.name].fetchedAt;
    expect(fetchedAt).toBe(Date.now());

    // Less than a poll period, so no poll tick runs a read of its own meanwhile.
    await jest.advanceTimersByTimeAsync(30_000);
    // No good read comes between the four failures. `fetchedAt` must therefore stay at the first
    // load, 30 s back, while `lastFailure` follows the latest kind.
    for (const kind of ['offline', 'timeout', 'server', 'malformed'] as const) {
      h.api.failing[c.call] = kind;
      await c.refresh(h);
      await settle();
      expect(c.kept(h)).toBe(before);
      expect(h.state.getSnapshot().freshness[c.name]).toEqual({ fetchedAt, lastFailure: kind });
    }

    delete h.api.failing[c.call];
    await c.refresh(h);
    await settle();
    // The 30 s step above is what gives this check its force: without it the old and the new
    // `fetchedAt` would be the same number.
    expect(h.state.getSnapshot().freshness[c.name]).toEqual({
      fetchedAt: Date.now(),
      lastFailure: null,
    });
  });

  it('a failed deliveries read never hides the trip in progress', async () => {
    const h = await signedIn({ configure: (api) => (api.deliveries = [trip]) });
    // The profile half of the refresh still succeeds. The failed deliveries half must not be taken
    // for an empty list, which would end the trip on screen.
    h.api.failing.deliveries = 'malformed';

    await h.state.refreshProfileAndDeliveries();

    expect(h.state.getSnapshot().activeDelivery?.id).toBe('trip');
  });
});

describe('an unchanged answer (304)', () => {
  it('publishes nothing, cues nothing and keeps the same list', async () => {
    const h = await signedIn({ configure: (api) => (api.feed = orders(2)) });
    h.api.feed = orders(2);
    await h.state.refreshFeed({ silent: true });
    // Taken after a second full read, so the reference is the list the 304 answers have to
    // preserve.
    const list = h.state.availableOrders;
    const published = h.notifications();

    h.api.unchanged.add('feed');
    // Five other orders wait behind the 304. If the store took them in, the list would change and
    // the growth from 2 to 5 would give a cue, so the checks below would fail.
    h.api.feed = orders(5, 'new');
    for (let poll = 0; poll < 3; poll += 1) await h.state.refreshFeed({ silent: true });
    await settle();

    expect(h.state.availableOrders).toBe(list);
    expect(h.notifications()).toBe(published);
    expect(h.cues).toMatchObject({ heavy: 0, sounds: 0 });
    expect(h.alerts).toEqual([]);
  });

  it('after a failure, clears it', async () => {
    const h = await signedIn({ configure: (api) => (api.feed = orders(2)) });
    h.api.failing.feed = 'offline';
    await h.state.refreshFeed({ silent: true });
    delete h.api.failing.feed;
    // A 304 brings no new list, but it does prove that the backend answered. The failure mark has
    // to go while the two orders stay.
    h.api.unchanged.add('feed');

    await h.state.refreshFeed({ silent: true });
    await settle();

    expect(h.state.getSnapshot().freshness.feed.lastFailure).toBeNull();
    expect(h.state.availableOrders).toHaveLength(2);
  });
});

describe('the dispatch connection', () => {
  it('is in the snapshot as the socket reports it', async () => {
    const h = await signedIn();
    // Settling after each report matters, because changes made in one tick are published together
    // and `reconnecting` would be overwritten before it could be seen. The second `connected`
    // checks the way back.
    for (const state of ['connected', 'reconnecting', 'connected'] as const) {
      h.socket.report(state);
      await settle();
      expect(h.state.getSnapshot().connection).toBe(state);
    }
  });
});

describe('lost answers are re-read, not guessed', () => {
  // `kind` is how the accept call fails, and `isMine` is whether the backend's deliveries hold the
  // order all the same. The conflict row sets `isMine` to true on purpose: the outcome stays a
  // failure because a conflict is a definite answer and is not checked against the deliveries.
  it.each([
    { case: 'a timed-out accept that went through', kind: 'timeout', isMine: true, ok: true },
    { case: 'a lost accept that did not', kind: 'offline', isMine: false, ok: false },
    { case: 'a 5xx to an accept that went through', kind: 'server', isMine: true, ok: true },
    { case: 'a conflict', kind: 'conflict', isMine: true, ok: false },
  ] as const)('accept: $case', async ({ kind, isMine, ok }) => {
    const h = await signedIn({ configure: (api) => (api.feed = [order({ id: 'o1' })]) });
    h.api.failing.accept = kind;
    // Set after sign-in, so the initial load saw no trip and an active delivery can only come from
    // the re-read.
    if (isMine) h.api.deliveries = [order({ id: 'o1', status: 'RIDER_ASSIGNED' })];
    const reads = h.api.callCount('deliveries');

    const outcome = await h.state.acceptOrder('o1');

    expect(outcome.ok).toBe(ok);
    if (!outcome.ok) expect(outcome.kind).toBe(kind);
    // Only an answer that may have been lost is checked against the rider's deliveries.
    expect(h.api.callCount('deliveries') - reads).toBe(kind === 'conflict' ? 0 : 1);
    expect(h.state.getSnapshot().activeDelivery?.id).toBe(
      isMine && kind !== 'conflict' ? 'o1' : undefined,
    );
  });

  it('a status update lost on the way counts when the deliveries show it', async () => {
    const h = await signedIn({
      configure: (api) => (api.deliveries = [order({ id: 'o1', status: 'RIDER_ASSIGNED' })]),
    });
    // The store has loaded `RIDER_ASSIGNED` while the backend moves on to `PICKED_UP`. The first
    // update asks for just that and counts as done; the second asks for `DELIVERED`, the
    // deliveries still say `PICKED_UP`, and the timeout stands.
    h.api.failing.status = 'timeout';
    h.api.deliveries = [order({ id: 'o1', status: 'PICKED_UP' })];

    expect(await h.state.advanceOrderStatus('o1', 'PICKED_UP')).toMatchObject({ ok: true });
    expect(await h.state.advanceOrderStatus('o1', 'DELIVERED')).toMatchObject({
      ok: false,
      kind: 'timeout',
    });
  });

  it.each(['timeout', 'server', 'malformed'] as const)(
    'a duty toggle whose answer was lost (%s) shows the state the backend has',
    async (kind) => {
      const h = await signedIn();
      h.api.failing.toggle = kind;
      // The toggle went through on the backend: the rider is off-line there.
      h.api.profileAnswer = profile({ isOnline: false });
      const disconnects = h.socket.disconnects;

      // The re-read profile decides what is shown, and it also takes the socket down. Nothing is
      // settled afterwards, so getter and snapshot must both be up to date when the promise
      // resolves.
      expect(await h.state.toggleOnline()).toBe(false);

      expect(h.state.profile?.isOnline).toBe(false);
      expect(h.socket.disconnects).toBeGreaterThan(disconnects);
      expect(h.state.getSnapshot().profile?.isOnline).toBe(false);
    },
  );

  it('a refused toggle springs back without asking again', async () => {
    const h = await signedIn();
    h.api.failing.toggle = 'refused';
    const reads = h.api.callCount('profile');

    // Here `false` is not the duty state, since the rider is still on-line below. A refusal is a
    // definite answer, so the old state is restored without another profile read.
    expect(await h.state.toggleOnline()).toBe(false);

    expect(h.state.profile?.isOnline).toBe(true);
    expect(h.api.callCount('profile')).toBe(reads);
  });

  // `saved` is what the profile holds when the store reads it again after the timeout. The change
  // counts as made if that matches the request, and remains a timeout if it does not.
  it.each([
    { case: 'saved after all', saved: { payoutType: 'TILL', payoutTill: '567890' }, ok: true },
    { case: 'not saved', saved: { payoutType: 'PHONE', payoutPhone: '0712345678' }, ok: false },
  ])('a payout change whose answer was lost: $case', async ({ saved, ok }) => {
    const h = await signedIn();
    h.api.failing.payout = 'timeout';
    h.api.profileAnswer = profile(saved);

    // The request says `till` with spaces around the number, the saved profile `TILL` and
    // `567890`. The comparison has to see through both differences, or a saved change would be
    // reported as lost.
    const result = await h.state.updatePayoutMethod({
      payoutType: 'till',
      payoutPhone: '0712345678',
      payoutTill: ' 567890 ',
      pin: '1234',
    });

    if (ok) {
      expect(result).toEqual(okOutcome({ message: null, profile: h.state.profile }));
    } else {
      expect(result).toMatchObject({ ok: false, kind: 'timeout' });
      // `failureMessage` takes a failure, so `!result.ok &&` narrows the union first. Were the
      // result a success, the expression would be `false` and the text comparison would fail.
      expect(!result.ok && failureMessage(result, PAYOUT_TEXTS)).toBe(
        'Cannot connect to server. Check your connection.',
      );
    }
  });
});

describe('sign-in answers that cannot be read', () => {
  it.each([
    ['loginWithPin', (h: Harness) => h.state.loginWithPin('0712345678', '1234')],
    [
      'registerWithPin',
      (h: Harness) =>
        h.state.registerWithPin({
          code: '1',
          email: 'a@b.ke',
          fullName: 'A',
          phoneNumber: '0712345678',
          pin: '1234',
        }),
    ],
    ['checkPhone', (h: Harness) => h.state.checkPhone('0712345678')],
  ] as const)('%s: a clear error, and nobody signed in', async (call, run) => {
    // Starts signed out, so `isAuthenticated` and the empty connect list below can only reflect
    // the call under test.
    const h = await signedIn({ signedIn: false });
    h.api.failing[call] = 'malformed';

    const outcome = await run(h);
    expect(outcome).toMatchObject({ ok: false, kind: 'malformed' });
    expect(!outcome.ok && failureMessage(outcome, SIGN_IN_FAILURE_TEXTS[call])).toBe(
      'Dispatch sent an answer the app could not read. Try again.',
    );
    expect(h.state.isAuthenticated).toBe(false);
    expect(h.socket.connects).toEqual([]);
  });
});

describe('sign-out', () => {
  // Three grades of backend: one that answers, one that lacks the route, and one out of reach. A
  // `notFound` for the logout is taken as final, whereas `offline` leaves work to be sent later.
  it.each<{ case: string; failing: Partial<Record<FakeCallName, 'notFound' | 'offline'>> }>([
    { case: 'the backend ends the session', failing: {} },
    { case: 'a backend without the logout route', failing: { logout: 'notFound' } },
    { case: 'no backend at all', failing: { logout: 'offline', removeFcmToken: 'offline' } },
  ])('$case: signed out here, and no push alerts afterwards', async ({ failing }) => {
    const h = await signedIn();
    Object.assign(h.api.failing, failing);

    // The optional call allows for a handler that is gone after sign-out: the push then simply has
    // no effect, which is a correct outcome here.
    const push = (id: string) =>
      h.push.onForegroundMessage?.({
        data: { orderId: id },
        notification: { title: 'New order', body: 'Pickup at Gate B' },
        messageId: id,
      });
    // The sign-out adds a `dismissed` event of its own, which would otherwise push the count to 2
    // without any new alert.
    const shown = () => h.alerts.filter((event) => event.kind !== 'dismissed').length;
    push('o8');
    await settle();
    expect(shown()).toBe(1);

    await h.state.logout();
    // A new id, so the silence cannot be explained by `o8` having been alerted moments before.
    push('o9');
    await settle();

    expect(h.state.isAuthenticated).toBe(false);
    expect(shown()).toBe(1);
    // The session's token is kept aside, in its own store, only while the backend could not be
    // told; the push token's removal and then the end go out again once they can.
    const isUnsent = failing.logout === 'offline';
    expect([...h.sessionStore.entries.keys()]).toEqual(isUnsent ? ['rider_tokens_to_end'] : []);
    // The removal needs the session, so the end waits for it.
    const endsTried = failing.removeFcmToken === 'offline' ? 0 : 1;
    // With the backend answering, or lacking the route, the logout goes out once. With the removal
    // offline it has not been tried at all, so the count is 0.
    expect(h.api.callCount('logout')).toBe(endsTried);
    delete h.api.failing.logout;
    delete h.api.failing.removeFcmToken;
    // Both calls can now get through. In the offline case the retry within these 5 s takes the
    // logout count from 0 to 1 and empties the store; in the other two it stays at 1, so nothing
    // is sent twice.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.sessionStore.entries.size).toBe(0);
    expect(h.api.callCount('logout')).toBe(isUnsent ? endsTried + 1 : 1);
    if (failing.logout !== 'notFound') expect(h.api.tokenAtLogout.at(-1)).toBe('bearer-1');
    // Only this device's token, sent while the session still held.
    expect(h.api.removedDeviceTokens.at(-1)).toBe('device-token-1');
    // In the offline case the successful removal goes out after the rider was signed out here, so
    // its bearer has to come from the token kept aside.
    expect(h.api.tokenAtRemoval.at(-1)).toBe('bearer-1');
  });
});

describe('sign-out on a phone whose push token cannot be read', () => {
  it('removes no token at all, so the rider’s other phones keep theirs', async () => {
    const h = await signedIn();
    // With no token to name, the removal is skipped altogether. The session's end must not wait
    // for it then, which is why one logout call is still expected.
    h.push.token = null;

    await h.state.logout();

    expect(h.api.callCount('removeFcmToken')).toBe(0);
    expect(h.api.callCount('logout')).toBe(1);
    expect(h.state.isAuthenticated).toBe(false);
  });
});

describe('coming back', () => {
  // A hand-driven source of return signals. It stores the listener the store registers and counts
  // how often the store unsubscribes.
  function returns() {
    let emit: (reason: RiderReturnReason) => void = () => undefined;
    let removed = 0;
    return {
      source: (listener: (reason: RiderReturnReason) => void) => {
        emit = listener;
        return () => {
          removed += 1;
        };
      },
      // Wrapped in a function because the inner `emit` is reassigned when the store subscribes;
      // handing out its value here would keep the initial no-op. `removed` is a function for the
      // same reason, as the count changes later.
      emit: (reason: RiderReturnReason) => emit(reason),
      removed: () => removed,
    };
  }

  it('refreshes everything once per burst, at most every 10 s, and makes sure of the socket', async () => {
    const source = returns();
    const h = await signedIn({ returns: source.source });
    const heard: RiderReturnReason[] = [];
    h.state.subscribeReturns((reason) => heard.push(reason));
    const count = () =>
      ['profile', 'feed', 'deliveries', 'wallet'].map((name) => h.api.callCount(name));
    const before = count();
    const connects = h.socket.connects.length;

    // Three signals in one tick. The first starts the refresh and reaches the listeners; the other
    // two are dropped, so `heard` holds just one reason.
    source.emit('network');
    source.emit('foreground');
    source.emit('network');
    await settle();
    expect(count()).toEqual(before.map((n) => n + 1));
    expect(h.socket.connects).toHaveLength(connects + 1);
    expect(heard).toEqual(['network']);

    // One millisecond before the spacing is over, the signal is still dropped. One more makes the
    // full 10 s since the refresh and the next signal works, so the dropped one did not restart
    // the wait.
    await jest.advanceTimersByTimeAsync(RETURN_REFRESH_SPACING_MS - 1);
    source.emit('network');
    await settle();
    expect(count()).toEqual(before.map((n) => n + 1));

    await jest.advanceTimersByTimeAsync(1);
    source.emit('foreground');
    await settle();
    expect(count()).toEqual(before.map((n) => n + 2));
    expect(heard).toEqual(['network', 'foreground']);

    // `afterEach` disposes this store a second time, so `dispose` has to bear being called twice.
    h.state.dispose();
    expect(source.removed()).toBe(1);
  });

  it('does nothing for a rider who is signed out, and leaves an off-duty socket alone', async () => {
    const source = returns();
    const h = await signedIn({
      returns: source.source,
      configure: (api) => (api.profileAnswer = profile({ isOnline: false })),
    });
    const connects = h.socket.connects.length;
    // The rider is signed in but off duty, so the signal may refresh data but must not open a
    // socket.
    source.emit('network');
    await settle();
    expect(h.socket.connects).toHaveLength(connects);

    await h.state.logout();
    // The sign-out's own removal and end have gone out.
    await settle();
    const calls = h.api.calls.length;
    // Waiting out the spacing rules out the 10 s limit as the reason for the silence: what stops
    // the reads is that nobody is signed in.
    await jest.advanceTimersByTimeAsync(RETURN_REFRESH_SPACING_MS);
    source.emit('network');
    await settle();
    expect(h.api.calls).toHaveLength(calls);
  });
});
