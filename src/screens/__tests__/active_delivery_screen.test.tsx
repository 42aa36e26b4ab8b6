/*
 * Drives the trip page through a real navigation stack, from opening an order to confirming both
 * steps, and checks the contact links on their own. `openTrip` builds a store on a fake backend,
 * mounts the pages and navigates with the whole order as the route parameter; the tests then press
 * buttons and read the screen. The store sits in `harness` so that the clean-up after a test can
 * dispose it. The clock is fake, so time passes only when a test advances it, and `settle` inside
 * `act` lets answered promises reach the screen.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { RiderToast } from '../../core/toast';
import { copyTextToClipboard } from '../../platform/clipboard';
import { canOpenUrl, openUrl } from '../../platform/url_launcher';
import {
  deferred,
  makeState,
  order,
  settle,
  type Harness,
} from '../../test_support/rider_state_fakes';
import { dialLink, whatsAppDigits, whatsAppLink } from '../active_delivery/contact_actions';
import { renderDispatch, topRoute } from './dispatch_harness';

// Jest hoists these mocks above the imports, so the screen and this test share the same fake
// functions and no real link is opened.
jest.mock('../../platform/url_launcher', () => ({
  canOpenUrl: jest.fn(async () => true),
  openUrl: jest.fn(async () => true),
}));
jest.mock('../../platform/clipboard', () => ({
  copyTextToClipboard: jest.fn(async () => true),
}));

const canOpen = jest.mocked(canOpenUrl);
const open = jest.mocked(openUrl);
const copy = jest.mocked(copyTextToClipboard);

let harness: Harness | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  // `mockReset` drops the implementation along with the recorded calls, so the working default has
  // to be set again. Without the reset, a launcher broken by one test would stay broken in the
  // next.
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(true);
  copy.mockReset().mockResolvedValue(true);
});

afterEach(() => {
  // Toasts are cleared through a shared object, not through the store, so one left showing could
  // otherwise be found by the next test. The store is disposed while the fake clock is still
  // installed, and real timers come back last.
  act(() => RiderToast.clear());
  harness?.state.dispose();
  harness = null;
  jest.useRealTimers();
});

/**
 * The two phones are written differently on purpose of the link tests: the vendor's has a country
 * code, the customer's starts with 0. The fee of 50 is what the page shows as KES 50.00.
 */
const TRIP = {
  orderNumber: 'ZV-42',
  status: 'RIDER_ASSIGNED',
  deliveryFee: 50,
  merchant: { name: 'Mama Oliech', subZone: 'GATE', phoneNumber: '+254 711 000 001' },
  customer: { fullName: 'Jane Wanjiku', phoneNumber: '0722 000 002' },
  items: [{ productName: 'Chapati', quantity: 2 }],
};

/** Home behind, the trip page opened on top of it, as the accept flow does. */
async function openTrip(overrides: Record<string, unknown> = {}) {
  // Kept in the outer variable rather than a local one, so the store is disposed even when the
  // test fails halfway.
  harness = await makeState();
  const view = renderDispatch(harness.state);
  act(() =>
    view.navigation.navigate('ActiveDelivery', { order: order({ ...TRIP, ...overrides }) }),
  );
  await act(settle);
  return { h: harness, navigation: view.navigation };
}

describe('contact links', () => {
  it.each([
    ['+254 712 345 678', '254712345678'],
    ['0712345678', '254712345678'],
    ['712345678', '254712345678'],
    ['12345', '12345'],
    ['(0712) 345-678', '254712345678'],
  ])('WhatsApp gets %p as %p', (phone, digits) => {
    // Punctuation goes first, then the country code is settled: 0712345678 loses its 0 and gains
    // 254, giving 254712345678. Nine digits starting with 7 just gain the prefix, and a short
    // number such as 12345 is left as it is.
    expect(whatsAppDigits(phone)).toBe(digits);
    expect(whatsAppLink(phone, 'wa.me')).toBe(`https://wa.me/${digits}`);
  });

  it.each([
    ['+254 712 345 678', 'tel:+254712345678'],
    ['0712-345 678', 'tel:0712-345678'],
  ])('dials %p as %p', (phone, link) => {
    // The dialler link loses spaces but keeps the plus sign and the hyphen, and a local number
    // gets no country code.
    expect(dialLink(phone)).toBe(link);
  });
});

