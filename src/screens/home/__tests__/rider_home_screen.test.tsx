/*
 * Drives the home screen as a rider would, by taps, touches and scrolls, and checks the page
 * together with the calls that reach the fake backend. Each case sets the backend's answers,
 * renders, acts, and settles before it looks, since answers arrive as promises. Orders come in
 * through the first feed read or are pushed by the socket's handlers. Deferred answers hold a call
 * open, which shows what the page does before the reply. The later cases guard the feed against
 * moving under the rider's finger and against needless redrawing.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  deferred,
  type FakeBackend,
  order,
  orders,
  profile,
  settle,
} from '../../../test_support/rider_state_fakes';
import { homeTestStates, renderDispatch, topRoute } from '../../../test_support/dispatch_harness';
import * as orderWords from '../../shared/order_words';

// The sign-in flow has tests of its own; here it only has to be the page shown.
jest.mock('../../auth/rider_auth_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RiderAuthScreen: () => <Text>Sign-in flow</Text> };
});

const newState = homeTestStates();
const signedIn = (configure?: (api: FakeBackend) => void) => newState({ configure });

/**
 * Sends a bare scroll with no finger on the list, which the feed treats differently from a rider's
 * own scroll. With 4000 of content in a window of 700, an offset of 400 is neither at the top nor
 * at the end.
 */
function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('order-feed'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 4000 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
}

/** The rider has scrolled down the feed to read cards. */
function scrollAway() {
  // The touch has to come before the scroll: the same move with no touch near it does not count as
  // reading down, and new orders would then go straight in.
  const feed = screen.getByTestId('order-feed');
  fireEvent(feed, 'touchStart');
  scrollTo(400);
  fireEvent(feed, 'touchEnd');
}

