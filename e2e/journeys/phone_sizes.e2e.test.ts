/*
 * Walks one rider through sign-in, feed, trip, earnings, payout sheet and profile, once for each
 * phone shape, checking that controls can be reached, that key pieces show whole and that axe
 * finds nothing blocking. The walk is one continuous session, so each page depends on the state
 * left by the one before: the trip needs the order accepted in the feed, and the profile is opened
 * only after the payout sheet is closed and the earnings page left.
 */
import { MID_RANGE_PHONE, SMALL_PHONE, type PhoneShape } from '../../scripts/lib/chromium';
import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import { expectReachable, expectWhole } from '../harness/layout_checks';
import {
  feedCard,
  goOnline,
  see,
  signInWithPin,
  swipeAway,
  typeInto,
} from '../harness/rider_phone';

const scenario = freshScenarioPerTest();

/**
 * The last shape keeps the 320×568 window but scales the text by 1.3, so the same controls have
 * less room than in the row above it.
 */
const SHAPES: readonly [string, PhoneShape][] = [
  ['390×844', MID_RANGE_PHONE],
  ['320×568', SMALL_PHONE],
  ['320×568 at 1.3× text', { ...SMALL_PHONE, fontScale: 1.3 }],
];

describe.each(SHAPES)('on a %s phone', (_name, shape) => {
  it('shows every control of sign-in, feed, trip, earnings and profile whole and tappable', async () => {
    const page = await scenario().openPhone(shape);
    // The exact match keeps a short name such as 'Back' from also finding a button whose longer
    // name contains it.
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    await see(page, 'Enter Your Phone Number');
    await expectReachable(page, page.getByLabel('Phone Number', { exact: true }), 'phone field');
    await expectReachable(page, button('Continue'), 'Continue');
    expect(await blockingAxeFindings(page, `${_name}: phone step`)).toEqual([]);

    await typeInto(page, 'Phone Number', '0712 345 678');
    await button('Continue').click();
    await see(page, 'Welcome, Juma!');
    await expectReachable(page, button('Back'), 'Back');
    await expectReachable(page, button('Forgot PIN? Reset with SMS Code'), 'Forgot PIN');
    await expectReachable(page, button('Sign In & Go Online'), 'Sign In');
    expect(await blockingAxeFindings(page, `${_name}: PIN step`)).toEqual([]);
    // signInWithPin takes the phone number as well as the PIN, so the walk returns to the phone
    // step before calling it.
    await button('Back').click();

    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);
    await expectWhole(page.getByRole('heading', { name: 'Juma Mwangi' }), 'rider name');
    await expectReachable(page, page.getByTestId('online-switch'), 'on-line switch');
    await expectReachable(page, page.getByTestId('wallet-chip'), 'wallet chip');
    await expectReachable(page, button('Rider Profile'), 'Rider Profile');
    await goOnline(scenario(), page);

    const order = await scenario().orderReady({
      merchant: { name: 'Mama Oliech Kitchen', phoneNumber: '0722 111 222' },
      customer: { phoneNumber: '0733 444 555' },
      deliveryFee: 120,
    });
    const accept = (await feedCard(page, order.id)).getByTestId(`accept-${order.id}`);
    await accept.waitFor();
    // Waits for the alert's own action, so that the checks below measure an alert that has come
    // up.
    await page.getByTestId('rider-snack-bar').getByText('VIEW').waitFor();
    await expectWhole(page.getByTestId('rider-snack-bar'), 'new-delivery alert');
    expect(await blockingAxeFindings(page, `${_name}: feed with the alert`)).toEqual([]);
    // The rider swipes the alert away first: this walk is about the page's own layout.
    await swipeAway(page, page.getByTestId('rider-snack-bar'));
    await expectReachable(page, accept, 'Accept');
    expect(await blockingAxeFindings(page, `${_name}: feed`)).toEqual([]);

    await accept.click();
    await see(page, `Trip: ${order.orderNumber}`);
    await expectReachable(page, button('Back'), 'trip Back');
    for (const id of ['vendor-call', 'vendor-whatsapp']) {
      await expectReachable(page, page.getByTestId(id), id);
    }
    await expectReachable(page, button('Confirm Package Picked Up'), 'pickup');
    expect(await blockingAxeFindings(page, `${_name}: trip, leg 1`)).toEqual([]);

    await button('Confirm Package Picked Up').click();
    await see(page, 'Step 2/2 • Deliver to Customer');
    // The label carries the fee with two decimals: the fee of 120 reads 'Confirm Delivered & Earn
    // KES 120.00'.
    const deliver = button(`Confirm Delivered & Earn KES ${order.deliveryFee.toFixed(2)}`);
    await expectReachable(page, deliver, 'deliver');
    await deliver.click();
    await see(page, 'Broadcast Order Feed');

    await page.getByTestId('wallet-chip').click();
    await see(page, 'Rider Earnings & Payouts');
    const change = page.getByTestId('payout-card').getByRole('button', { name: 'Change' });
    await expectReachable(page, change, 'Change');
    // all() takes the tabs present at this moment and does not wait for them, so it follows checks
    // that already needed the page to be drawn.
    for (const tab of await page.getByRole('tab').all()) await expectReachable(page, tab, 'tab');
    expect(await blockingAxeFindings(page, `${_name}: earnings`)).toEqual([]);

    await change.click();
    // Changing the payout method asks for the PIN again, even in a signed-in session; the method
    // tabs are looked for after that.
    await typeInto(page, 'Security PIN', scenario().sandbox.demoPin);
    await see(page, 'Save Payout Method');
    for (const name of ['M-Pesa Phone', 'Buy Goods', 'Paybill']) {
      await expectReachable(page, page.getByRole('tab', { name, exact: true }), name);
    }
    await expectReachable(page, button('Save Payout Method'), 'Save Payout Method');
    expect(await blockingAxeFindings(page, `${_name}: edit payout sheet`)).toEqual([]);
    await button('Close').click();
    // The sheet has to be gone before Back is pressed, because that button belongs to the page
    // beneath it.
    await page.getByText('Save Payout Method').waitFor({ state: 'hidden' });
    await button('Back').click();

    await button('Rider Profile').click();
    await see(page, 'Rider Profile & Vehicle');
    await expectReachable(page, button('Save Vehicle Details'), 'Save Vehicle Details');
    await expectReachable(page, button('Sign Out'), 'Sign Out');
    expect(await blockingAxeFindings(page, `${_name}: profile sheet`)).toEqual([]);
  });
});
