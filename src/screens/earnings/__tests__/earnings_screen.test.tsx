/*
 * Drives the rider earnings screen inside the app shell, over a fake backend and a frozen clock,
 * and checks what the rider reads and which calls go out. Most tests set the fake's answers first,
 * then build the state, render the screen and flush timers so that frames, animations and promises
 * finish before anything is asserted. The state and its fake API sit in one module variable, which
 * the teardown disposes of. Later groups follow the payout flow, where the Change button opens a
 * PIN modal and an accepted PIN opens the edit sheet.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { failedOutcome } from '../../../core/rider_outcome';
import { setCurrentLanguage, textIn } from '../../../texts';
import { RiderToast } from '../../../ui/toast';
import { RiderUserModel } from '../../../models/rider_models';
import {
  makeState,
  order,
  profile,
  USER_JSON,
  type Harness,
} from '../../../test_support/rider_state_fakes';
import { flush, renderRider } from './earnings_harness';
import { RiderEarningsScreen } from '../earnings_screen';

const GREEN = '#15803D';
const RED = '#D32F2F';

/**
 * Tests that build their own state must assign it here as well, because the teardown reaches the
 * state through this variable alone. It stays null when a test fails before its state exists.
 */
let harness: Harness | null = null;

/**
 * Answers have to be set through configure, since the state is built before the screen renders and
 * may read them at once. The flush afterwards covers the wallet load that the screen starts after
 * its first frame.
 */
async function showEarnings(configure?: (api: Harness['api']) => void) {
  harness = await makeState({ configure });
  renderRider(harness.state, RiderEarningsScreen);
  await flush();
  return harness;
}

/**
 * The text must match exactly one node, because getByText throws on none or several. Flattening
 * merges a style array into one object, so the last colour given is the one compared.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

/**
 * The balance is not added up from the transactions, so a test that cares about both has to pass
 * both.
 */
function walletJson(transactions: Record<string, unknown>[], balance = 0) {
  return { balance, transactions };
}

// The clock is fixed at noon in Nairobi, which is 09:00Z on 5 March. "Today" in the figures and
// the age of a saved balance are both measured from this instant.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-05T12:00:00+03:00'));
});