describe('ActiveDeliveryScreen', () => {
  it.each([
    ['PICKED_UP', 'Step 2/2 • Deliver to Customer', 'Confirm Delivered & Earn KES 50.00'],
    ['RIDER_ASSIGNED', 'Step 1/2 • Pick Up from Vendor', 'Confirm Package Picked Up'],
    ['PENDING', 'Step 1/2 • Pick Up from Vendor', 'Confirm Package Picked Up'],
    ['DELIVERED', 'Step 1/2 • Pick Up from Vendor', 'Confirm Package Picked Up'],
  ])('opens an order in status %s at %p', async (status, step, button) => {
    // The status alone picks the leg here; the rest of the trip is the same for each row.
    await openTrip({ status });

    expect(screen.getByText('Trip: ZV-42')).toBeTruthy();
    expect(screen.getByText(step)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
  });

  it('picks up, delivers, closes and has the home refresh', async () => {
    const { h, navigation } = await openTrip();
    // The spy still calls the fake's own method, so the answer is the normal one while the
    // arguments are recorded.
    const sent = jest.spyOn(h.api, 'updateOrderStatus');

    fireEvent.press(screen.getByText('Confirm Package Picked Up'));
    await act(settle);
    expect(screen.getByText('Package picked up! Now head to customer dropoff.')).toBeTruthy();
    expect(screen.getByText('Step 2/2 • Deliver to Customer')).toBeTruthy();

    // Counted after the pickup, so that the check at the end measures only the profile reads
    // caused by finishing the trip.
    const profileCalls = h.api.callCount('profile');
    // The delivery button took the pickup button's place: it waits 600 ms before taking taps.
    await act(() => jest.advanceTimersByTimeAsync(600));
    fireEvent.press(screen.getByText('Confirm Delivered & Earn KES 50.00'));
    await act(settle);

    // Comparing the whole call list proves the order of the steps and that neither was sent twice.
    expect(sent.mock.calls).toEqual([
      ['ord_1', 'PICKED_UP'],
      ['ord_1', 'DELIVERED'],
    ]);
    expect(screen.getByText('Delivery Completed! KES 50.00 added to your earnings.')).toBeTruthy();
    expect(topRoute(navigation)).toBe('RiderHome');
    expect(h.api.callCount('profile')).toBe(profileCalls + 1);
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

      // Pressed by test id because both buttons carry the same one; the second press therefore
      // lands on whatever button is there by then.
      fireEvent.press(screen.getByTestId('advance-status'));
      await act(settle);
      expect(screen.getByText('Confirm Delivered & Earn KES 50.00')).toBeTruthy();
      // It shows the pause: a screen reader (and a browser test) sees it disabled.
      expect(screen.getByTestId('advance-status')).toBeDisabled();
      // The gap runs from the moment the delivery button appeared. At 599 ms the press is still
      // ignored, at 600 ms it counts.
      await act(() => jest.advanceTimersByTimeAsync(gapMs));
      fireEvent.press(screen.getByTestId('advance-status'));
      await act(settle);

      // For the 350 ms row this expects a single PICKED_UP call; for the 600 ms row a DELIVERED
      // call follows it.
      expect(sent.mock.calls).toEqual(targets.map((status) => ['ord_1', status]));
      expect(screen.getByText(shownAfter)).toBeTruthy();
    },
  );

  it('takes the first tap on a page opened at the drop-off at once', async () => {
    const { h } = await openTrip({ status: 'PICKED_UP' });
    const sent = jest.spyOn(h.api, 'updateOrderStatus');

    // No time is advanced first: the pause belongs to a button that replaced another, not to one
    // shown when the page opened.
    fireEvent.press(screen.getByTestId('advance-status'));
    await act(settle);

    expect(sent.mock.calls).toEqual([['ord_1', 'DELIVERED']]);
  });

  it('keeps the leg and the button after a failed update, and sends once while busy', async () => {
    const { h } = await openTrip({ status: 'PICKED_UP' });
    const answer = deferred<boolean>();
    let sent = 0;
    // Replaces the method with one whose answer stays open, so the page can be observed while
    // busy; the counter shows how many presses got through.
    h.api.updateOrderStatus = () => {
      sent += 1;
      return answer.promise;
    };

    fireEvent.press(screen.getByText('Confirm Delivered & Earn KES 50.00'));
    await act(settle);
    expect(screen.getByTestId('action-button-busy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('advance-status'));
    // The fake reports a failed update as false, not as a rejection.
    answer.resolve(false);
    await act(settle);

    expect(sent).toBe(1);
    expect(screen.getByText('Could not update status. Check your connection.')).toBeTruthy();
    expect(screen.getByText('Step 2/2 • Deliver to Customer')).toBeTruthy();
    expect(screen.getByTestId('advance-status')).not.toBeDisabled();
    expect(screen.getByText('Confirm Delivered & Earn KES 50.00')).toBeTruthy();
  });

  it('shows nothing after the page was left while the update was in flight', async () => {
    const { h, navigation } = await openTrip();
    const answer = deferred<boolean>();
    h.api.updateOrderStatus = () => answer.promise;

    fireEvent.press(screen.getByText('Confirm Package Picked Up'));
    // The page must be gone before the answer arrives; in the other order the success message
    // would be legitimate.
    act(() => navigation.goBack());
    answer.resolve(true);
    await act(settle);

    expect(topRoute(navigation)).toBe('RiderHome');
    expect(screen.queryByText(/Package picked up!/)).toBeNull();
  });

  describe('contact chips', () => {
    it('opens WhatsApp with Kenyan digits and the dialler with the number as written', async () => {
      await openTrip();

      fireEvent.press(screen.getByTestId('customer-whatsapp'));
      await act(settle);
      fireEvent.press(screen.getByTestId('vendor-call'));
      await act(settle);

      // The expected order follows the presses. WhatsApp gets the customer's local number with 254
      // in place of the 0, while the vendor's number is dialled with just its spaces removed.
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
      // Run after `beforeEach` has restored the working launcher, which is why the table holds
      // functions instead of ready-made mocks.
      breakLauncher();

      fireEvent.press(screen.getByTestId('customer-call'));
      await act(settle);
      // The clipboard gets the number with its spaces, not the digits prepared for the link.
      expect(copy).toHaveBeenLastCalledWith('0722 000 002');
      expect(screen.getByText('Customer phone copied: 0722 000 002')).toBeTruthy();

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
      expect(open).not.toHaveBeenCalled();

      // Stays refused until the next `beforeEach`, so the long press below meets a failing
      // clipboard.
      copy.mockResolvedValue(false);
      fireEvent(screen.getByTestId('customer-call'), 'longPress');
      await act(settle);
      // The message carries the number itself, so the rider can still read it off the screen.
      expect(screen.getByText('Could not copy. Customer phone: 0722 000 002')).toBeTruthy();
    });

    it('has no vendor chips without a vendor phone, and keeps the customer ones', async () => {
      // Overrides are spread one level deep, so this object replaces the whole merchant, its
      // `subZone` included.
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

    // Mapping the matches to their text checks both cases in one comparison: an empty list when
    // the note equals the drop-off name, otherwise exactly one box, with the bracketed pin tag
    // removed.
    expect(screen.queryAllByText(/^Delivery Note: /).map((node) => node.props.children)).toEqual(
      box == null ? [] : [box],
    );
  });

  it('lists the items, or a sealed package when there are none', async () => {
    await openTrip();
    expect(screen.getByText('2x Chapati')).toBeTruthy();
    // `harness` holds one store at a time, so the first must be disposed before `openTrip`
    // overwrites it.
    act(() => harness?.state.dispose());
    harness = null;

    await openTrip({ items: [] });
    expect(screen.getByText('1x Sealed Package / Order Items')).toBeTruthy();
  });
});
