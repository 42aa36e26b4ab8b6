/*
 * Mounts the new-delivery presenter over a faked rider state and checks when a new order brings up
 * a snack bar, a sound or a vibration, and when the bar goes away again. Orders are fed in through
 * the fake socket, the fake push channel or a feed refresh, and the results are read from a
 * recording messenger and from counters. Cues can come from the presenter or from the state
 * itself, so the tests on doubled alerts add the two up. Time is faked, which lets the tests on
 * repeated rings move the clock on. The last group checks the alert's words in both languages.
 */
import { act, render } from '@testing-library/react-native';

import type { RiderPushMessage } from '../../../platform/push_client';
import { RiderStateProvider } from '../../../providers/rider_state_provider';
import {
  FakeMessenger,
  makeState,
  order,
  orders,
  settle,
  type Harness,
} from '../../../test_support/rider_state_fakes';
import { createRiderCueGate } from '../../../platform/alert_sound_gate';
import type { RiderCueGate } from '../../../platform/alert_sound_rule';
import { setCurrentLanguage } from '../../../texts';
import {
  NEW_DELIVERY_SNACK_MS,
  RiderNewDeliveryPresenter,
  alertTexts,
} from '../new_delivery_presenter';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // The language is kept outside the harness, so a test that switches to Swahili would otherwise
  // change the words the next one sees.
  setCurrentLanguage('en');
});

/**
 * The light-vibration counter is passed in by tests that need it, because the mount helper returns
 * only the strong cues.
 */
type MountOptions = {
  readonly cueGate?: RiderCueGate;
  readonly isSheetOpen?: () => boolean;
  readonly light?: { count: number };
};

function mount(
  h: Harness,
  messenger: FakeMessenger,
  onView?: (orderId: string) => void,
  { cueGate = createRiderCueGate(), isSheetOpen, light = { count: 0 } }: MountOptions = {},
) {
  // The same object is returned and then counted up by the fakes, so a test reads it after the
  // alert and sees the current numbers.
  const cues = { heavy: 0, sounds: 0 };
  render(
    <RiderStateProvider state={h.state}>
      <RiderNewDeliveryPresenter
        alertSound={{ play: () => (cues.sounds += 1) }}
        cueGate={cueGate}
        haptics={{
          newDeliveryPulse: () => (cues.heavy += 1),
          lightImpact: () => (light.count += 1),
        }}
        isSheetOpen={isSheetOpen}
        messenger={{ current: messenger }}
        onView={onView}
      />
    </RiderStateProvider>,
  );
  return cues;
}

/** A messenger that knows whether a snack bar is up, as the real host does. */
class ShowingMessenger extends FakeMessenger {
  isShowing = false;
  /**
   * The presenter hides the old bar before it shows a new one, so the flag goes false and then
   * true for each alert and ends up describing the latest bar.
   */
  override hideCurrentSnackBar(): void {
    super.hideCurrentSnackBar();
    this.isShowing = false;
  }
  override showSnackBar(options: Parameters<FakeMessenger['showSnackBar']>[0]): void {
    super.showSnackBar(options);
    this.isShowing = true;
  }
}

/**
 * A push names its order in the data part; the notification part carries ready-made words. The
 * message id is built from the order id, so pushes for different orders are different messages.
 */
function push(orderId: string): RiderPushMessage {
  return {
    messageId: `msg-${orderId}`,
    data: { orderId },
    notification: { title: 'New Delivery Available! (KES 80)', body: 'Pickup from …' },
  };
}