// The order matters here. The toast and the state go first, then the timers they left behind run,
// and real timers come back last, since pending fake timers can't be run once the fake clock is
// gone.
afterEach(() => {
  act(() => RiderToast.clear());
  harness?.state.dispose();
  harness = null;
  // The sheet host lets a removed sheet go on the next tick.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('RiderEarningsScreen figures and lists', () => {
  it('shows today’s fees, the lifetime total and each completed trip, in the plural for one', async () => {
    await showEarnings((api) => {
      api.deliveries = [
        order({ id: 'done', status: 'DELIVERED', deliveryFee: 80 }),
        order({
          id: 'old',
          status: 'DELIVERED',
          deliveryFee: 40,
          createdAt: '2026-03-01T09:00:00Z',
        }),
        order({ id: 'open', status: 'PICKED_UP', deliveryFee: 999 }),
      ];
    });

    expect(screen.getByText('Rider Earnings & Payouts')).toBeTruthy();
    // The 80 trip counts as today's, while the 40 trip of 1 March enters the lifetime total alone:
    // 80 + 40 = 120. The 999 order is picked up but not delivered, so it adds to no figure and
    // gets no row.
    expect(screen.getByText('KES 80.00')).toBeTruthy();
    expect(screen.getByText('Total Earned: KES 120.00')).toBeTruthy();
    expect(screen.getByText('2 Trips Completed')).toBeTruthy();
    expect(screen.getByText('Delivery Trips (2)')).toBeTruthy();
    expect(screen.getAllByText('Mama Oliech ➔ Customer')).toHaveLength(2);
    expect(screen.getByText('Mama Oliech to Hall 5 • 5 Mar, 12:00 PM')).toBeTruthy();
    // 09:00Z on 1 March reads as 12:00 PM on the Nairobi clock.
    expect(screen.getByText('Mama Oliech to Hall 5 • 1 Mar, 12:00 PM')).toBeTruthy();
    expect(colorOf('+ KES 40.00')).toBe(GREEN);
    expect(screen.queryByText('+ KES 999.00')).toBeNull();
  });

  it('makes room above "Today\'s Earnings" for a toast, and takes it back as the toast goes', async () => {
    await showEarnings();
    const room = () =>
      StyleSheet.flatten(screen.getByTestId('earnings-header').props.style).paddingTop;
    expect(room()).toBe(0);

    act(() => RiderToast.show('Payout destination updated successfully!', 'check-circle'));
    // The test renderer does no layout, so the toast's height has to be reported by hand. The
    // header then reserves that height and 16 more: 60 + 16 = 76.
    fireEvent(screen.getByTestId('rider-toast'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 60 } },
    });
    expect(room()).toBe(76);
    // Five seconds outlasts the toast, and the padding must fall back to 0 without any further
    // layout event.
    await flush(5_000);
    expect(room()).toBe(0);
  });

  // The count goes into a fixed plural phrase in English, so this odd wording is the expected text
  // and not a slip in the test.
  it('reads "1 Trips Completed" for a single trip', async () => {
    await showEarnings((api) => {
      api.deliveries = [order({ status: 'DELIVERED' })];
    });
    expect(screen.getByText('1 Trips Completed')).toBeTruthy();
    expect(screen.getByText('Delivery Trips (1)')).toBeTruthy();
  });

  it('shows an empty-state card for each empty list', async () => {
    await showEarnings();

    expect(screen.getByText('0 Trips Completed')).toBeTruthy();
    expect(screen.getByText('No Completed Trips Yet')).toBeTruthy();
    expect(
      screen.getByText('Accept and deliver orders from the feed to earn delivery fees.'),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('Wallet History (0)'));
    expect(screen.getByText('No Wallet Transactions')).toBeTruthy();
    expect(
      screen.getByText('Your delivery earnings and auto-payouts will be logged here.'),
    ).toBeTruthy();
    // The two lists share one place on the screen, so choosing the wallet tab must take the trips
    // card away.
    expect(screen.queryByText('No Completed Trips Yet')).toBeNull();
  });

  it('marks only exact "DEPOSIT" and "CREDIT" entries as money in, green, the rest red', async () => {
    await showEarnings((api) => {
      // The four entries separate the rules: a credit with no description falls back to "Deposit",
      // a given description replaces that title, and lower-case "credit" misses the exact match,
      // so it is titled and signed like the withdrawal. That is why "Auto-Payout" is expected
      // twice.
      api.wallet = walletJson([
        { type: 'CREDIT', amount: 150, createdAt: '2026-03-05T14:07:00Z' },
        { type: 'DEPOSIT', amount: 60, reference: 'R-1', description: 'Trip ZV-1' },
        { type: 'credit', amount: 25, createdAt: '2026-03-05T14:07:00Z' },
        { type: 'WITHDRAWAL', amount: 300, createdAt: '2026-03-04T08:30:00Z' },
      ]);
    });
    fireEvent.press(screen.getByText('Wallet History (4)'));

    expect(screen.getByText('Deposit')).toBeTruthy();
    expect(colorOf('+ KES 150.00')).toBe(GREEN);
    expect(screen.getByText('Trip ZV-1')).toBeTruthy();
    expect(colorOf('+ KES 60.00')).toBe(GREEN);
    expect(screen.getAllByText('Auto-Payout')).toHaveLength(2);
    expect(colorOf('- KES 25.00')).toBe(RED);
    expect(colorOf('- KES 300.00')).toBe(RED);
    // 14:07Z and 08:30Z on the phone's Nairobi clock.
    expect(screen.getAllByText('5 Mar, 05:07 PM')).toHaveLength(2);
    expect(screen.getByText('4 Mar, 11:30 AM')).toBeTruthy();
    // This entry carries no createdAt, so the pattern pins the reference and the separator and
    // leaves the time open.
    expect(screen.getByText(/^R-1 • /)).toBeTruthy();
  });
});