describe('RiderHomeScreen', () => {
  it('shows the sign-in flow when no rider is signed in', async () => {
    const harness = await newState({ signedIn: false });
    renderDispatch(harness.state);
    // The sign-in flow's code loads when it is first needed.
    await act(settle);

    expect(screen.getByText('Sign-in flow')).toBeTruthy();
    expect(screen.queryByText('Broadcast Order Feed')).toBeNull();
  });

  it('keeps counting the feed while off-line and still shows the trip in progress', async () => {
    const h = await signedIn((api) => {
      api.profileAnswer = profile({ isOnline: false });
      // Three orders are loaded though the rider is off duty: the count shows them, but no card
      // with an accept is drawn.
      api.feed = orders(3);
      api.deliveries = [order({ id: 'trip', status: 'PICKED_UP', orderNumber: 'ZV-77' })];
    });
    renderDispatch(h.state);

    expect(screen.getByText('You Are Currently Offline')).toBeTruthy();
    expect(screen.getByText('Offline • Duty Paused')).toBeTruthy();
    expect(screen.getByText('3 Available')).toBeTruthy();
    expect(screen.queryByText('Accept Delivery (First to Tap)')).toBeNull();
    expect(screen.getByText('TRIP IN PROGRESS')).toBeTruthy();
    expect(screen.getByText('Next: Deliver to Hall 5')).toBeTruthy();
  });

  it('toggles duty from anywhere on the status card, flipping at once and announcing the state', async () => {
    // Left unanswered until the end, so the on-line headline and the checked switch can only come
    // from the tap itself and not from the backend's reply.
    const answer = deferred<boolean | null>();
    const h = await signedIn((api) => {
      api.profileAnswer = profile({ isOnline: false });
      api.toggleAnswers.push(answer);
    });
    renderDispatch(h.state);
    const card = screen.getByRole('switch', { name: 'Online status' });
    // The state is also read from the accessibility props, since a screen reader announces that
    // and not the drawn track.
    expect(card.props.accessibilityState).toMatchObject({ checked: false });

    // The card's text, not the drawn track, takes the tap.
    fireEvent.press(screen.getByText('Turn on to start receiving delivery requests'));
    await act(settle);

    expect(h.api.callCount('toggle')).toBe(1);
    expect(screen.getByText('Online • Ready for Dispatch')).toBeTruthy();
    expect(
      screen.getByRole('switch', { name: 'Online status' }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
    // Answers the open call inside act, so that its late update does not land after the case has
    // ended.
    await act(async () => answer.resolve(true));
  });

  describe('going off-line is deliberate', () => {
    it('takes a stray tap on the on-line card as nothing; the switch itself goes off-line', async () => {
      // This answer is never given, so the off-line headline below appears ahead of any reply.
      const h = await signedIn((api) => api.toggleAnswers.push(deferred<boolean | null>()));
      renderDispatch(h.state);
      await act(settle);

      // The two directions differ on purpose: a tap on the card's text turns duty on, as in the
      // case above, but does not turn it off.
      fireEvent.press(screen.getByText('Receiving real-time food & grocery alerts'));
      await act(settle);
      expect(h.api.callCount('toggle')).toBe(0);

      fireEvent.press(screen.getByRole('switch', { name: 'Online status' }));
      await act(settle);
      expect(h.api.callCount('toggle')).toBe(1);
      expect(screen.getByText('Offline • Duty Paused')).toBeTruthy();
    });

    // The columns are the button pressed, the toggle calls expected after it, and the headline
    // that follows.
    it.each([
      ['Stay Online', 0, 'Online • Ready for Dispatch'],
      ['Go Off-line', 1, 'Offline • Duty Paused'],
    ])('asks first with a trip under way; "%s"', async (answer, toggles, headline) => {
      const h = await signedIn((api) => {
        api.deliveries = [order({ id: 'trip', status: 'RIDER_ASSIGNED' })];
        api.toggleAnswers.push(deferred<boolean | null>());
      });
      renderDispatch(h.state);
      await act(settle);

      fireEvent.press(screen.getByRole('switch', { name: 'Online status' }));
      await act(settle);
      expect(screen.getByText('Go off-line during a trip?')).toBeTruthy();
      // Still zero here: the question comes before the call, so staying on-line leaves nothing to
      // undo.
      expect(h.api.callCount('toggle')).toBe(0);

      fireEvent.press(screen.getByText(answer));
      await act(settle);
      expect(h.api.callCount('toggle')).toBe(toggles);
      expect(screen.getByText(headline)).toBeTruthy();
    });
  });

  it("shows a card's whole item list on a tap", async () => {
    // Nine items joined into one text are more than a line holds, so the closed card has something
    // to cut.
    const many = Array.from({ length: 9 }, (_, index) => ({
      productName: `Dish ${index + 1}`,
      quantity: 1,
      unitPrice: 100,
    }));
    const h = await signedIn((api) => {
      api.feed = [order({ id: 'big', items: many })];
    });
    renderDispatch(h.state);
    await act(settle);
    const box = screen.getByTestId('order-items-big');
    expect(screen.getByText(/^1x Dish 1, /)).toHaveProp('numberOfLines', 1);

    fireEvent.press(box);

    // React Native takes 0 as no limit on lines, so a missing prop and a 0 both count as the open
    // list.
    expect(screen.getByText(/^1x Dish 1, /).props.numberOfLines ?? 0).toBe(0);
    expect(screen.getByTestId('order-items-big')).toBeExpanded();
  });

  it('returns to the sign-in flow from the trip page when the session ends', async () => {
    const h = await signedIn();
    const { navigation } = renderDispatch(h.state);
    act(() =>
      navigation.navigate('ActiveDelivery', { orderId: order({ status: 'RIDER_ASSIGNED' }).id }),
    );
    await act(settle);

    // The trip page is on top when the session ends, and the test itself does not go back: the app
    // has to leave the trip route, or a signed-out rider would remain on it.
    await act(() => h.state.logout());

    expect(topRoute(navigation)).toBe('RiderHome');
    expect(screen.getByText('Sign-in flow')).toBeTruthy();
  });

  it('shows the wallet in whole shillings and opens the earnings from it', async () => {
    const h = await signedIn((api) => {
      // 1234.6 is rounded to 1235; cutting off the fraction would show 1234.
      api.wallet = { balance: 1234.6, transactions: [] };
    });
    const { navigation } = renderDispatch(h.state);

    expect(screen.getByText('Otieno Rider')).toBeTruthy();
    fireEvent.press(screen.getByText('KES 1235'));
    await act(settle);

    expect(topRoute(navigation)).toBe('RiderEarnings');
  });

  it('draws the cards that show under the status card first, and the rest once that frame is painted', async () => {
    const h = await signedIn((api) => {
      api.feed = orders(8);
    });
    renderDispatch(h.state);
    // A function and not a number, because the cards have to be counted anew at both moments.
    const cards = () => screen.queryAllByTestId(/^order-card-/).length;
    // A test window is 1,334 tall: four cards show under the status card.
    expect(cards()).toBe(4);
    // Settling lets the later frame run, which adds the other four of the eight cards. The count
    // before it must therefore be taken straight after rendering.
    await act(settle);
    expect(cards()).toBe(8);
  });

  it('shows the radar panel on-line with an empty feed', async () => {
    const h = await signedIn();
    renderDispatch(h.state);

    expect(screen.getByText('Radar Active • Waiting for Orders')).toBeTruthy();
    expect(screen.getByText('0 Available')).toBeTruthy();
    expect(screen.getByText('Online • Ready for Dispatch')).toBeTruthy();
  });

  // A null in the last column means no note line. Bracketed tags are cut from the note first:
  // "[Pin: X] call me" leaves "call me", while "[Subzone: TAIFA]" leaves nothing to show. "Hall 5"
  // is dropped because the title already says it.
  it.each([
    ['a note that repeats the drop-off title', { deliveryNotes: 'Hall 5' }, null],
    ['a note that adds something', { deliveryNotes: '[Pin: X] call me' }, 'Note: "call me"'],
    ['only tags', { deliveryNotes: '[Subzone: TAIFA]' }, null],
  ])(
    'shows the note line for %s only when it differs from the title',
    async (_case, overrides, noteLine) => {
      const h = await signedIn((api) => {
        api.feed = [order(overrides)];
      });
      renderDispatch(h.state);

      expect(screen.getByText('Deliver to: Hall 5')).toBeTruthy();
      // Comparing the whole list checks the text and the number of note lines together; an empty
      // list stands for no line.
      expect(screen.queryAllByText(/^Note: /).map((node) => node.props.children)).toEqual(
        noteLine == null ? [] : [noteLine],
      );
    },
  );

  it('keeps the house number on a card whose note became the drop-off title', async () => {
    const h = await signedIn((api) => {
      // The place name "Delivery Pin" gives way to the note as the title. The details then have to
      // move to the line below, between the area and the customer, or the house number would be
      // lost; the note is not shown a second time.
      api.feed = [
        order({
          deliveryAddress: {
            name: 'Delivery Pin',
            subZone: 'TAIFA',
            specificDetails: 'Kastein flats, house 7',
          },
          deliveryNotes: 'Extra napkins please',
          customer: { fullName: 'Juma Mwangi' },
        }),
      ];
    });
    renderDispatch(h.state);

    expect(screen.getByText('Deliver to: Extra napkins please')).toBeTruthy();
    expect(screen.getByText('Taifa Hall Area • Kastein flats, house 7 • Juma Mwangi')).toBeTruthy();
    expect(screen.queryAllByText(/^Note: /)).toEqual([]);
  });

  describe('accepting an order', () => {
    it('toasts the win and opens the trip, and refreshes when the trip page closes', async () => {
      const h = await signedIn((api) => {
        api.feed = [order({ orderNumber: 'ZV-9', status: 'RIDER_ASSIGNED' })];
      });
      const { navigation } = renderDispatch(h.state);

      fireEvent.press(screen.getByText('Accept Delivery (First to Tap)'));
      await act(settle);

      expect(screen.getByText('Order ZV-9 Accepted! Head to Mama Oliech.')).toBeTruthy();
      expect(topRoute(navigation)).toBe('ActiveDelivery');
      expect(screen.getByText('Trip: ZV-9')).toBeTruthy();

      // Counted just before going back, so the reads made by loading and accepting are left out
      // and exactly one more is due to the page closing.
      const profileCalls = h.api.callCount('profile');
      act(() => navigation.goBack());
      await act(settle);
      expect(topRoute(navigation)).toBe('RiderHome');
      expect(h.api.callCount('profile')).toBe(profileCalls + 1);
    });

    it('says the order was claimed when the accept fails, and stays home', async () => {
      const h = await signedIn((api) => {
        api.feed = [order()];
        // Here the backend does answer, and its answer is no. That gets the same words as an order
        // that is gone, not the ones for a lost connection.
        api.acceptOrder = async () => false;
      });
      const { navigation } = renderDispatch(h.state);

      fireEvent.press(screen.getByText('Accept Delivery (First to Tap)'));
      await act(settle);

      expect(
        screen.getByText('Order was already claimed by another rider or cancelled.'),
      ).toBeTruthy();
      expect(topRoute(navigation)).toBe('RiderHome');
    });

    it('sends one accept for a double tap, and a new one after the answer', async () => {
      // One answer for each expected accept, so the test decides when the first call ends and a
      // second may start.
      const answers = [deferred<boolean>(), deferred<boolean>()];
      const h = await signedIn((api) => {
        api.feed = [order()];
      });
      // Jest records a call before it runs the implementation, so the first call sees a length of
      // 1 and takes answers[0], and the second takes answers[1].
      const sent = jest
        .spyOn(h.api, 'acceptOrder')
        .mockImplementation(() => answers[sent.mock.calls.length - 1].promise);
      renderDispatch(h.state);
      const button = screen.getByText('Accept Delivery (First to Tap)');

      // Both presses come before anything settles, so the first accept is still open when the
      // second tap arrives and must swallow it.
      fireEvent.press(button);
      fireEvent.press(button);
      await act(settle);
      expect(sent.mock.calls).toEqual([['ord_1']]);

      // A refusal ends the first accept. The card is still there, and the next tap must go out
      // again: a guard that was not released would leave the button dead.
      answers[0].resolve(false);
      await act(settle);
      fireEvent.press(button);
      await act(settle);
      expect(sent.mock.calls).toEqual([['ord_1'], ['ord_1']]);
      // Ends the second call as well, so no accept is left open when the case is over.
      answers[1].resolve(false);
      await act(settle);
    });

    it('drops the answer when the rider signed out meanwhile', async () => {
      const answer = deferred<boolean>();
      const h = await signedIn((api) => {
        api.feed = [order()];
        api.acceptOrder = () => answer.promise;
      });
      const { navigation } = renderDispatch(h.state);

      fireEvent.press(screen.getByText('Accept Delivery (First to Tap)'));
      // The order is the point: the accept is on its way, the session ends, and only then does the
      // win arrive. It belongs to a rider who has left, so it may neither toast nor open a trip.
      await act(() => h.state.logout());
      answer.resolve(true);
      await act(settle);

      expect(screen.getByText('Sign-in flow')).toBeTruthy();
      expect(screen.queryByText(/Accepted!/)).toBeNull();
      expect(topRoute(navigation)).toBe('RiderHome');
    });
  });

  it('turns "Just now" into "1 min ago" on the minute, with nothing else changing', async () => {
    const h = await signedIn((api) => {
      // The order turns one minute old at 09:30:50Z, a moment that the 40 s below pass. The clock
      // text stays at 12:29 PM, because it tells when the order was made, three hours ahead of
      // UTC.
      api.feed = [order({ createdAt: '2026-03-05T09:29:50Z' })];
    });
    renderDispatch(h.state);
    // 09:29Z on the phone's Nairobi clock.
    expect(screen.getByText('Just now • 12:29 PM')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(40_000));

    expect(screen.getByText('1 min ago • 12:29 PM')).toBeTruthy();
  });

  it('holds an order that arrives while the rider looks at the feed, so the tap lands on the card aimed at', async () => {
    const h = await signedIn((api) => {
      api.feed = orders(2);
    });
    renderDispatch(h.state);
    await act(settle);
    // The spy only watches: without a mock implementation the calls still reach the fake backend,
    // and the win is toasted as usual.
    const accepted = jest.spyOn(h.api, 'acceptOrder');
    // The finger is on the list.
    fireEvent(screen.getByTestId('order-feed'), 'touchStart');

    act(() => h.socket.onOrderAvailable?.(order({ id: 'fresh', orderNumber: 'ZV-NEW' })));
    await act(settle);
    // The card under the finger is still the first one; the newcomer waits behind the pill.
    expect(screen.getAllByTestId(/^order-card-/).map((card) => card.props.testID)).toEqual([
      'order-card-ord_1',
      'order-card-ord_2',
    ]);
    // The finger has not been lifted, so the order is still held back. Had it gone in on top, the
    // card under the finger would have slid away before the tap.
    fireEvent.press(screen.getByTestId('accept-ord_1'));
    await act(settle);

    expect(accepted.mock.calls).toEqual([['ord_1']]);
    expect(screen.getByText('Order ZV-1 Accepted! Head to Mama Oliech.')).toBeTruthy();
  });

  // Each row has what the rider does, the cards expected afterwards from the top down, and how
  // many pills show. An order is either put in at the top with no pill or held back with one.
  it.each([
    ['nobody touches the list at its top', () => undefined, ['fresh', 'ord_1', 'ord_2'], 0],
    [
      'a finger is on the list',
      () => fireEvent(screen.getByTestId('order-feed'), 'touchStart'),
      ['ord_1', 'ord_2'],
      1,
    ],
    ['the rider has scrolled down', scrollAway, ['ord_1', 'ord_2'], 1],
    [
      // The browser keeps a card in place as orders go in above it: nobody is reading down.
      'the list moved down with no touch',
      () => {
        fireEvent(screen.getByTestId('order-feed'), 'touchStart');
        fireEvent(screen.getByTestId('order-feed'), 'touchEnd');
        // A second without touch separates the finger from the scroll that follows, so the move is
        // not taken for the end of a swipe.
        act(() => jest.advanceTimersByTime(1_000));
        scrollTo(400);
      },
      ['fresh', 'ord_1', 'ord_2'],
      0,
    ],
    [
      'the finger has lifted at the top',
      () => {
        fireEvent(screen.getByTestId('order-feed'), 'touchStart');
        fireEvent(screen.getByTestId('order-feed'), 'touchEnd');
      },
      ['fresh', 'ord_1', 'ord_2'],
      0,
    ],
  ])('a new order when %s', async (_case, handle, cards, pills) => {
    const h = await signedIn((api) => {
      api.feed = orders(2);
    });
    renderDispatch(h.state);
    await act(settle);
    // Has to run before the order is pushed, since the choice between holding it and showing it
    // rests on the state of the list when it arrives.
    handle();

    act(() => h.socket.onOrderAvailable?.(order({ id: 'fresh', orderNumber: 'ZV-NEW' })));
    await act(settle);

    // The prefix "order-card-" is 11 characters long, so the slice leaves the bare order id. Cards
    // and pills are compared in one object so that a failure shows both.
    expect({
      cards: screen.getAllByTestId(/^order-card-/).map((card) => card.props.testID.slice(11)),
      pills: screen.queryAllByTestId('new-orders-pill').length,
    }).toEqual({ cards, pills });
  });

  it('ignores an accept tap on a card that moved up less than 500 ms ago', async () => {
    const h = await signedIn((api) => {
      api.feed = orders(3);
    });
    renderDispatch(h.state);
    await act(settle);
    const accepted = jest.spyOn(h.api, 'acceptOrder');

    // The first card is claimed elsewhere: the second slides into its place.
    act(() => h.socket.onOrderClaimed?.('ord_1'));
    await act(settle);
    // Tests the limit from both sides: at 499 ms the tap is dropped, and the one further
    // millisecond below makes 500, when the same tap counts. Without the wait, a tap meant for
    // ord_1 would accept ord_2.
    await act(() => jest.advanceTimersByTimeAsync(499));
    fireEvent.press(screen.getByTestId('accept-ord_2'));
    await act(settle);
    expect(accepted).not.toHaveBeenCalled();

    await act(() => jest.advanceTimersByTimeAsync(1));
    fireEvent.press(screen.getByTestId('accept-ord_2'));
    await act(settle);
    expect(accepted.mock.calls).toEqual([['ord_2']]);
  });

  it('shows the held orders when the rider taps the pill', async () => {
    const h = await signedIn((api) => {
      api.feed = orders(1);
    });
    renderDispatch(h.state);
    await act(settle);
    // Needed for the pill to appear at all: at the top with no finger down both orders would go
    // straight in.
    scrollAway();

    act(() => {
      h.socket.onOrderAvailable?.(order({ id: 'a', orderNumber: 'ZV-A' }));
      h.socket.onOrderAvailable?.(order({ id: 'b', orderNumber: 'ZV-B' }));
    });
    await act(settle);
    expect(screen.getByText('2 new orders ↑')).toBeTruthy();
    // The count includes the held orders: one on screen and two waiting make three.
    expect(screen.getByText('3 Available')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('2 new orders ↑'));
    await act(settle);
    // The newest comes first: b arrived after a, so it stands above it, and both stand above the
    // card that was there before.
    expect(screen.getAllByTestId(/^order-card-/).map((card) => card.props.testID)).toEqual([
      'order-card-b',
      'order-card-a',
      'order-card-ord_1',
    ]);
    expect(screen.queryByTestId('new-orders-pill')).toBeNull();
  });

  it('draws one new card when one order joins a feed of 300', async () => {
    const h = await signedIn((api) => {
      api.feed = orders(300);
    });
    renderDispatch(h.state);
    // Gives the long feed time to finish its first drawing before the spy goes in, so those
    // renders are not counted.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('300 Available')).toBeTruthy();
    scrollAway();

    // Every card render reads its order's time once; the orders read tell which cards rendered.
    const rendered: string[] = [];
    // The real function is kept before the spy replaces it; calling it through the module inside
    // the mock would make the mock call itself without end.
    const timeText = orderWords.orderTimeText;
    const spy = jest
      .spyOn(orderWords, 'orderTimeText')
      .mockImplementation((language, shown, now) => {
        // Notes which order was asked for and then gives the real text, so the cards look the same
        // as without the spy.
        rendered.push(shown.id);
        return timeText(language, shown, now);
      });
    try {
      act(() => h.socket.onOrderAvailable?.(order({ id: 'fresh', orderNumber: 'ZV-NEW' })));
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      // The rider is looking at cards: the new one waits behind the pill, nothing moves.
      expect(screen.getByText('301 Available')).toBeTruthy();
      expect(screen.queryByText('ZV-NEW')).toBeNull();
      // The count went from 300 to 301 without a single card being rendered again.
      expect(rendered).toEqual([]);

      fireEvent.press(screen.getByText('1 new order ↑'));
      await act(() => jest.advanceTimersByTimeAsync(1_000));
    } finally {
      // In a finally block, so a failed expectation above does not leave the spy in place for
      // whatever runs next.
      spy.mockRestore();
    }

    expect(screen.getByText('ZV-NEW')).toBeTruthy();
    expect(screen.queryByTestId('new-orders-pill')).toBeNull();
    // An exact list and not just a check that it contains the id: a feed that redrew its
    // neighbours when the order joined would add their ids here.
    expect(rendered).toEqual(['fresh']);
  });
});
