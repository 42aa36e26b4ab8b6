/*
 * Exercises the trip page opened by order id, with the store, navigation and step queue running
 * against a fake backend. Besides the normal pickup and delivery, it covers what happens when an
 * answer is refused, lost or late: a step may wait, be retried, be settled by a re-read or be
 * offered again. Tests script the backend through `stepAnswers`, `failing` and `deliveries`, then
 * advance a fake clock to let retries and polls run. `openTrip` sets `harness`, which is disposed
 * after each test, and the mocked wake lock is counted through `awakeHolds`.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { failedOutcome, type RiderOutcome } from '../../../core/rider_outcome';
import { RiderToast } from '../../../ui/toast';
import { copyTextToClipboard } from '../../../platform/clipboard';
import { canOpenUrl, openUrl } from '../../../platform/url_launcher';
import type { RiderOrderModel } from '../../../models/rider_models';
import { RIDER_PENDING_STEPS_KEY } from '../../../providers/rider_confirmation_queue';
import { memoryPreferences } from '../../../test_support/memory_stores';
import {
  deferred,
  makeState,
  order,
  settle,
  type Harness,
} from '../../../test_support/rider_state_fakes';
import { dialLink, whatsAppDigits, whatsAppLink } from '../contact_actions';
import { textIn } from '../../../texts';
import { renderDispatch, topRoute } from '../../../test_support/dispatch_harness';

/**
 * Read from the text table, so these checks follow a change of its wording.
 */
const WAITING_FOR_NETWORK = textIn('en', 'trip.waitingForNetwork');

// Hoisted by Jest above the imports, so the page gets these functions in place of the platform's.
jest.mock('../../../platform/url_launcher', () => ({
  canOpenUrl: jest.fn(async () => true),
  openUrl: jest.fn(async () => true),
}));
// The screen's wake lock is native; these stand-ins record who holds it.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
jest.mock('../../../platform/clipboard', () => ({
  copyTextToClipboard: jest.fn(async () => true),
}));

const canOpen = jest.mocked(canOpenUrl);
const open = jest.mocked(openUrl);
const copy = jest.mocked(copyTextToClipboard);
const keepAwake = jest.mocked(activateKeepAwakeAsync);
const letSleep = jest.mocked(deactivateKeepAwake);
/** How many holds of the trip's wake lock are taken and not yet released. */
const awakeHolds = () => keepAwake.mock.calls.length - letSleep.mock.calls.length;

let harness: Harness | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  // The reset removes the implementation too, so the successful default is put back each time and
  // a launcher broken by one test does not affect the next.
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(true);
  copy.mockReset().mockResolvedValue(true);
  // `mockClear` forgets the calls but keeps the resolving implementation. `awakeHolds` subtracts
  // call counts, so a leftover call would shift its starting point from 0.
  keepAwake.mockClear();
  letSleep.mockClear();
});

afterEach(() => {
  // Toasts do not live in the store, so disposing it would not remove them. Both steps happen
  // before the real clock returns.
  act(() => RiderToast.clear());
  harness?.state.dispose();
  harness = null;
  jest.useRealTimers();
});

/**
 * One shared failure for tests that script a send with no network.
 */
const OFFLINE = failedOutcome('offline');

/**
 * The id comes from `order`, and the calls checked below show it as `ord_1`. The vendor phone has
 * a country code and the customer phone a leading 0, which gives the link tests both forms.
 */
const TRIP = {
  orderNumber: 'ZV-42',
  status: 'RIDER_ASSIGNED',
  deliveryFee: 50,
  merchant: { name: 'Mama Oliech', subZone: 'GATE', phoneNumber: '+254 711 000 001' },
  customer: { fullName: 'Jane Wanjiku', phoneNumber: '0722 000 002' },
  items: [{ productName: 'Chapati', quantity: 2 }],
};

/** Home behind, the trip page opened on top of it by the order's id, as the accept flow does. */
async function openTrip(
  overrides: Record<string, unknown> = {},
  options: Parameters<typeof makeState>[0] = {},
) {
  // Built once, so the order the backend lists and the id the page is opened with belong together.
  const trip = order({ ...TRIP, ...overrides });
  harness = await makeState({
    ...options,
    // Placed after the spread so that it wins over the caller's `configure`, which it then calls
    // itself. The trip is listed first, and the caller can still change the deliveries or add
    // answers before the store starts.
    configure: (api) => {
      api.deliveries = [trip];
      options.configure?.(api);
    },
  });
  const view = renderDispatch(harness.state);
  // The route carries just the id, so the page has to find the order in the store's data.
  act(() => view.navigation.navigate('ActiveDelivery', { orderId: trip.id }));
  await act(settle);
  return { h: harness, navigation: view.navigation, trip };
}