describe('RiderEarningsScreen refreshes', () => {
  it('loads the wallet after the first frame and stays on the wallet list across updates', async () => {
    const h = await makeState();
    harness = h;
    // Building the state may already have read the wallet, so the screen's own load is measured as
    // one more than this baseline. The deliveries count is checked as a total: rendering the
    // screen must not add a second read.
    const walletCalls = h.api.callCount('wallet');
    renderRider(h.state, RiderEarningsScreen);
    await flush();
    expect(h.api.callCount('wallet')).toBe(walletCalls + 1);
    expect(h.api.callCount('deliveries')).toBe(1);

    fireEvent.press(screen.getByText('Wallet History (0)'));
    // The new answer must be in place before the refresh. The tab label then moves from 0 to 1
    // with no second press, which shows that the update did not throw the rider back to the trips
    // list.
    h.api.wallet = walletJson([{ type: 'CREDIT', amount: 80 }], 80);
    await act(() => h.state.refreshWallet());

    expect(screen.getByText('Wallet History (1)')).toBeTruthy();
    expect(screen.getByText('+ KES 80.00')).toBeTruthy();
  });

  it('draws only a screenful of a 10,000-entry wallet history, in order', async () => {
    // Every entry has the same time, so the number in the description is what tells the rows apart
    // and shows their order.
    const entries = Array.from({ length: 10_000 }, (_, index) => ({
      id: `tx-${index}`,
      amount: 10,
      type: 'CREDIT',
      description: `Entry ${index}`,
      createdAt: '2026-03-05T09:00:00Z',
    }));
    await showEarnings((api) => {
      api.wallet = walletJson(entries);
    });

    fireEvent.press(screen.getByText('Wallet History (10000)'));
    await flush();

    // The pattern collects just the mounted rows. The upper bound of 200 is loose on purpose of
    // scale: it fails if the list mounts all 10,000 rows, yet does not depend on the exact window
    // size.
    const drawn = screen.getAllByText(/^Entry \d+$/).map((node) => String(node.props.children));
    expect(drawn[0]).toBe('Entry 0');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(200);
  });

  it('refreshes deliveries and wallet together on a pull and always ends the spinner', async () => {
    const h = await showEarnings();
    // The counts are taken after the first load, so the checks below see the calls made by the
    // pull and nothing earlier.
    const before = { deliveries: h.api.callCount('deliveries'), wallet: h.api.callCount('wallet') };
    h.api.deliveries = null;
    h.api.wallet = null;

    const list = screen.getByTestId('earnings-list');
    await act(async () => {
      // The handler is called through the prop because no real pull gesture takes place. Its
      // promise is not awaited here, so the flush after it is what lets both reads finish.
      list.props.refreshControl.props.onRefresh();
    });
    await flush();

    expect(h.api.callCount('deliveries')).toBe(before.deliveries + 1);
    expect(h.api.callCount('wallet')).toBe(before.wallet + 1);
    // The list is looked up again so that the spinner flag comes from the latest render.
    expect(screen.getByTestId('earnings-list').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('RiderEarningsScreen out of reach', () => {
  it('says how old the balance is once its refresh fails and it is stale, and not once read again', async () => {
    const h = await makeState({
      configure: (api) => (api.wallet = walletJson([{ type: 'CREDIT', amount: 130 }], 130)),
    });
    harness = h;
    // The wallet read made while the state was built has to succeed first, or there would be no
    // saved balance to show. Then 150 seconds pass and the next read is made to fail. The age is
    // rounded down, so about 2.5 minutes reads "2 min".
    await act(() => jest.advanceTimersByTimeAsync(150_000));
    h.api.failing.wallet = 'offline';

    renderRider(h.state, RiderEarningsScreen);
    await flush();

    expect(screen.getByText('Offline — balance from 2 min ago')).toBeTruthy();
    expect(screen.getByText('Wallet History (1)')).toBeTruthy();
    // Another 60 seconds brings the age to about 210, or 3.5 minutes, which reads "3 min". The
    // label has to move on although no refresh succeeded in between.
    await flush(60_000);
    expect(screen.getByText('Offline — balance from 3 min ago')).toBeTruthy();

    delete h.api.failing.wallet;
    await act(() => h.state.refreshWallet());
    expect(screen.queryByTestId('saved-age-balance')).toBeNull();
  });
});

describe('_RiderPayoutCard', () => {
  // Each row gives a case name, the profile, the expected kind, the summary and the icon. With no
  // profile the rider's own phone is summarised, "till" matches in lower case, and an unknown type
  // such as BANK is treated as a phone. Stored local numbers are regrouped, so 0711000111 reads
  // +254 711 000 111.
  it.each([
    ['no profile', null, 'M-Pesa Phone', 'M-Pesa: +254 712 345 678', 'smartphone'],
    [
      'an M-Pesa phone',
      { payoutType: 'PHONE', payoutPhone: '0711000111' },
      'M-Pesa Phone',
      'M-Pesa: +254 711 000 111',
      'smartphone',
    ],
    [
      'a Buy Goods till',
      { payoutType: 'till', payoutTill: '123456' },
      'Buy Goods Till',
      'Buy Goods Till: 123456',
      'storefront',
    ],
    [
      'a Paybill account',
      { payoutType: 'PAYBILL', payoutPaybill: '247247', payoutAccount: 'ACC-1' },
      'Paybill Business',
      'Paybill: 247247 (Acct: ACC-1)',
      'receipt',
    ],
    [
      'an unknown type',
      { payoutType: 'BANK', payoutPhone: '0700111222' },
      'M-Pesa Phone',
      'M-Pesa: +254 700 111 222',
      'smartphone',
    ],
  ])('with %s reads its kind and summary', async (_case, json, kind, summary, icon) => {
    await showEarnings((api) => {
      api.profileAnswer = json == null ? null : profile(json);
    });
    const card = within(screen.getByTestId('payout-card'));

    expect(card.getByText('Payout Destination')).toBeTruthy();
    expect(card.getByText(kind)).toBeTruthy();
    expect(card.getByText(summary)).toBeTruthy();
    expect(card.getByTestId(`payout-kind-${icon}`)).toBeTruthy();
    expect(card.getByRole('button', { name: 'Change' })).toBeTruthy();
  });

  // The rider signs in by hand here so that the user can have an empty phone. With no number to
  // summarise, the summary line falls back to the kind's own name, hence the same text twice in
  // the card.
  it('with no profile and no phone names the kind twice', async () => {
    harness = await makeState({
      signedIn: false,
      configure: (api) => {
        api.profileAnswer = null;
        api.signInResult = {
          success: true,
          user: RiderUserModel.fromJson({ ...USER_JSON, phoneNumber: '' }),
          token: 'bearer-1',
        };
      },
    });
    await act(() => harness!.state.loginWithPin('0712345678', '1234'));
    renderRider(harness.state, RiderEarningsScreen);
    await flush();

    expect(within(screen.getByTestId('payout-card')).getAllByText('M-Pesa Phone')).toHaveLength(2);
  });
});

describe('Changing the payout destination', () => {
  // The flush lets the PIN modal finish opening, so its fields can be queried straight after this
  // returns.
  async function tapChange() {
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    await flush();
  }

  it('opens no edit sheet when the PIN modal is dismissed', async () => {
    const h = await showEarnings();
    await tapChange();
    expect(screen.getByText('Authorize Payout Change')).toBeTruthy();

    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await flush();

    expect(screen.queryByText('Authorize Payout Change')).toBeNull();
    expect(screen.queryByText('Save Payout Method')).toBeNull();
    expect(h.api.callCount('verifyPin')).toBe(0);
  });

  it('keeps the modal on a wrong PIN, then opens the edit sheet once with the accepted PIN', async () => {
    const h = await showEarnings((api) => {
      api.profileAnswer = profile({ payoutType: 'PHONE', payoutPhone: '0712345678' });
    });
    // The spy records the arguments and still runs the real method, so the save goes through the
    // state as usual.
    const payout = jest.spyOn(h.state, 'updatePayoutMethod');
    await tapChange();

    // The fourth digit submits the PIN by itself; no button is pressed in any of these PIN tests.
    fireEvent.changeText(screen.getByLabelText('Security PIN'), '9999');
    await flush();
    expect(screen.getByText('Incorrect PIN. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Save Payout Method')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Security PIN'), '1234');
    await flush();
    expect(screen.queryByText('Authorize Payout Change')).toBeNull();
    expect(screen.getAllByText('Save Payout Method')).toHaveLength(1);

    fireEvent.press(screen.getByText('Save Payout Method'));
    await flush();
    expect(payout).toHaveBeenCalledTimes(1);
    // The PIN typed in the modal must travel on to the save, and the stored 0712345678 is sent in
    // its international form.
    expect(payout.mock.calls[0][0]).toEqual(
      expect.objectContaining({ payoutType: 'PHONE', payoutPhone: '+254712345678', pin: '1234' }),
    );
  });

  it.each(['offline', 'timeout', 'server', 'malformed'] as const)(
    'a PIN check that got no answer (%s) says so, never "Incorrect PIN"',
    async (kind) => {
      const h = await showEarnings();
      await tapChange();
      // The failure is set once the modal is open, so it hits the PIN check and nothing before it.
      h.api.failing.verifyPin = kind;

      fireEvent.changeText(screen.getByLabelText('Security PIN'), '1234');
      await flush();

      expect(screen.getByText('Could not check your PIN. Check your connection.')).toBeTruthy();
      expect(screen.queryByText('Incorrect PIN. Please try again.')).toBeNull();
      expect(screen.queryByText('Save Payout Method')).toBeNull();

      // Back on the network the same PIN goes through.
      delete h.api.failing.verifyPin;
      fireEvent.changeText(screen.getByLabelText('Security PIN'), '1234');
      await flush();
      expect(screen.getAllByText('Save Payout Method')).toHaveLength(1);
    },
  );

  // A wait given as a number wins over the one in the message: 300 seconds reads "5 minutes"
  // although the text says 60. A wait of 45 stays in seconds. The refused case has no number, so
  // its 60 comes from the message itself.
  it.each([
    {
      language: 'en',
      failure: failedOutcome(
        'rateLimited',
        'Too many wrong PINs. Try again in 60 seconds.',
        429,
        300,
      ),
      words: 'Too many wrong PINs. This PIN was not checked: wait 5 minutes, then try again.',
    },
    {
      language: 'sw',
      failure: failedOutcome('rateLimited', 'Too many wrong PINs.', 429, 45),
      words:
        'PIN zisizo sahihi zimezidi. PIN hii haikukaguliwa: subiri sekunde 45, kisha ujaribu tena.',
    },
    {
      language: 'en',
      failure: failedOutcome('refused', 'Incorrect PIN. Try again in 60 seconds.', 403),
      words: 'Incorrect PIN. Wait 60 seconds before you try again.',
    },
  ] as const)(
    'a PIN check held back says how long to wait ($language)',
    async ({ language, failure, words }) => {
      const h = await showEarnings();
      // The language changes after the screen is drawn, so the screen must redraw itself before
      // the button can be found by its new name. The finally block restores English even when an
      // assertion fails, because the language is shared by later tests.
      act(() => setCurrentLanguage(language));
      try {
        fireEvent.press(screen.getByRole('button', { name: textIn(language, 'earnings.change') }));
        await flush();
        h.api.failing.verifyPin = failure;

        fireEvent.changeText(screen.getByLabelText(textIn(language, 'pin.label')), '1234');
        await flush();

        expect(screen.getByText(words)).toBeTruthy();
        expect(screen.queryByText('Incorrect PIN. Please try again.')).toBeNull();
        expect(screen.queryByText('PIN si sahihi. Tafadhali jaribu tena.')).toBeNull();
        // A held-back check must not be retried by the modal on its own.
        expect(h.api.callCount('verifyPin')).toBe(1);
      } finally {
        act(() => setCurrentLanguage('en'));
      }
    },
  );

  it('asks for the PIN again on the next tap', async () => {
    const h = await showEarnings();
    await tapChange();
    fireEvent.changeText(screen.getByLabelText('Security PIN'), '1234');
    await flush();
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await flush();
    expect(screen.queryByText('Save Payout Method')).toBeNull();

    await tapChange();
    expect(screen.getByText('Authorize Payout Change')).toBeTruthy();
    expect(screen.queryByText('Save Payout Method')).toBeNull();
    // The count stays at one because nothing was typed in the second modal: the earlier acceptance
    // is not reused once the edit sheet has been closed.
    expect(h.api.callCount('verifyPin')).toBe(1);
  });
});
