/*
 * Drives the rider state store with fake socket, push and API objects and checks what live events
 * do to the feed, the typed alerts, the cues and the network reads. A test builds its own harness
 * with `makeState`, fires a callback through `announce` or `foreground`, and then looks at alerts,
 * snapshots or call counts. Alerts are raised inside the callback itself, while snapshots are
 * published later, so assertions on published state come after `settle` or a step of the fake
 * clock. The poll and the repeat window run on that same clock, and a store is disposed at the end
 * of its test so that its timers do not outlive it.
 */
import type { RiderPushMessage } from '../../platform/push_client';
import type { RiderNewDeliveryEvent } from '../rider_delivery_alerts';
import {
  makeState,
  order,
  orders,
  profile,
  settle,
  type Harness,
} from '../../test_support/rider_state_fakes';

// The fake clock has to be in place before `makeState` runs, because the 45 s poll and the 30 s
// repeat window are both moved along by advancing it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-05T08:00:00+03:00'));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The spread is shallow and comes last, so a custom `data` replaces the whole default map: `push({
 * data: {} })` has no order id, and a test that wants one must give it again.
 */
function push(overrides: Partial<RiderPushMessage> = {}): RiderPushMessage {
  return {
    messageId: 'msg-1',
    data: { orderId: 'ord_9' },
    notification: { title: 'New order nearby', body: 'Pickup at Gate' },
    ...overrides,
  };
}

/**
 * The handler runs synchronously, so whatever it throws reaches the test. The null check makes an
 * unwired socket fail loudly; with optional chaining, a test that expects no alert could pass
 * without having announced anything.
 */
function announce(h: Harness, overrides: Record<string, unknown> = {}): void {
  const callback = h.socket.onOrderAvailable;
  if (callback == null) throw new Error('socket callbacks are not set');
  callback(order(overrides));
}

function shown(h: Harness): RiderNewDeliveryEvent[] {
  // The type predicate narrows the result, so tests can read `orderId` and `content` without
  // casts. Other kinds, such as the `dismissed` event of a sign-out, are dropped from the count.
  return h.alerts.filter((event): event is RiderNewDeliveryEvent => event.kind === 'newDelivery');
}

/**
 * Returns as soon as the handler does. The refreshes a push sets off are still under way at that
 * point, so tests that count reads call `settle` first.
 */
function foreground(h: Harness, message: RiderPushMessage): void {
  const callback = h.push.onForegroundMessage;
  if (callback == null) throw new Error('push callbacks are not set');
  callback(message);
}

describe('socket announcements', () => {
  it('puts a new order first and raises one typed alert; viewing refreshes with the spinner', async () => {
    // `orders(2)` yields `ord_1` and `ord_2`. Setting them in `configure` puts them in the first
    // load, so the announced order has a list to go in front of.
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });

    announce(h, { id: 'new', deliveryFee: 120.4 });

    // Read with no `settle` in between: the `availableOrders` getter shows the insertion at once,
    // ahead of the published snapshot.
    expect(h.state.availableOrders.map((entry) => entry.id)).toEqual(['new', 'ord_1', 'ord_2']);
    expect(h.alerts).toEqual([
      {
        kind: 'newDelivery',
        orderId: 'new',
        // Data only: the shell writes the words in the rider's language.
        content: {
          kind: 'order',
          order: { deliveryFee: 120.4, merchantName: 'Mama Oliech', dropoffTitle: 'Hall 5' },
        },
        withCue: true,
      },
    ]);
    // The vibration and sound belong to the shell's presenter, not to the store.
    expect(h.cues).toEqual({ heavy: 0, medium: 0, sounds: 0 });

    const loading: boolean[] = [];
    // The spinner is on only between two publishes, so the flag is recorded at every notification;
    // looking at the end state alone would miss it.
    h.state.subscribe(() => loading.push(h.state.isFeedLoading));
    h.state.viewNewDeliveries();
    await settle();
    expect(loading).toContain(true);
    expect(h.state.isFeedLoading).toBe(false);
    // `api.feed` was not given `new`, so the refresh drops it again: a full read replaces the list
    // instead of merging into it.
    expect(h.state.availableOrders.map((entry) => entry.id)).toEqual(['ord_1', 'ord_2']);
    h.state.dispose();
  });

  it('alerts for an order already in the feed without adding a second copy', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });

    // `ord_2` was loaded but not alerted before. Being in the feed does not count as having been
    // alerted, so the alert goes out while the list keeps its length and order.
    announce(h, { id: 'ord_2' });

    expect(h.state.availableOrders.map((entry) => entry.id)).toEqual(['ord_1', 'ord_2']);
    expect(shown(h)).toHaveLength(1);
    h.state.dispose();
  });

  it('an insertion makes the next poll of the same orders give the growth cue', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    announce(h, { id: 'new' });
    // The backend now answers with the same three ids the list already shows, so the cue below
    // cannot come from comparing the answer with the list on screen.
    h.api.feed = [order({ id: 'new' }), ...orders(2)];

    await jest.advanceTimersByTimeAsync(45_000);

    // The feed grew from 2 to 3 by the count of the last refresh.
    expect(h.cues.heavy).toBe(1);
    expect(h.cues.sounds).toBe(1);
    // The growth cue is separate from the alerts: this one is still the announcement's, and the
    // poll added none.
    expect(shown(h)).toHaveLength(1);
    h.state.dispose();
  });

  it('removes a claimed order, and publishes nothing for one that was not in the feed', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const before = h.notifications();
    // Kept by reference, to be compared with `toBe` below: a claim that removes nothing must leave
    // the very same array, so that a view comparing by identity has nothing to redraw.
    const feed = h.state.getSnapshot().availableOrders;

    h.socket.onOrderClaimed?.('not-there');
    await settle();
    expect(h.notifications()).toBe(before);
    expect(h.state.getSnapshot().availableOrders).toBe(feed);

    h.socket.onOrderClaimed?.('ord_1');
    await settle();
    expect(h.state.getSnapshot().availableOrders.map((entry) => entry.id)).toEqual(['ord_2']);
    expect(h.notifications()).toBe(before + 1);
    h.state.dispose();
  });

  it('publishes the feed change of an order a push already alerted', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    // The push alerts `ord_9`, but the API's feed still lacks it, so its refresh does not bring
    // the order into the list. Settling before the baseline keeps the push's own publishes out of
    // the count.
    foreground(h, push({ data: { orderId: 'ord_9' } }));
    await settle();
    const before = h.notifications();

    announce(h, { id: 'ord_9' });
    await settle();

    // Repeat suppression covers the alert alone. The insertion still has to be published, or
    // subscribers would go on showing a feed without `ord_9`.
    expect(shown(h)).toHaveLength(1);
    expect(h.notifications()).toBe(before + 1);
    expect(h.state.getSnapshot().availableOrders[0].id).toBe('ord_9');
    h.state.dispose();
  });

  it('publishes one snapshot for a burst of announcements in one tick', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const before = h.notifications();

    // Starting from `ord_1, ord_2`, the list becomes `a, ord_1, ord_2`, then `b, a, ord_1, ord_2`,
    // then `b, a, ord_2` after the claim, and at last `c, b, a, ord_2`. Four changes, one
    // notification.
    announce(h, { id: 'a' });
    announce(h, { id: 'b' });
    h.socket.onOrderClaimed?.('ord_1');
    announce(h, { id: 'c' });
    await settle();

    expect(h.notifications()).toBe(before + 1);
    expect(h.state.getSnapshot().availableOrders.map((entry) => entry.id)).toEqual([
      'c',
      'b',
      'a',
      'ord_2',
    ]);
    h.state.dispose();
  });

  it('refreshes the feed quietly whenever the socket connects', async () => {
    const h = await makeState();
    const feedCalls = h.api.callCount('feed');
    const loading: boolean[] = [];
    // Recording the flag at each publish shows that the reconnect read is silent: a spinner that
    // came and went before the assertion would still be in the list.
    h.state.subscribe(() => loading.push(h.state.isFeedLoading));

    h.socket.onConnected?.();
    await settle();

    expect(h.api.callCount('feed')).toBe(feedCalls + 1);
    expect(loading).not.toContain(true);
    h.state.dispose();
  });

  it('never throws back into the socket, even when an alert listener fails', async () => {
    const h = await makeState();
    // This listener throws while the harness's own listener keeps recording. The failure must
    // neither reach the socket callback nor cost the harness its alert.
    h.state.subscribeDeliveryAlerts(() => {
      throw new Error('host gone');
    });

    expect(() => announce(h, { id: 'new' })).not.toThrow();
    expect(shown(h)).toHaveLength(1);
    h.state.dispose();
  });
});

// Promise jobs only: what runs before the browser could paint the frame the alert was drawn in.
async function sameFrame(): Promise<void> {
  // Five turns let short promise chains run to their end without moving the clock. `settle` goes
  // further and lets a held-back publish through, so the two helpers are not interchangeable.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

describe('an alert comes first', () => {
  it.each<[string, (h: Harness) => void]>([
    ['a socket announcement', (h) => announce(h, { id: 'ord_9' })],
    ['a foreground push', (h) => foreground(h, push({ data: { orderId: 'ord_9' } }))],
  ])('%s raises its alert before any read goes out', async (_source, raise) => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const readsBefore = h.api.callCount('feed') + h.api.callCount('wallet');
    const readsAtAlert: number[] = [];
    // The count is taken inside the listener, at the moment of the alert. Comparing counts after
    // `raise` could not tell which came first.
    h.state.subscribeDeliveryAlerts(() =>
      readsAtAlert.push(h.api.callCount('feed') + h.api.callCount('wallet') - readsBefore),
    );

    raise(h);

    // A single entry of 0 says two things: one alert was raised, and no feed or wallet read had
    // started by then. Nothing is awaited after `raise`, so the alert belongs to the callback
    // itself.
    expect(readsAtAlert).toEqual([0]);
    h.state.dispose();
  });

  it('publishes the longer feed after the snack bar had its frame, and at once when nothing alerted', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    // Alerts and publishes go into one log, because the test is about their order relative to each
    // other; two separate lists would lose it.
    const effects: string[] = [];
    h.state.subscribeDeliveryAlerts((event) => {
      if (event.kind === 'newDelivery') effects.push(event.kind);
    });
    h.state.subscribe(() =>
      effects.push(
        `feed ${h.state
          .getSnapshot()
          .availableOrders.map((o) => o.id)
          .join(',')}`,
      ),
    );

    announce(h, { id: 'ord_9' });
    await sameFrame();
    expect(effects).toEqual(['newDelivery']);
    // The order itself is there at once, for an accept that comes before the paint.
    expect(h.state.availableOrders[0].id).toBe('ord_9');
    await settle();
    expect(effects).toEqual(['newDelivery', 'feed ord_9,ord_1,ord_2']);

    // The socket's copy of an order a push alerted a moment before waits for that alert's paint.
    // The push's own reads are on their way meanwhile, as on any real network.
    h.api.getAvailableOrders = () => new Promise(() => undefined);
    h.api.getWallet = () => new Promise(() => undefined);
    foreground(h, push({ data: { orderId: 'ord_8' } }));
    announce(h, { id: 'ord_8' });
    await sameFrame();
    // Entries 0 and 1 belong to `ord_9` above, so `slice(2)` looks at what `ord_8` caused. The
    // socket's copy raises no second alert, yet its feed change still waits.
    expect(effects.slice(2)).toEqual(['newDelivery']);
    await settle();
    expect(effects.slice(2)).toEqual(['newDelivery', 'feed ord_8,ord_9,ord_1,ord_2']);
    // Cuts the log back to those first two entries, so that the next `slice(2)` starts empty.
    effects.splice(2);

    // Alerted already: no snack bar to wait for, so its feed change is not held back.
    h.socket.onOrderClaimed?.('ord_9');
    await sameFrame();
    // The claim took `ord_9` out of the feed but not out of the remembered alerts, and 30 s have
    // not passed. The return is therefore silent, and promise turns alone are enough for its
    // publish.
    announce(h, { id: 'ord_9' });
    await sameFrame();
    expect(effects.slice(2)).toEqual(['feed ord_8,ord_1,ord_2', 'feed ord_9,ord_8,ord_1,ord_2']);
    h.state.dispose();
  });
});

describe('de-duplicated alerts', () => {
  it('alerts once for a socket and a push about the same order within 30 s, and again after', async () => {
    const h = await makeState();

    announce(h, { id: 'ord_9' });
    await jest.advanceTimersByTimeAsync(10_000);
    foreground(h, push());
    expect(shown(h)).toHaveLength(1);

    // The clock now stands 31 s after the first alert but 21 s after the suppressed push. The
    // second alert shows that a suppressed repeat does not restart the 30 s window.
    await jest.advanceTimersByTimeAsync(21_000);
    foreground(h, push());
    expect(shown(h)).toHaveLength(2);
    // The default push carries an order id but no fee or drop-off, so the content falls back to
    // the notification's text.
    expect(shown(h)[1]).toEqual(
      expect.objectContaining({
        content: { kind: 'pushText', title: 'New order nearby', body: 'Pickup at Gate' },
      }),
    );
    h.state.dispose();
  });

  it('keys a push with no order id, message id or notification as null_null', async () => {
    const h = await makeState();
    const bare = push({ messageId: null, data: {}, notification: null });

    foreground(h, bare);
    await jest.advanceTimersByTimeAsync(5_000);
    // A notification whose title and body are null gets the same key as no notification, so this
    // push, 5 s later, counts as a repeat of `bare`.
    foreground(h, push({ messageId: null, data: {}, notification: { title: null, body: null } }));
    expect(shown(h)).toEqual([
      expect.objectContaining({
        orderId: 'null_null',
        content: { kind: 'pushText', title: null, body: null },
      }),
    ]);

    // 5 s and 25 s make exactly 30 s since the first alert, and the push is heard again: the
    // window ends at 30 s, not just after it.
    await jest.advanceTimersByTimeAsync(25_000);
    foreground(h, bare);
    expect(shown(h)).toHaveLength(2);
    h.state.dispose();
  });

  // Push data holds strings, so the fee has to be parsed: `'120.4'` becomes 120.4. A readable fee
  // and a drop-off are both needed for `order` content; a lacking merchant name is passed on as
  // null instead of forcing the fallback to the push text.
  it.each<[string, Record<string, string>, RiderNewDeliveryEvent['content']]>([
    [
      'the order’s facts: the app writes the words',
      {
        orderId: 'ord_9',
        deliveryFee: '120.4',
        merchantName: 'Mama Oliech',
        dropoffTitle: 'Hall 6',
      },
      {
        kind: 'order',
        order: { deliveryFee: 120.4, merchantName: 'Mama Oliech', dropoffTitle: 'Hall 6' },
      },
    ],
    [
      'no vendor name: the app names the vendor in the rider’s language',
      { orderId: 'ord_9', deliveryFee: '80', dropoffTitle: 'Hall 6' },
      { kind: 'order', order: { deliveryFee: 80, merchantName: null, dropoffTitle: 'Hall 6' } },
    ],
    [
      'a fee that is not a number: the push’s own words',
      {
        orderId: 'ord_9',
        deliveryFee: 'free',
        merchantName: 'Mama Oliech',
        dropoffTitle: 'Hall 6',
      },
      { kind: 'pushText', title: 'New order nearby', body: 'Pickup at Gate' },
    ],
    [
      'no drop-off: the push’s own words',
      { orderId: 'ord_9', deliveryFee: '80', merchantName: 'Mama Oliech' },
      { kind: 'pushText', title: 'New order nearby', body: 'Pickup at Gate' },
    ],
  ])('a push with %s', async (_case, data, content) => {
    const h = await makeState();

    foreground(h, push({ data }));

    expect(shown(h)).toEqual([expect.objectContaining({ orderId: 'ord_9', content })]);
    h.state.dispose();
  });

  it('falls back to the message id when the push has no order id', async () => {
    const h = await makeState();

    // The three pushes arrive at the same clock time. The second `msg-77` is dropped as a repeat,
    // while `msg-78` gets through because its key differs.
    foreground(h, push({ data: {}, messageId: 'msg-77' }));
    foreground(h, push({ data: {}, messageId: 'msg-77' }));
    foreground(h, push({ data: {}, messageId: 'msg-78' }));

    expect(shown(h).map((event) => event.orderId)).toEqual(['msg-77', 'msg-78']);
    h.state.dispose();
  });

  it('forgets alerted ids at sign-out, so the next rider hears of the same order', async () => {
    const h = await makeState();
    announce(h, { id: 'ord_9' });

    // The clock is not advanced past the 30 s window here, so the second alert for `ord_9` depends
    // on the sign-out clearing the remembered ids.
    await h.state.logout();
    await h.state.loginWithPin('0712345678', '1234');
    announce(h, { id: 'ord_9' });

    // The sign-out also takes down the alert on screen.
    expect(h.alerts.map((event) => event.kind)).toEqual([
      'newDelivery',
      'dismissed',
      'newDelivery',
    ]);
    h.state.dispose();
  });
});

describe('push handlers', () => {
  it('a foreground push refreshes feed and wallet, and the deliveries only during a trip', async () => {
    const h = await makeState();
    const before = { feed: h.api.callCount('feed'), wallet: h.api.callCount('wallet') };

    foreground(h, push());
    await settle();
    expect(h.api.callCount('feed')).toBe(before.feed + 1);
    expect(h.api.callCount('wallet')).toBe(before.wallet + 1);
    // This one read dates from the initial load; with no trip under way the push added none.
    // Below, the explicit refresh makes it two and the push during the trip makes it three.
    expect(h.api.callCount('deliveries')).toBe(1);

    h.api.deliveries = [order({ id: 'trip', status: 'RIDER_ASSIGNED' })];
    await h.state.refreshDeliveries();
    // A fresh order id, so that this push is not a repeat of the `ord_9` one inside the 30 s
    // window.
    foreground(h, push({ data: { orderId: 'ord_10' } }));
    await settle();
    expect(h.api.callCount('deliveries')).toBe(3);
    h.state.dispose();
  });

  // The first case is turned away by `targetApp` although it carries an order id; the second has
  // no `targetApp` and is judged by its `type`.
  it.each<{ readonly target: string; readonly data: Readonly<Record<string, string>> }>([
    { target: 'merchant app', data: { targetApp: 'Merchant', orderId: 'x' } },
    { target: 'customer app', data: { type: 'order_delivered', orderId: 'x' } },
  ])('ignores a push for the $target', async ({ data }) => {
    const h = await makeState();
    const calls = h.api.calls.length;
    const before = h.notifications();

    foreground(h, push({ data }));
    // Opening a notification is a second way in, so it needs the same filter: without it, a tap on
    // another app's push would start a feed read here.
    h.push.onNotificationOpened?.(push({ data }));
    await settle();

    expect(h.api.calls).toHaveLength(calls);
    expect(h.alerts).toEqual([]);
    expect(h.notifications()).toBe(before);
    h.state.dispose();
  });

  it('an opened push refreshes the feed with its spinner and raises no alert', async () => {
    const h = await makeState();
    const loading: boolean[] = [];
    h.state.subscribe(() => loading.push(h.state.isFeedLoading));

    h.push.onNotificationOpened?.(push());
    await settle();

    // The very first publish after the tap already has the spinner on, so the rider sees the
    // refresh begin and not just its result.
    expect(loading[0]).toBe(true);
    expect(h.alerts).toEqual([]);
    expect(h.cues.heavy).toBe(0);
    h.state.dispose();
  });
});

describe('polling', () => {
  it('ticks every 45 s with no immediate tick, reading feed and deliveries, not the wallet', async () => {
    const h = await makeState();
    const feedCalls = h.api.callCount('feed');

    // One millisecond short of the period there is no read, and the next millisecond brings one.
    // This pins both the 45 s period and the lack of a tick at start.
    await jest.advanceTimersByTimeAsync(44_999);
    expect(h.api.callCount('feed')).toBe(feedCalls);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.api.callCount('feed')).toBe(feedCalls + 1);
    // Two is the initial load plus one tick. The wallet stays at its initial read, unlike after a
    // push, which reads it too.
    expect(h.api.callCount('deliveries')).toBe(2);
    expect(h.api.callCount('wallet')).toBe(1);
    h.state.dispose();
  });

  it('shows within one poll a trip won elsewhere: on another phone, or by a late answer', async () => {
    const h = await makeState();
    expect(h.state.getSnapshot().activeDelivery).toBeNull();

    // Only the backend's answer changes, with no socket event or push, so the poll is the sole way
    // for the store to learn of the trip.
    h.api.deliveries = [order({ id: 'elsewhere', status: 'RIDER_ASSIGNED' })];
    await jest.advanceTimersByTimeAsync(45_000);
    expect(h.state.getSnapshot().trips.map((trip) => trip.order.id)).toEqual(['elsewhere']);
    h.state.dispose();
  });

  it('refreshes nothing while off-line, though a push still refreshes the feed', async () => {
    const h = await makeState({
      configure: (api) => (api.profileAnswer = profile({ isOnline: false })),
    });
    expect(h.socket.connects).toEqual([]);
    const feedCalls = h.api.callCount('feed');

    // Three whole periods, so that a tick which is merely late cannot pass for no refresh at all.
    await jest.advanceTimersByTimeAsync(3 * 45_000);
    expect(h.api.callCount('feed')).toBe(feedCalls);

    foreground(h, push());
    await settle();
    expect(h.api.callCount('feed')).toBe(feedCalls + 1);
    h.state.dispose();
  });

  it('leaves no timer behind once disposed', async () => {
    const h = await makeState();
    // Disposing right after an announcement catches the store with its feed publish still held
    // back, so `dispose` has to cancel that as well as the poll.
    announce(h, { id: 'ord_9' });

    h.state.dispose();

    expect(jest.getTimerCount()).toBe(0);
    expect(h.socket.disconnects).toBeGreaterThan(0);
  });
});
