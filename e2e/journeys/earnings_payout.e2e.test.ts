/*
 * Drives the rider app through its earnings page, checking that a finished delivery shows up in
 * the totals, the trip list and the wallet, and that a payout destination changes only after a PIN
 * and a texted code. Each test signs in a newly created rider and then opens the earnings page.
 * That sign-in also hands back an access token, which the payout tests use to read the stored
 * profile directly, so a change is checked on the server as well as on screen. Expected clock
 * times come from the scenario's Kenyan clock, which has to be set before the rider signs in.
 */
import type { Page } from 'playwright-core';

import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import {
  goOnline,
  passPayoutCode,
  see,
  seeNoMore,
  signInWithPin,
  smsTo,
  feedCard,
  tap,
  toast,
  typeInto,
} from '../harness/rider_phone';

const scenario = freshScenarioPerTest();

// A rider of their own, without the demo rider's history, so every figure comes from this test.
const RIDER = { phoneNumber: '0733 444 555', fullName: 'Achieng Otieno', pin: '2468' };
/**
 * The same number as `RIDER.phoneNumber`, with the leading 0 replaced by +254. Texted codes are
 * looked up under this form, so the two must change together.
 */
const RIDER_PHONE = '+254733444555';

type Signed = { readonly page: Page; readonly accessToken: string };

/**
 * The rider has to exist before the phone can sign in with the number and PIN. The returned token
 * comes from creating the rider, not from the page, so profile reads don't depend on what the app
 * keeps.
 */
async function signInFreshRider(): Promise<Signed> {
  const { accessToken } = await scenario().sandbox.createRider(RIDER);
  const page = await scenario().openPhone();
  await signInWithPin(page, RIDER.phoneNumber, RIDER.pin);
  return { page, accessToken };
}