describe('contact links', () => {
  it.each([
    ['+254 712 345 678', '254712345678'],
    ['0712345678', '254712345678'],
    ['712345678', '254712345678'],
    ['12345', '12345'],
    ['(0712) 345-678', '254712345678'],
  ])('WhatsApp gets %p as %p', (phone, digits) => {
    // Separators are dropped before the country code is settled. (0712) 345-678 becomes
    // 0712345678, then the 0 gives way to 254. A number too short to be a Kenyan mobile, such as
    // 12345, passes through unchanged.
    expect(whatsAppDigits(phone)).toBe(digits);
    expect(whatsAppLink(phone, 'wa.me')).toBe(`https://wa.me/${digits}`);
  });

  it.each([
    ['+254 712 345 678', 'tel:+254712345678'],
    ['0712-345 678', 'tel:0712-345678'],
  ])('dials %p as %p', (phone, link) => {
    // Unlike the WhatsApp form, a dialled number keeps its local prefix, its plus sign and its
    // hyphens; spaces are removed.
    expect(dialLink(phone)).toBe(link);
  });
});

describe('ActiveDeliveryScreen', () => {
  it.each([
    ['PICKED_UP', 'Step 2/2 • Deliver to Customer', 'Confirm Delivered & Earn KES 50.00'],
    ['RIDER_ASSIGNED', 'Step 1/2 • Pick Up from Vendor', 'Confirm Package Picked Up'],
    ['PENDING', 'Step 1/2 • Pick Up from Vendor', 'Confirm Package Picked Up'],
  ])('opens an order in status %s at %p', async (status, step, button) => {
    // The status reaches the page through the backend's delivery list, not through the route.
    await openTrip({ status });

    expect(screen.getByText('Trip: ZV-42')).toBeTruthy();
    expect(screen.getByText(step)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
  });

  it('opens a delivered order as complete, with no step to confirm', async () => {
    await openTrip({ status: 'DELIVERED' });

    expect(screen.getByText('Trip: ZV-42')).toBeTruthy();
    expect(screen.getByText('This trip is complete.')).toBeTruthy();
    // The button must be absent, not merely disabled, so no further step can be sent for a
    // finished trip.
    expect(screen.queryByTestId('advance-status')).toBeNull();
  });

  describe('the screen stays on', () => {
    it('from opening the trip through the pick-up, and is let go once delivered', async () => {
      // Checks the baseline, so the 1 below can only come from opening the trip.
      expect(awakeHolds()).toBe(0);
      await openTrip();
      expect(awakeHolds()).toBe(1);
      expect(keepAwake).toHaveBeenCalledWith('rider-active-delivery');

      fireEvent.press(screen.getByText('Confirm Package Picked Up'));
      await act(settle);
      // Still 1 after the pickup: changing legs must neither release the lock nor take a second
      // one.
      expect(awakeHolds()).toBe(1);

      // Passes the delivery button's pause; a press before that would be ignored and the lock
      // would stay held.
      await act(() => jest.advanceTimersByTimeAsync(600));
      fireEvent.press(screen.getByText('Confirm Delivered & Earn KES 50.00'));
      await act(settle);
      // One activation minus one release gives 0.
      expect(awakeHolds()).toBe(0);
      expect(letSleep).toHaveBeenCalledWith('rider-active-delivery');
    });

    it('is let go when the rider goes back, and taken again on reopening', async () => {
      const { navigation } = await openTrip();
      // Leaving unfinished must release the lock as well, or the phone would stay awake on the
      // home page.
      act(() => navigation.goBack());
      await act(settle);
      expect(topRoute(navigation)).toBe('RiderHome');
      expect(awakeHolds()).toBe(0);

      // `order(TRIP)` is built again just for its id, which is the same as that of the trip opened
      // above.
      act(() => navigation.navigate('ActiveDelivery', { orderId: order(TRIP).id }));
      await act(settle);
      // Two activations by now and one release, so one hold remains.
      expect(awakeHolds()).toBe(1);
    });
  });

  it('picks up, delivers, closes and has the home refresh', async () => {
    const { h, navigation } = await openTrip();
    const sent = jest.spyOn(h.api, 'updateOrderStatus');

    fireEvent.press(screen.getByText('Confirm Package Picked Up'));
    await act(settle);
    expect(screen.getByText('Package picked up! Now head to customer dropoff.')).toBeTruthy();
    expect(screen.getByText('Step 2/2 • Deliver to Customer')).toBeTruthy();

    // Taken between the two steps, so a profile read caused by the pickup is not counted as part
    // of finishing the trip.
    const profileCalls = h.api.callCount('profile');
    // The delivery button took the pickup button's place: it waits 600 ms before taking taps.
    await act(() => jest.advanceTimersByTimeAsync(600));
    fireEvent.press(screen.getByText('Confirm Delivered & Earn KES 50.00'));
    await act(settle);

    // An exact list: the pickup goes before the delivery, and each is sent once.
    expect(sent.mock.calls).toEqual([
      ['ord_1', 'PICKED_UP'],
      ['ord_1', 'DELIVERED'],
    ]);
    expect(screen.getByText('Delivery Completed! KES 50.00 added to your earnings.')).toBeTruthy();
    expect(topRoute(navigation)).toBe('RiderHome');
    // One more profile read shows that home refreshed once after the page closed.
    expect(h.api.callCount('profile')).toBe(profileCalls + 1);
  });

  it.each([
    ['conflict', 'Dispatch did not accept this step.'],
    ['refused', 'Dispatch did not accept this step.'],
  ] as const)('a %s to the pickup says "%s" and keeps the leg', async (kind, text) => {
    const { h } = await openTrip();
    // Set after the trip is open, so the failure meets the pickup and not the loading. It carries
    // no message here, hence the general text in the table.
    h.api.failing.status = kind;

    fireEvent.press(screen.getByText('Confirm Package Picked Up'));
    await act(settle);

    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Confirm Package Picked Up')).toBeTruthy();
    // A definite no is not queued: sending the same step again would not change the answer.
    expect(h.state.getSnapshot().pendingSteps).toEqual([]);
  });

  // Neither failure tells whether the step was recorded, so the step is kept instead of being
  // reported as failed.
  it.each(['timeout', 'server'] as const)(
    'a %s to the pickup keeps it waiting, without a failure toast, and opens the drop-off',
    async (kind) => {
      const { h } = await openTrip();
      h.api.failing.status = kind;

      fireEvent.press(screen.getByText('Confirm Package Picked Up'));
      await act(settle);

      expect(screen.getByText(`Pickup: ${WAITING_FOR_NETWORK}`)).toBeTruthy();
      // The rider can carry on with the drop-off although the pickup is not yet confirmed.
      expect(screen.getByText('Step 2/2 • Deliver to Customer')).toBeTruthy();
      expect(screen.queryByText(/Could not update status/)).toBeNull();
    },
  );

  it('counts a pickup whose answer was lost when the deliveries show it done', async () => {
    const { h } = await openTrip();
    h.api.failing.status = 'timeout';
    // Changed after the page opened on RIDER_ASSIGNED, so PICKED_UP can be learned only from the
    // re-read that follows the timeout.
    h.api.deliveries = [order({ ...TRIP, status: 'PICKED_UP' })];

    fireEvent.press(screen.getByText('Confirm Package Picked Up'));
    await act(settle);

    expect(screen.getByText('Package picked up! Now head to customer dropoff.')).toBeTruthy();
    expect(screen.getByText('Step 2/2 • Deliver to Customer')).toBeTruthy();
    // The re-read settled the step, so nothing is left in the queue to send again.
    expect(h.state.getSnapshot().pendingSteps).toEqual([]);
  });

  it.each([
    ['350 ms', 350, ['PICKED_UP'], 'Step 2/2 • Deliver to Customer'],
    ['599 ms', 599, ['PICKED_UP'], 'Step 2/2 • Deliver to Customer'],
    ['600 ms', 600, ['PICKED_UP', 'DELIVERED'], 'Broadcast Order Feed'],
  ])(
    'a second tap %s after the delivery button replaced the pickup button counts only after 600 ms',
    async (_label, gapMs, targets, shownAfter) => {
      const { h } = await openTrip();
      const sent = jest.spyOn(h.api, 'updateOrderStatus');

      // The test id is shared by both buttons, so the next press falls where a hurried double tap
      // would.
      fireEvent.press(screen.getByTestId('advance-status'));
      await act(settle);
      expect(screen.getByText('Confirm Delivered & Earn KES 50.00')).toBeTruthy();
      // It shows the pause: a screen reader (and a browser test) sees it disabled.
      expect(screen.getByTestId('advance-status')).toBeDisabled();
      // Measured from the appearance of the delivery button: 599 ms is still inside the pause, 600
      // ms is just past it.
      await act(() => jest.advanceTimersByTimeAsync(gapMs));
      fireEvent.press(screen.getByTestId('advance-status'));
      await act(settle);

      // The 599 ms row expects one call; the 600 ms row expects the delivery as well, after which
      // the home feed is showing.
      expect(sent.mock.calls).toEqual(targets.map((status) => ['ord_1', status]));
      expect(screen.getByText(shownAfter)).toBeTruthy();
    },
  );

  it('takes the first tap on a page opened at the drop-off at once', async () => {
    const { h } = await openTrip({ status: 'PICKED_UP' });
    const sent = jest.spyOn(h.api, 'updateOrderStatus');

    // Pressed without advancing the clock: this button replaced no other, so it has no pause.
    fireEvent.press(screen.getByTestId('advance-status'));
    await act(settle);

    expect(sent.mock.calls).toEqual([['ord_1', 'DELIVERED']]);
  });

  it('keeps the leg and the button after a refusal, says why, and sends once while busy', async () => {
    const { h } = await openTrip({ status: 'PICKED_UP' });
    const answer = deferred<RiderOutcome<null>>();
    // The queued answer is a promise under the test's control, which holds the page in its busy
    // state until it is resolved.
    h.api.stepAnswers = [answer];

    fireEvent.press(screen.getByText('Confirm Delivered & Earn KES 50.00'));
    await act(settle);
    expect(screen.getByTestId('action-button-busy')).toBeTruthy();
    // A second tap while the first is in flight; the single sent step below shows it was ignored.
    fireEvent.press(screen.getByTestId('advance-status'));
    // This refusal brings its own message, and the page shows that in place of the general text.
    answer.resolve(failedOutcome('conflict', 'This order is cancelled.', 409));
    await act(settle);

    expect(h.api.sentSteps.length).toBe(1);
    expect(screen.getByText('This order is cancelled.')).toBeTruthy();
    expect(screen.getByText('Step 2/2 • Deliver to Customer')).toBeTruthy();
    // The button was not replaced by another, so it can be pressed again without the 600 ms pause.
    expect(screen.getByTestId('advance-status')).not.toBeDisabled();
    expect(screen.getByText('Confirm Delivered & Earn KES 50.00')).toBeTruthy();
  });

  it('waits for the network after an off-line tap, keeps waiting when reopened, then ends the trip', async () => {
    const { h, navigation, trip } = await openTrip({ status: 'PICKED_UP' });
    // A single scripted failure: the first send uses it up, and the retry further down gets the
    // fake's normal answer.
    h.api.stepAnswers = [OFFLINE];

    fireEvent.press(screen.getByText('Confirm Delivered & Earn KES 50.00'));
    await act(settle);
    expect(screen.getByText(WAITING_FOR_NETWORK)).toBeTruthy();
    // The button is gone while the step waits, so the rider cannot queue the same delivery twice.
    expect(screen.queryByText('Confirm Delivered & Earn KES 50.00')).toBeNull();
    expect(screen.queryByText(/Could not update status/)).toBeNull();
    expect(h.api.sentSteps.length).toBe(1);

    // The page is closed and opened anew to show that the waiting step lives in the store, not in
    // the page.
    act(() => navigation.goBack());
    await act(settle);
    act(() => navigation.navigate('ActiveDelivery', { orderId: trip.id }));
    await act(settle);
    expect(screen.getByText(WAITING_FOR_NETWORK)).toBeTruthy();

    // The retry goes through: the trip ends with it, before any re-read has come back.
    const listed = deferred<RiderOrderModel[] | null>();
    // From here the delivery list does not answer, so the trip's end can come only from the
    // retried step itself.
    h.api.fetchMyDeliveries = () => listed.promise;
    // Two seconds is enough for the queue's first retry, which makes the second send counted
    // below.
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(h.api.sentSteps.length).toBe(2);
    expect(screen.getByText('Delivery Completed! KES 50.00 added to your earnings.')).toBeTruthy();
    expect(topRoute(navigation)).toBe('RiderHome');
    // Answers the held read, so that it does not stay pending after the test.
    await act(async () => listed.resolve(null));
  });

  describe('a delivery whose answer was lost, read again while it waits', () => {
    // Leaves the page with a delivery waiting and its re-read still open, then hands that re-read
    // to the test. The two tests differ in which comes first: the re-read's answer or the retry.
    async function lostDelivery() {
      const opened = await openTrip({ status: 'PICKED_UP' });
      opened.h.api.stepAnswers = [failedOutcome('timeout')];
      const reread = deferred<RiderOrderModel[] | null>();
      // Bound to the fake, because the method is taken off its object and put back later.
      const fetchDeliveries = opened.h.api.fetchMyDeliveries.bind(opened.h.api);
      // Must be in place before the press, since the timeout starts the re-read at once.
      opened.h.api.fetchMyDeliveries = () => reread.promise;
      fireEvent.press(screen.getByText('Confirm Delivered & Earn KES 50.00'));
      await act(settle);
      expect(screen.getByText(WAITING_FOR_NETWORK)).toBeTruthy();
      // The re-read already under way keeps its open promise; later reads use the normal method
      // again and find the order delivered.
      opened.h.api.fetchMyDeliveries = fetchDeliveries;
      opened.h.api.deliveries = [order({ ...TRIP, status: 'DELIVERED' })];
      return { ...opened, reread };
    }

    it('ends the trip with its message when the re-read shows it done', async () => {
      const { h, navigation, reread } = await lostDelivery();
      // The wallet read that follows is slow: the page has already seen the order delivered.
      const wallet = deferred<Record<string, unknown> | null>();
      // Held open so that the page has to cope with the delivered order before the wallet read is
      // done.
      h.api.walletAnswers.push(wallet);

      await act(async () => reread.resolve([order({ ...TRIP, status: 'DELIVERED' })]));
      await act(settle);
      await act(async () => wallet.resolve({ balance: 50, transactions: [] }));
      await act(settle);

      // The re-read settled the delivery, so the step was not sent a second time.
      expect(h.api.sentSteps.length).toBe(1);
      expect(topRoute(navigation)).toBe('RiderHome');
      expect(
        screen.getByText('Delivery Completed! KES 50.00 added to your earnings.'),
      ).toBeTruthy();
    });

    it('ends the trip without a late failure when the retry got through first', async () => {
      const { h, navigation, reread } = await lostDelivery();

      // Lets the retry succeed while the re-read is still unanswered.
      await act(() => jest.advanceTimersByTimeAsync(2_000));
      // Null means the re-read could not tell. Arriving after the retry's success, it must not
      // turn a finished trip into a failure.
      await act(async () => reread.resolve(null));
      await act(settle);

      expect(h.api.sentSteps.length).toBe(2);
      expect(topRoute(navigation)).toBe('RiderHome');
      expect(
        screen.getByText('Delivery Completed! KES 50.00 added to your earnings.'),
      ).toBeTruthy();
      expect(screen.queryByText(/Could not update status/)).toBeNull();
    });
  });

  it('says why when a waiting step is refused later, and offers the step again', async () => {
    const { h } = await openTrip({ status: 'PICKED_UP' });
    // Answers are used in order: the tap meets the lost network, the retry two seconds later meets
    // a 404. With a null message, the page falls back to the general text.
    h.api.stepAnswers = [OFFLINE, failedOutcome('notFound', null, 404)];

    fireEvent.press(screen.getByText('Confirm Delivered & Earn KES 50.00'));
    await act(settle);
    expect(screen.getByText(WAITING_FOR_NETWORK)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(2_000));

    expect(screen.getByText('Dispatch did not accept this step.')).toBeTruthy();
    expect(screen.queryByText(WAITING_FOR_NETWORK)).toBeNull();
    // The refused step has left the queue, so the button returns and the rider can try again.
    expect(screen.getByText('Confirm Delivered & Earn KES 50.00')).toBeTruthy();
  });

  it('moves on to the drop-off behind a waiting pickup, and queues the delivery after it', async () => {
    const { h } = await openTrip();
    // Two failures, so that both steps are still unsent when the queue is checked.
    h.api.stepAnswers = [OFFLINE, OFFLINE];

    fireEvent.press(screen.getByText('Confirm Package Picked Up'));
    await act(settle);
    expect(screen.getByText('Step 2/2 • Deliver to Customer')).toBeTruthy();
    expect(screen.getByText(`Pickup: ${WAITING_FOR_NETWORK}`)).toBeTruthy();

    // Long enough for the button's pause, yet short of the two seconds at which the other tests
    // see a retry.
    await act(() => jest.advanceTimersByTimeAsync(600));
    fireEvent.press(screen.getByText('Confirm Delivered & Earn KES 50.00'));
    await act(settle);
    expect(screen.getByText(WAITING_FOR_NETWORK)).toBeTruthy();
    // The order matters: the delivery must stay behind the pickup it depends on.
    expect(h.state.getSnapshot().pendingSteps.map((step) => step.status)).toEqual([
      'PICKED_UP',
      'DELIVERED',
    ]);
  });

  it("reads the order by id: the store's copy, a waiting step after a restart, or a clear miss", async () => {
    // Stands for a queue saved by an earlier run of the app: a delivery was tapped but not
    // confirmed before the restart.
    const preferences = memoryPreferences({
      [RIDER_PENDING_STEPS_KEY]: JSON.stringify({
        riderId: 'rider-1',
        steps: [
          { orderId: 'ord_1', status: 'DELIVERED', idempotencyKey: 'k-1', queuedAt: Date.now() },
        ],
      }),
    });
    // The scripted failure is added before the store starts, so the send at start-up fails and the
    // restored step is still waiting when the page opens.
    const { h, navigation } = await openTrip(
      { status: 'PICKED_UP', orderNumber: 'ZV-STORE' },
      { preferences, configure: (api) => api.stepAnswers.push(OFFLINE) },
    );

    expect(screen.getByText('Trip: ZV-STORE')).toBeTruthy();
    expect(screen.getByText(WAITING_FOR_NETWORK)).toBeTruthy();
    // The saved key is sent again unchanged. A new one would keep the backend from recognising a
    // repeat of the same step.
    expect(h.api.sentSteps.map((step) => step.idempotencyKey)).toEqual(['k-1']);

    // No delivery has this id, so the page must say so instead of showing another trip or loading
    // forever.
    act(() => navigation.navigate('ActiveDelivery', { orderId: 'someone-elses' }));
    await act(settle);
    expect(screen.getByText('This trip could not be opened. Go back and try again.')).toBeTruthy();
  });

  it('shows nothing after the page was left while the update was in flight', async () => {
    const { h, navigation } = await openTrip();
    const answer = deferred<boolean>();
    // The open promise keeps the pickup in flight until the test has left the page.
    h.api.updateOrderStatus = () => answer.promise;

    fireEvent.press(screen.getByText('Confirm Package Picked Up'));
    // Going back comes before the answer; otherwise the page would still be there to show its
    // success message.
    act(() => navigation.goBack());
    answer.resolve(true);
    await act(settle);

    expect(topRoute(navigation)).toBe('RiderHome');
    expect(screen.queryByText(/Package picked up!/)).toBeNull();
  });

  it('says how old the trip is once the deliveries are stale and failing, and not once read again', async () => {
    // Gives the fake clock a fixed start, so the ages below do not depend on when the test runs.
    jest.setSystemTime(new Date('2026-03-05T09:30:20Z'));
    const { h } = await openTrip();
    // A function, because the notice has to be looked up afresh after each step in time.
    const notice = () => screen.queryByTestId('saved-age-trip');
    // Set once the trip has loaded, so there is good data to grow old while later polls fail.
    h.api.failing.deliveries = 'offline';

    await act(() => jest.advanceTimersByTimeAsync(45_000));
    // One lost poll is no news yet.
    expect(notice()).toBeNull();
    // 45 s and 46 s make 91 s since opening, which is shown as 1 minute: the age is rounded down.
    await act(() => jest.advanceTimersByTimeAsync(46_000));
    expect(screen.getByText('Offline — trip as of 1 min ago')).toBeTruthy();
    expect(screen.getByText('Confirm Package Picked Up')).toBeTruthy();
    // Now 211 s have passed, about three and a half minutes, shown as 3.
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(screen.getByText('Offline — trip as of 3 min ago')).toBeTruthy();

    delete h.api.failing.deliveries;
    // Long enough for the next poll, which succeeds and takes the notice away.
    await act(() => jest.advanceTimersByTimeAsync(45_000));
    expect(notice()).toBeNull();
  });

  describe('contact chips', () => {
    it('opens WhatsApp with Kenyan digits and the dialler with the number as written', async () => {
      await openTrip();

      fireEvent.press(screen.getByTestId('customer-whatsapp'));
      await act(settle);
      fireEvent.press(screen.getByTestId('vendor-call'));
      await act(settle);

      // The second argument differs by link: WhatsApp is asked to open outside the app, the
      // dialler in the default way. The customer's leading 0 has become 254.
      expect(open.mock.calls).toEqual([
        ['https://wa.me/254722000002', 'externalApplication'],
        ['tel:+254711000001', 'default'],
      ]);
      expect(copy).not.toHaveBeenCalled();
    });

    it.each([
      ['cannot open the link', () => canOpen.mockResolvedValue(false)],
      ['fails to open it', () => open.mockResolvedValue(false)],
      ['throws', () => canOpen.mockRejectedValue(new Error('no activity'))],
    ])('copies the number as written when the launcher %s', async (_case, breakLauncher) => {
      await openTrip();
      // Called after the trip is open and after `beforeEach` has reset the mocks, so the fault is
      // in force for the presses below.
      breakLauncher();

      fireEvent.press(screen.getByTestId('customer-call'));
      await act(settle);
      // What is copied keeps its original spacing; the digits made for the link are not used.
      expect(copy).toHaveBeenLastCalledWith('0722 000 002');
      expect(screen.getByText('Customer phone copied: 0722 000 002')).toBeTruthy();

      // The second press takes the WhatsApp chip, to show that both kinds of chip fall back to
      // copying.
      fireEvent.press(screen.getByTestId('vendor-whatsapp'));
      await act(settle);
      expect(copy).toHaveBeenLastCalledWith('+254 711 000 001');
      expect(screen.getByText('Vendor phone copied: +254 711 000 001')).toBeTruthy();
    });

    it('copies on a long press of Call, and says so when the clipboard refuses', async () => {
      await openTrip();

      fireEvent(screen.getByTestId('vendor-call'), 'longPress');
      await act(settle);
      expect(screen.getByText('Vendor phone copied: +254 711 000 001')).toBeTruthy();
      // The long press must not also count as a tap, which would open the dialler.
      expect(open).not.toHaveBeenCalled();

      // Affects just the second long press; the first has already succeeded.
      copy.mockResolvedValue(false);
      fireEvent(screen.getByTestId('customer-call'), 'longPress');
      await act(settle);
      expect(screen.getByText('Could not copy. Customer phone: 0722 000 002')).toBeTruthy();
    });

    it('has no vendor chips without a vendor phone, and keeps the customer ones', async () => {
      // This replaces the whole merchant, since overrides are merged one level deep. An empty
      // phone string counts as no phone.
      await openTrip({ merchant: { name: 'Mama Oliech', phoneNumber: '' } });

      expect(screen.getByText('VENDOR PICKUP')).toBeTruthy();
      expect(screen.queryByTestId('vendor-call')).toBeNull();
      expect(screen.queryByTestId('vendor-whatsapp')).toBeNull();
      expect(screen.getByTestId('customer-call')).toBeTruthy();
    });
  });

  it.each([
    ['a note that repeats the drop-off title', 'Hall 5', null],
    ['a note of its own', '[Pin: Gate] ring twice', 'Delivery Note: "ring twice"'],
  ])('with %s shows the note box only when it differs', async (_case, deliveryNotes, box) => {
    await openTrip({ deliveryNotes, deliveryAddress: { name: 'Hall 5', subZone: 'TAIFA' } });

    // Compares the texts of the boxes found: none when the note repeats the drop-off name, and
    // exactly one otherwise, without the leading pin tag.
    expect(screen.queryAllByText(/^Delivery Note: /).map((node) => node.props.children)).toEqual(
      box == null ? [] : [box],
    );
  });

  it('lists the items, or a sealed package when there are none', async () => {
    await openTrip();
    expect(screen.getByText('2x Chapati')).toBeTruthy();
    // A second `openTrip` overwrites `harness`, and the clean-up disposes just the latest store,
    // so the first is disposed by hand.
    act(() => harness?.state.dispose());
    harness = null;

    await openTrip({ items: [] });
    // An empty list still gives the rider one line describing what to collect.
    expect(screen.getByText('1x Sealed Package / Order Items')).toBeTruthy();
  });
});