describe('RiderNewDeliveryPresenter', () => {
  it('shows the floating VIEW snack bar with the cue, replacing the one before', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const messenger = new FakeMessenger();
    const cues = mount(h, messenger);

    // The fee of 99.6 appears in the title as a whole number, KES 100.
    act(() => h.socket.onOrderAvailable?.(order({ id: 'new', deliveryFee: 99.6 })));

    expect(cues).toEqual({ heavy: 1, sounds: 1 });
    // One hide is counted even for the first bar, because the presenter clears the place before
    // showing anything.
    expect(messenger.hides).toBe(1);
    expect(messenger.shown).toEqual([
      expect.objectContaining({
        title: 'New Delivery Available! (KES 100)',
        message: 'Pickup from Mama Oliech • Dropoff: Hall 5',
        icon: 'delivery-dining',
        actionLabel: 'VIEW',
        floating: true,
        swipeToDismiss: true,
        durationMs: NEW_DELIVERY_SNACK_MS,
      }),
    ]);

    // Counted before the press, since loading the state may already have asked for the feed; the
    // check is on the one extra call.
    const feedCalls = h.api.callCount('feed');
    const loading: boolean[] = [];
    // Records the loading flag at each notification. The first entry shows that VIEW starts a
    // refresh the rider can see, not a silent one.
    h.state.subscribe(() => loading.push(h.state.isFeedLoading));
    await act(async () => {
      messenger.shown[0].onAction?.();
      await settle();
    });
    expect(h.api.callCount('feed')).toBe(feedCalls + 1);
    expect(loading[0]).toBe(true);
    h.state.dispose();
  });

  it('draws the snack bar before the cue is decided and sounded', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const cuesAtShow: { heavy: number; sounds: number }[] = [];
    // The method reads cues, which is assigned further down by the mount call. That works because
    // it first runs when an alert arrives, after the assignment.
    class CueWatchingMessenger extends FakeMessenger {
      override showSnackBar(options: Parameters<FakeMessenger['showSnackBar']>[0]): void {
        // Copied, because the counters go on changing: the live object would read 1 and 1 by the
        // time it is checked.
        cuesAtShow.push({ ...cues });
        super.showSnackBar(options);
      }
    }
    const claims: string[] = [];
    const cueGate: RiderCueGate = {
      // Grants every claim and notes how many bars had been asked for by then. The expected "new
      // after 1 snack bar" puts the showing before the claim, so deciding on the sound cannot hold
      // up the drawing.
      claim: (_riderId, orderId) => {
        claims.push(`${orderId} after ${cuesAtShow.length} snack bar`);
        return true;
      },
    };
    const cues = mount(h, new CueWatchingMessenger(), undefined, { cueGate });

    act(() => h.socket.onOrderAvailable?.(order({ id: 'new' })));

    expect(cuesAtShow).toEqual([{ heavy: 0, sounds: 0 }]);
    expect(claims).toEqual(['new after 1 snack bar']);
    expect(cues).toEqual({ heavy: 1, sounds: 1 });
    h.state.dispose();
  });

  // Three ways for an announced order to stop being available, each run against a bar that is
  // already up.
  it.each([
    [
      'accepted by this rider',
      async (h: Harness) => {
        await h.state.acceptOrder('new');
      },
    ],
    [
      'claimed by another rider',
      async (h: Harness) => {
        h.socket.onOrderClaimed?.('new');
      },
    ],
    [
      'gone from a later feed',
      async (h: Harness) => {
        // The order came over the socket and is not in this list, so the refreshed feed no longer
        // has it.
        h.api.feed = orders(2);
        await h.state.refreshFeed({ silent: true });
      },
    ],
  ])('takes the snack bar down once its order is %s', async (_how, settleOrder) => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const messenger = new ShowingMessenger();
    mount(h, messenger);
    act(() => h.socket.onOrderAvailable?.(order({ id: 'new' })));
    // Without this check the test would also pass if the bar had never been shown.
    expect(messenger.isShowing).toBe(true);

    await act(async () => {
      await settleOrder(h);
      await settle();
    });

    expect(messenger.isShowing).toBe(false);
    h.state.dispose();
  });

  // The bar on screen is about the second order, so news of the first must not remove it: taking
  // down goes by order id, not by any claim that arrives.
  it("keeps a later order's snack bar when an earlier order is claimed", async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const messenger = new ShowingMessenger();
    mount(h, messenger);
    act(() => h.socket.onOrderAvailable?.(order({ id: 'first' })));
    act(() => h.socket.onOrderAvailable?.(order({ id: 'second' })));

    await act(async () => {
      h.socket.onOrderClaimed?.('first');
      await settle();
    });

    expect(messenger.isShowing).toBe(true);
    // Both alerts did reach the messenger, so the bar still up is the second one and not the first
    // left standing.
    expect(messenger.shown.map((options) => options.title)).toHaveLength(2);
    h.state.dispose();
  });

  it('keeps a pushed order up while only an answer asked for before the push lacks it', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const messenger = new ShowingMessenger();
    mount(h, messenger);
    // The push starts a refresh whose answer, from before the order was ready, lacks it.
    await act(async () => {
      h.push.onForegroundMessage?.(push('ord_9'));
      await settle();
    });
    expect(messenger.isShowing).toBe(true);

    // A refresh sent after the alert that still lacks it: the order is gone.
    await act(async () => {
      await h.state.refreshFeed({ silent: true });
      await settle();
    });
    expect(messenger.isShowing).toBe(false);
    h.state.dispose();
  });

  // A late socket event and a late push can both still name an order after it is accepted; neither
  // may bring up a bar or a cue.
  it('never announces an order the rider has just accepted', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const messenger = new ShowingMessenger();
    const cues = mount(h, messenger);

    await act(async () => {
      // Accepting must be finished before the alerts are sent, since the presenter can only leave
      // out an order that the state knows is taken.
      await h.state.acceptOrder('ord_1');
      await settle();
    });
    act(() => h.socket.onOrderAvailable?.(order({ id: 'ord_1' })));
    await act(async () => {
      h.push.onForegroundMessage?.(push('ord_1'));
      await settle();
    });

    expect(messenger.shown).toEqual([]);
    expect(cues).toEqual({ heavy: 0, sounds: 0 });
    h.state.dispose();
  });

  // One order can be noticed twice, by an alert and by the feed growing. Both orders of events are
  // tried, because whichever comes second has to stay quiet.
  it.each([
    ['the push alerts, then its refresh grows the feed', 'alert first'],
    ['a poll grows the feed, then the socket alerts', 'growth first'],
  ])('gives one sound and one vibration when %s', async (_case, which) => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const messenger = new ShowingMessenger();
    const presenterCues = mount(h, messenger);
    // Changed after the state has loaded, so the next refresh is the one that finds ord_9 as a new
    // entry.
    h.api.feed = [order({ id: 'ord_9' }), ...orders(2)];

    await act(async () => {
      if (which === 'alert first') {
        h.push.onForegroundMessage?.(push('ord_9'));
      } else {
        await h.state.refreshFeed({ silent: true });
        h.socket.onOrderAvailable?.(order({ id: 'ord_9' }));
      }
      await settle();
    });

    // Either the state or the presenter may give the cue, depending on which notices the order
    // first; only the sum has to be one.
    expect(h.cues.heavy + presenterCues.heavy).toBe(1);
    expect(h.cues.sounds + presenterCues.sounds).toBe(1);
    expect(messenger.shown).toHaveLength(1);
    h.state.dispose();
  });

  it('hands "VIEW" the order it announced', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const messenger = new ShowingMessenger();
    const viewed: string[] = [];
    // Collects the ids passed to the view callback, so a missing, repeated or wrong id would show
    // in the list.
    mount(h, messenger, (orderId) => viewed.push(orderId));
    act(() => h.socket.onOrderAvailable?.(order({ id: 'new' })));

    await act(async () => {
      messenger.shown[0].onAction?.();
      await settle();
    });

    expect(viewed).toEqual(['new']);
    h.state.dispose();
  });

  it('takes the snack bar down when the rider signs out', async () => {
    const h = await makeState();
    const messenger = new FakeMessenger();
    mount(h, messenger);
    act(() => h.socket.onOrderAvailable?.(order({ id: 'new' })));

    await act(() => h.state.logout());

    // The first hide came before the bar was shown and the second from signing out.
    expect(messenger.hides).toBe(2);
    expect(messenger.shown).toHaveLength(1);
  });

  it('keeps the feed and the other listeners going when the host throws', async () => {
    const h = await makeState();
    const messenger = new FakeMessenger();
    // Replaced before mounting, so the very first alert meets a host that throws.
    messenger.showSnackBar = () => {
      throw new Error('host gone');
    };
    mount(h, messenger);

    act(() => h.socket.onOrderAvailable?.(order({ id: 'new' })));
    await act(() => settle());

    // The order still reaches the top of the available list, so an error while showing the bar
    // does not stop the state from taking it in.
    expect(h.state.getSnapshot().availableOrders[0].id).toBe('new');
    h.state.dispose();
  });

  describe('quiet while it matters', () => {
    // Being on a trip decides the cue: a light tap in place of sound and strong vibration. An open
    // sheet decides only the bar, so off a trip the rider still hears the order. With both, the
    // trip's quiet cue applies, and a bar appears only when there is neither.
    it.each([
      ['on a trip', { onTrip: true, sheetOpen: false }, { heavy: 0, sounds: 0, light: 1, bars: 0 }],
      [
        'with a sheet open',
        { onTrip: false, sheetOpen: true },
        { heavy: 1, sounds: 1, light: 0, bars: 0 },
      ],
      [
        'on a trip with a sheet open',
        { onTrip: true, sheetOpen: true },
        { heavy: 0, sounds: 0, light: 1, bars: 0 },
      ],
      [
        'off a trip, no sheet',
        { onTrip: false, sheetOpen: false },
        { heavy: 1, sounds: 1, light: 0, bars: 1 },
      ],
    ])('a new order %s', async (_case, { onTrip, sheetOpen }, expected) => {
      const h = await makeState({
        configure: (api) => {
          api.feed = orders(2);
          // Set before the state is built, so the rider is already on a trip when the new order
          // arrives.
          if (onTrip) api.deliveries = [order({ id: 'trip', status: 'RIDER_ASSIGNED' })];
        },
      });
      const messenger = new ShowingMessenger();
      const light = { count: 0 };
      const cues = mount(h, messenger, undefined, { isSheetOpen: () => sheetOpen, light });

      act(() => h.socket.onOrderAvailable?.(order({ id: 'new' })));

      // Puts the three cue counts and the number of bars in one object, so a cue too many fails as
      // surely as one missing.
      expect({ ...cues, light: light.count, bars: messenger.shown.length }).toEqual(expected);
      h.state.dispose();
    });

    it('takes the snack bar down when a trip begins', async () => {
      const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
      const messenger = new ShowingMessenger();
      mount(h, messenger);
      act(() => h.socket.onOrderAvailable?.(order({ id: 'new' })));
      expect(messenger.isShowing).toBe(true);

      // The trip is for ord_1 while the bar announces another order, so it is the start of the
      // trip that takes the bar down, not its own order being settled.
      h.api.deliveries = [order({ id: 'ord_1', status: 'RIDER_ASSIGNED' })];
      await act(async () => {
        await h.state.refreshDeliveries();
        await settle();
      });

      expect(messenger.isShowing).toBe(false);
      h.state.dispose();
    });
  });

  describe('one cue per order per rider', () => {
    it('rings once for two orders that arrive together, again for one that comes later', async () => {
      const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
      const cues = mount(h, new ShowingMessenger());

      // Both orders arrive at the same faked time; the second is held back by the ring of the
      // first although its id is new.
      act(() => {
        h.socket.onOrderAvailable?.(order({ id: 'a' }));
        h.socket.onOrderAvailable?.(order({ id: 'b' }));
      });
      expect(cues).toEqual({ heavy: 1, sounds: 1 });

      // Ten seconds on, the earlier ring no longer silences a new order, and the totals go from
      // one to two.
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      act(() => h.socket.onOrderAvailable?.(order({ id: 'c' })));
      expect(cues).toEqual({ heavy: 2, sounds: 2 });
      h.state.dispose();
    });

    it('rings in one of two windows of the same rider', async () => {
      // One gate shared by both mounts stands for what two windows of the same rider have in
      // common. With a gate each, both would ring.
      const gate = createRiderCueGate();
      const first = await makeState({ configure: (api) => (api.feed = orders(2)) });
      const second = await makeState({ configure: (api) => (api.feed = orders(2)) });
      const firstCues = mount(first, new ShowingMessenger(), undefined, { cueGate: gate });
      const secondCues = mount(second, new ShowingMessenger(), undefined, { cueGate: gate });

      await act(() => jest.advanceTimersByTimeAsync(10_000));
      act(() => {
        first.socket.onOrderAvailable?.(order({ id: 'same' }));
        second.socket.onOrderAvailable?.(order({ id: 'same' }));
      });

      // Which window rings is left open; the sum says that exactly one did.
      expect(firstCues.sounds + secondCues.sounds).toBe(1);
      first.state.dispose();
      second.state.dispose();
    });

    it('leaves the snack bar by itself after a short while', async () => {
      // Checks the constant alone, with both ends allowed: 15 to 20 seconds. That it is handed to
      // the messenger as the duration is checked in the first test.
      expect(NEW_DELIVERY_SNACK_MS).toBeGreaterThanOrEqual(15_000);
      expect(NEW_DELIVERY_SNACK_MS).toBeLessThanOrEqual(20_000);
    });
  });
});