/** What the sandbox holds for the rider, read with a session of the test's own. */
async function storedProfile(accessToken: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${scenario().sandbox.url}/riders/profile`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  // `fetch` resolves on HTTP errors too, so a refused read stops here instead of passing its error
  // body off as a profile.
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Kenya keeps UTC+3 all year, so one fixed offset of 10,800,000 ms is enough.
 */
const NAIROBI_OFFSET_MS = 3 * 3_600_000;

/** The Kenyan clock at `moment` and the minute after it (a journey may cross one), as patterns. */
function kenyanClock(moment: Date): { card: string; wallet: string } {
  const readings = [0, 60_000].map((later) => {
    // With the offset added, the UTC getters read Kenyan wall time whatever zone the test machine
    // is in. 00:30 in Kenya is 21:30 UTC the day before; shifted, it reads 00:30 on the Kenyan
    // date.
    const k = new Date(moment.getTime() + later + NAIROBI_OFFSET_MS);
    const hour = k.getUTCHours();
    const minute = String(k.getUTCMinutes()).padStart(2, '0');
    const meridiem = hour < 12 ? 'AM' : 'PM';
    // Hours 0 and 12 both show as 12. So 00:30 gives "12:30 AM", 14:05 gives "2:05 PM" on the card
    // and "02:05 PM" in the wallet, and 23:40 gives "11:40 PM".
    const dial = hour % 12 === 0 ? 12 : hour % 12;
    return {
      card: `${dial}:${minute} ${meridiem}`,
      wallet: `${k.getUTCDate()} ${MONTHS[k.getUTCMonth()]}, ${String(dial).padStart(2, '0')}:${minute} ${meridiem}`,
    };
  });
  // Each result is a bare alternation such as "2:05 PM|2:06 PM". A caller must put it in
  // parentheses, or its ^ and $ would each bind to one alternative only.
  return {
    card: readings.map((reading) => reading.card).join('|'),
    wallet: readings.map((reading) => reading.wallet).join('|'),
  };
}

/**
 * Needs a page that shows the wallet chip. Waiting for the heading means callers start once the
 * earnings page is up.
 */
async function openEarnings(page: Page): Promise<void> {
  await page.getByTestId('wallet-chip').click();
  await see(page, 'Rider Earnings & Payouts');
}

describe('the earnings page', () => {
  // Just after Kenyan midnight, today is a day the UTC calendar has not reached.
  it.each(['00:30', '14:05', '23:40'])(
    "at %s Kenyan time, shows today's earnings, the trip and the wallet credit after a delivery",
    async (hhmm) => {
      const clock = kenyanClock(scenario().setKenyanClock(hhmm));
      const { page } = await signInFreshRider();
      await goOnline(scenario(), page);
      const order = await scenario().orderReady({
        merchant: { name: 'Mama Oliech Kitchen' },
        customerName: 'Brian Kiprop',
        deliveryFee: 120,
      });
      const card = await feedCard(page, order.id);
      await card.getByText(new RegExp(`^Just now • (${clock.card})$`)).waitFor();
      await card.getByTestId(`accept-${order.id}`).click();
      await tap(page, 'Confirm Package Picked Up');
      await see(page, 'Step 2/2 • Deliver to Customer');
      await tap(page, 'Confirm Delivered & Earn KES 120.00');
      await see(page, 'Delivery Completed! KES 120.00 added to your earnings.');

      await openEarnings(page);
      const summary = page.getByTestId('earnings-summary');
      // Exact, because "Total Earned: KES 120.00" contains the same amount and a loose match would
      // find both.
      await summary.getByText('KES 120.00', { exact: true }).waitFor();
      await summary.getByText('Total Earned: KES 120.00').waitFor();
      await summary.getByText('1 Trips Completed').waitFor();
      await see(page, 'Delivery Trips (1)');
      await see(page, 'Mama Oliech Kitchen ➔ Brian Kiprop');
      await see(page, '+ KES 120.00');
      expect(await blockingAxeFindings(page, 'earnings, delivery trips')).toEqual([]);

      // The wallet is fetched after the page first shows, so its count arrives a moment later.
      await tap(page, 'Wallet History (1)');
      await see(page, `Delivery fee for ${order.orderNumber}`);
      await see(page, new RegExp(`^${order.orderNumber} • (${clock.wallet})$`));
      await see(page, '+ KES 120.00');
      // The amount alone can't tell the tabs apart, since the trip list shows "+ KES 120.00" too.
      // The trip's own line going away proves the switch.
      await seeNoMore(page, 'Mama Oliech Kitchen ➔ Brian Kiprop');
      expect(await blockingAxeFindings(page, 'earnings, wallet history')).toEqual([]);
    },
  );
});

describe('changing the payout destination', () => {
  it('asks for the PIN again after a wrong one, then saves a Buy Goods till', async () => {
    const { page, accessToken } = await signInFreshRider();
    await openEarnings(page);
    const card = page.getByTestId('payout-card');
    await card.getByText('M-Pesa Phone', { exact: true }).waitFor();

    await card.getByRole('button', { name: 'Change' }).click();
    await see(page, 'Authorize Payout Change');
    await see(page, 'Enter your 4-digit security PIN to update your payout destination.');
    expect(await blockingAxeFindings(page, 'security PIN modal')).toEqual([]);

    // The fourth digit submits on its own.
    await typeInto(page, 'Security PIN', '9999');
    await see(page, 'Incorrect PIN. Please try again.');
    await see(page, 'Authorize Payout Change');
    await expect(page.getByLabel('Security PIN', { exact: true }).inputValue()).resolves.toBe('');
    // `count()` reads at once without waiting, so it means something only after the refusal has
    // been seen above.
    expect(await page.getByText('Save Payout Method').count()).toBe(0);
    expect(await blockingAxeFindings(page, 'security PIN modal, refused')).toEqual([]);

    await typeInto(page, 'Security PIN', RIDER.pin);
    await see(page, 'Save Payout Method');
    await seeNoMore(page, 'Authorize Payout Change');
    expect(await blockingAxeFindings(page, 'edit payout sheet')).toEqual([]);

    await tap(page, 'Buy Goods');
    await typeInto(page, 'Safaricom Buy Goods Till Number', '5123456');
    expect(await blockingAxeFindings(page, 'edit payout sheet, till')).toEqual([]);
    await tap(page, 'Save Payout Method');
    // Signed in just now: the change also takes the code texted to the rider's own phone.
    await see(page, 'Confirm It Is You');
    // `\s` also matches a non-breaking space, so the pattern holds whichever kind separates the
    // digit groups.
    await see(
      page,
      /^You signed in on this phone recently, so changing where your money goes also needs the code we just sent by SMS to \+254\s733\s444\s555\.$/,
    );
    expect(await blockingAxeFindings(page, 'payout code step')).toEqual([]);
    const code = await scenario().latestCode(RIDER_PHONE);
    // The guess must differ from the real code: it is 000000 unless that is the code sent, and
    // then 111111.
    await typeInto(page, 'SMS Code', code === '000000' ? '111111' : '000000');
    await see(page, /^Invalid or expired code\. 4 tries left\.$/);
    // The same code is used after the wrong try, so this also checks that one miss does not use it
    // up.
    await typeInto(page, 'SMS Code', code);
    await toast(page).getByText('Payout destination updated successfully!').waitFor();
    await seeNoMore(page, 'Confirm It Is You');
    expect((await smsTo(scenario(), RIDER_PHONE))[0]).toMatch(
      /^Zavik Rider: your payouts now go to Buy Goods till 5123456 \(changed /,
    );
    await seeNoMore(page, 'Save Payout Method');

    // Exact here too: "Buy Goods Till" is the start of the line checked next, and a locator that
    // matches two elements makes `waitFor` throw.
    await card.getByText('Buy Goods Till', { exact: true }).waitFor();
    await card.getByText('Buy Goods Till: 5123456', { exact: true }).waitFor();
    expect(await storedProfile(accessToken)).toMatchObject({
      payoutType: 'TILL',
      payoutTill: '5123456',
    });
  });

  it('refuses a payout phone sign-in would refuse, and reads back and shows a good one as +254', async () => {
    const { page, accessToken } = await signInFreshRider();
    await openEarnings(page);
    const card = page.getByTestId('payout-card');
    await card.getByRole('button', { name: 'Change' }).click();
    await typeInto(page, 'Security PIN', RIDER.pin);
    await see(page, 'Save Payout Method');

    await typeInto(page, 'M-Pesa Phone Number', '0612 345 678');
    expect(await page.getByTestId('payout-phone-readback').count()).toBe(0);
    await tap(page, 'Save Payout Method');
    await toast(page).getByText('Enter a valid Safaricom M-Pesa phone number').waitFor();
    // The refusal must leave the sheet open, as the next number is typed into the same field.
    await see(page, 'Save Payout Method');

    await typeInto(page, 'M-Pesa Phone Number', '0722 000 111');
    await see(page, 'Payouts go to +254 722 000 111');
    await tap(page, 'Save Payout Method');
    // The code is looked up under the rider's sign-in number, not the new payout number 0722 000
    // 111.
    await passPayoutCode(scenario(), page, RIDER_PHONE);
    await toast(page).getByText('Payout destination updated successfully!').waitFor();
    await seeNoMore(page, 'Save Payout Method');

    await card.getByText('M-Pesa: +254 722 000 111', { exact: true }).waitFor();
    expect(await storedProfile(accessToken)).toMatchObject({
      payoutType: 'PHONE',
      payoutPhone: '+254722000111',
    });
  });

  it('keeps the destination when the PIN modal is dismissed', async () => {
    const { page, accessToken } = await signInFreshRider();
    await openEarnings(page);
    await page.getByTestId('payout-card').getByRole('button', { name: 'Change' }).click();
    await see(page, 'Authorize Payout Change');
    // A tap above the sheet, on the dimmed page.
    await page
      .getByLabel('Close sheet')
      .first()
      .click({ position: { x: 20, y: 20 } });
    await seeNoMore(page, 'Authorize Payout Change');
    expect(await page.getByText('Save Payout Method').count()).toBe(0);
    // PHONE is what a new rider starts with, so finding it here means the dismissed sheet changed
    // nothing.
    expect(await storedProfile(accessToken)).toMatchObject({ payoutType: 'PHONE' });
  });
});