describe('the words of a new-order alert', () => {
  const facts = { deliveryFee: 99.6, merchantName: 'Mama Oliech', dropoffTitle: 'Hall 5' };

  // An order alert is worded from its facts in the given language, and the fee of 99.6 reads 100
  // in both. A push whose title and body are null gets general words in that language.
  it.each([
    [
      'en',
      { kind: 'order', order: facts },
      'New Delivery Available! (KES 100)',
      'Pickup from Mama Oliech • Dropoff: Hall 5',
    ],
    [
      'sw',
      { kind: 'order', order: facts },
      'Oda Mpya Ipo! (KES 100)',
      'Chukua kwa Mama Oliech • Fikisha: Hall 5',
    ],
    [
      'en',
      { kind: 'pushText', title: null, body: null },
      '🚴 Delivery Alert',
      'New delivery order available.',
    ],
    [
      'sw',
      { kind: 'pushText', title: null, body: null },
      '🚴 Taarifa ya Oda',
      'Kuna oda mpya ya kusafirisha.',
    ],
    // A push's own words are the platform's and are shown as sent, in either language.
    ['sw', { kind: 'pushText', title: 'New order', body: '' }, 'New order', ''],
  ] as const)('in %s, %j reads %s / %s', (language, content, title, body) => {
    expect(alertTexts(language, content)).toEqual({ title, body });
  });

  it('are written in the language the rider reads when the alert rises', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const messenger = new FakeMessenger();
    mount(h, messenger);
    // Switched after mounting, so words fixed when the presenter was first drawn would still be
    // English and fail.
    act(() => setCurrentLanguage('sw'));

    act(() => h.socket.onOrderAvailable?.(order({ id: 'new', deliveryFee: 99.6 })));

    // The button's label changes with the title and message, so no part of the bar stays in the
    // earlier language.
    expect(messenger.shown).toEqual([
      expect.objectContaining({
        title: 'Oda Mpya Ipo! (KES 100)',
        message: 'Chukua kwa Mama Oliech • Fikisha: Hall 5',
        actionLabel: 'ONA',
      }),
    ]);
    h.state.dispose();
  });
});
