/*
 * Checks that a trip outlasts bad connections: an accept that arrives late still turns up, a
 * pickup confirmed while cut off survives a sign-out and is sent once, a cold start shows kept
 * data with its age, and two trips can both be opened. The tests act through the page, and the
 * first two also read the sandbox's database, to compare what the rider sees with what dispatch
 * stored. Trouble comes from deadSpot on the phone's side or from a stall on the backend's. The
 * small helpers wait for the page they lead to, so calls can follow one another.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { MID_RANGE_PHONE, SMALL_PHONE, type PhoneShape } from '../../scripts/lib/chromium';
import { readDb } from '../drills/drill_harness';
import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import {
  ageKeptState,
  feedCard,
  keptOnPhone,
  goOnline,
  see,
  signInWithPin,
  tap,
  toMiddle,
  toast,
  walletText,
} from '../harness/rider_phone';
import type { Scenario } from '../harness/scenario';

const scenario = freshScenarioPerTest();

const ARTIFACTS = path.join(__dirname, '..', 'artifacts');
const DEMO_PHONE = '0712 345 678';
const DEMO_RIDER = '+254712345678';
const WAITING = 'Waiting for network — will confirm automatically';
const SIZES: readonly { readonly phone: PhoneShape; readonly name: string }[] = [
  { phone: MID_RANGE_PHONE, name: '390x844' },
  { phone: SMALL_PHONE, name: '320x568' },
];

/** Waits until `isDone` holds, looking every 100 ms, for at most 30 s. */
async function until(isDone: () => boolean): Promise<void> {
  // Counts the pauses only, not the time isDone takes. At 30,000 it still pauses once more, so the
  // last look comes at 30,100, and it throws if that one fails too.
  for (let waited = 0; !isDone(); waited += 100) {
    if (waited > 30_000) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A picture of the page once the top toast has left it. */
async function shot(page: Page, name: string): Promise<void> {
  await toast(page).waitFor({ state: 'hidden', timeout: 10_000 });
  // With `recursive`, an existing folder is no error, so each picture can ask for it.
  await mkdir(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** On duty, whichever way the rider's switch stood at sign-in. */
async function signInOnDuty(s: Scenario, page: Page): Promise<void> {
  await signInWithPin(page, DEMO_PHONE, s.sandbox.demoPin);
  await goOnline(s, page);
}

async function accept(page: Page, orderId: string, orderNumber: string): Promise<void> {
  const button = (await feedCard(page, orderId)).getByTestId(`accept-${orderId}`);
  // Brought to the middle of the screen first, so that the tap does not land on something lying
  // over the edge of the feed.
  await toMiddle(button);
  await button.click();
  await see(page, `Trip: ${orderNumber}`);
}

async function backHome(page: Page): Promise<void> {
  await page.getByLabel('Back', { exact: true }).first().click();
  await see(page, 'Broadcast Order Feed');
}

/**
 * Cuts this phone off from the sandbox, as a dead spot does: requests fail at once and the
 * dispatch socket cannot connect. Returns the way back.
 */
async function deadSpot(s: Scenario, page: Page): Promise<() => Promise<void>> {
  let isCut = true;
  // Read on each connection attempt, so one route serves both states: it closes sockets while the
  // phone is cut off and passes them through afterwards.
  await page.routeWebSocket(/\/socket\.io\//, (socket) => {
    if (isCut) socket.close();
    else socket.connectToServer();
  });
  // Covers the sandbox's addresses alone, so the page can still load whatever comes from
  // elsewhere.
  const sandboxRoutes = `${s.sandbox.url}/**`;
  await page.route(sandboxRoutes, (route) => route.abort('internetdisconnected'));
  const rider = readDb(s.sandbox.dbPath, (db) => db.riderId(DEMO_RIDER));
  // The socket route catches only sockets opened after it was set, so the one already open has to
  // be dropped by the backend. This comes last: dropped earlier, the app could reconnect before
  // the route was in place. The call goes out from the test, not from the page, so the cut does
  // not stop it.
  await s.devPost('/dev/sockets/drop', { riderId: rider });
  return async () => {
    // Clears the flag for sockets and removes the route for requests; both are needed before the
    // phone is fully back.
    isCut = false;
    await page.unroute(sandboxRoutes);
  };
}

describe('the trip is kept', () => {
  it('shows a trip whose accept reached dispatch late, within one poll', async () => {
    const s = scenario();
    const page = await s.openPhone();
    await signInOnDuty(s, page);
    const order = await s.orderReady({ merchant: { name: 'Mama Oliech Kitchen' } });
    const card = await feedCard(page, order.id);
    // The accept travels slowly: dispatch applies it 20 s after the app sent it, long after
    // the app gave up waiting for the answer.
    await s.stall({ ms: 20_000, match: [`PATCH /orders/${order.id}/accept`], mode: 'late' });
    // Taken before the tap, so the time measured below includes the whole way from the rider's
    // finger to the banner.
    const sentAt = Date.now();
    const button = card.getByTestId(`accept-${order.id}`);
    await toMiddle(button);
    await button.click();

    await toast(page)
      .getByText('Could not reach dispatch. Check your connection and try again.')
      .waitFor({ timeout: 30_000 });
    const banner = page.getByTestId('trip-banner');
    // The app has reported failure and dispatch has not applied the accept yet, so no trip may
    // show at this point.
    expect(await banner.count()).toBe(0);

    // The limit is the sum checked below: 20 s of stall, 45 s for a poll period and 5 s to spare
    // make 70 s.
    await banner.getByText(new RegExp(order.orderNumber)).waitFor({ timeout: 70_000 });
    // Shown within one poll period of dispatch taking it (20 s after sending).
    expect(Date.now() - sentAt).toBeLessThan(20_000 + 45_000 + 5_000);
    await toast(page)
      .getByText(`Order ${order.orderNumber} Accepted! Head to Mama Oliech Kitchen.`)
      .waitFor();
    const rider = readDb(s.sandbox.dbPath, (db) => db.riderId(DEMO_RIDER));
    expect(readDb(s.sandbox.dbPath, (db) => db.order(order.id))).toMatchObject({
      status: 'RIDER_ASSIGNED',
      riderId: rider,
    });
    await banner.click();
    await see(page, 'Confirm Package Picked Up');
  });

  it('keeps a pickup confirmed at a dead spot through a sign-out, and sends it once on return', async () => {
    const s = scenario();
    const order = await s.orderReady({ merchant: { name: 'Campus Grocer' }, deliveryFee: 130 });
    const page = await s.openPhone(SMALL_PHONE);
    await signInOnDuty(s, page);
    // Read while the first session is still the one stored on the phone. The end of the test uses
    // it to show that the backend refuses that session.
    const oldToken = await page.evaluate(() => localStorage.getItem('rider_token'));
    await accept(page, order.id, order.orderNumber);

    const backOnline = await deadSpot(s, page);
    // Makes the browser itself report that it is off-line, on top of the failing requests and
    // sockets.
    await page.context().setOffline(true);
    await tap(page, 'Confirm Package Picked Up');
    await see(page, `Pickup: ${WAITING}`);
    await see(page, 'Step 2/2 • Deliver to Customer');

    await backHome(page);
    // The banner says what is so: the pickup is done here, the drop-off comes next.
    const banner = page.getByTestId('trip-banner');
    await banner.getByText(/^Next: Deliver to /).waitFor();
    await shot(page, 'trip_kept_waiting_banner_320');

    await page.getByRole('button', { name: 'Rider Profile', exact: true }).click();
    await see(page, 'Rider Profile & Vehicle');
    await tap(page, 'Sign Out');
    const waiting = page.getByTestId('sign-out-waiting');
    await waiting.waitFor();
    expect(await waiting.innerText()).toBe(
      `1 confirmed step for ${order.orderNumber} has not reached dispatch yet. ` +
        'It stays on this phone and is sent when you sign in again.',
    );
    await shot(page, 'trip_kept_sign_out_dialog_320');
    const signOutAt = Date.now();
    // The sheet's own Sign Out button matches as well; the dialog's comes later in the page, hence
    // the last one.
    await page.getByRole('button', { name: 'Sign Out', exact: true }).last().click();
    // The screen changes at once, though nothing reaches the backend.
    await page.getByLabel('Phone Number', { exact: true }).waitFor();
    expect(Date.now() - signOutAt).toBeLessThan(5_000);
    // Dispatch still has the order as merely assigned, which shows that the pickup exists on the
    // phone alone.
    expect(readDb(s.sandbox.dbPath, (db) => db.order(order.id).status)).toBe('RIDER_ASSIGNED');

    // Both cuts have to be lifted before signing in, because the sign-in itself needs the backend.
    await page.context().setOffline(false);
    await backOnline();
    await signInWithPin(page, DEMO_PHONE, s.sandbox.demoPin);
    // "Sign In & Go Online": on-line, whatever the sign-out left on the backend.
    await see(page, 'Online • Ready for Dispatch');
    await page
      .getByTestId('trip-banner')
      .getByText(/^Next: Deliver to /)
      .waitFor();
    // The kept step is sent in the background after sign-in, with no further tap on the pickup
    // button, so the database is watched until it arrives.
    await until(() => readDb(s.sandbox.dbPath, (db) => db.order(order.id).status) === 'PICKED_UP');

    const rider = readDb(s.sandbox.dbPath, (db) => db.riderId(DEMO_RIDER));
    // The signed-out session's logout may reach a busy backend after the sign-in's switch, which
    // takes the rider off-line there; the app then reads the profile and switches on again.
    await until(() => readDb(s.sandbox.dbPath, (db) => db.isOnline(rider)));
    // Exactly one entry: a step sent twice would add a second, and a refused one would carry
    // another code.
    expect(readDb(s.sandbox.dbPath, (db) => db.keyedWrites(order.id))).toEqual([
      { status: 'PICKED_UP', code: 200 },
    ]);
    // The session signed out at the dead spot was ended once the backend could be told.
    const oldSession = await fetch(`${s.sandbox.url}/riders/profile`, {
      headers: { Authorization: `Bearer ${oldToken ?? ''}` },
    });
    expect(oldSession.status).toBe(401);
  });

  it.each(SIZES)(
    'a cold start at a dead spot shows the trip, its contacts and the balance with their age at $name',
    async ({ phone, name }) => {
      const s = scenario();
      const order = await s.orderReady({
        merchant: { name: 'Kilimanjaro Grill', phoneNumber: '0733 100 200' },
        customer: { fullName: 'Achieng Otieno', phoneNumber: '0722 555 111' },
        deliveryFee: 90,
      });
      const page = await s.openPhone(phone);
      await signInOnDuty(s, page);
      await accept(page, order.id, order.orderNumber);
      await backHome(page);
      // Remembered while on-line, to compare with what the phone shows after the cold start.
      const balance = await walletText(page);
      // The order matters: the trip has to be saved on the phone before its age can be changed,
      // and both have to happen before the reload reads it back.
      await keptOnPhone(page, order.id);
      await ageKeptState(page, 12);

      // The way back is not kept, since this phone stays cut off to the end of the test.
      await deadSpot(s, page);
      await page.reload();
      await page.getByTestId('trip-banner').getByText(new RegExp(order.orderNumber)).waitFor();
      expect(await walletText(page)).toBe(balance);
      // Twelve minutes, or thirteen when a minute turned meanwhile.
      await see(page, /^Offline — showing orders from 1[23] min ago$/);
      await see(page, 'Online • Can’t reach dispatch');
      await shot(page, `trip_kept_cold_start_home_${name}`);

      await page.getByTestId('trip-banner').click();
      await see(page, /^Offline — trip as of 1[23] min ago$/);
      await see(page, 'Customer: Achieng Otieno');
      // One for the vendor and one for the customer; the order above gives a phone number to both.
      expect(await page.getByText('Call', { exact: true }).count()).toBe(2);
      expect(await blockingAxeFindings(page, `cold start trip at ${name}`)).toEqual([]);
      await shot(page, `trip_kept_cold_start_trip_${name}`);

      await backHome(page);
      await page.getByTestId('wallet-chip').click();
      await see(page, /^Offline — balance from 1[23] min ago$/);
      await shot(page, `trip_kept_cold_start_earnings_${name}`);
    },
  );

  it.each(SIZES)('makes every trip in progress reachable at $name', async ({ phone, name }) => {
    const s = scenario();
    const first = await s.orderReady({ merchant: { name: 'Mama Oliech Kitchen' } });
    const second = await s.orderReady({ merchant: { name: 'Campus Grocer' } });
    const page = await s.openPhone(phone);
    await signInOnDuty(s, page);
    await accept(page, first.id, first.orderNumber);
    await backHome(page);
    // The first trip is still open here, so this accept makes the second one in progress.
    await accept(page, second.id, second.orderNumber);
    await backHome(page);

    const card = page.getByTestId('trip-banner-card');
    await card.getByText('2 TRIPS IN PROGRESS').waitFor();
    await toMiddle(card);
    expect(await blockingAxeFindings(page, `two trips at ${name}`)).toEqual([]);
    await shot(page, `trip_kept_two_trips_${name}`);

    const rows = card.getByRole('button');
    // One button for each trip, so neither is hidden behind the other.
    expect(await rows.count()).toBe(2);
    for (const trip of [first, second]) {
      await card.getByText(new RegExp(trip.orderNumber)).click();
      await see(page, `Trip: ${trip.orderNumber}`);
      // The card is on the home, so the walk returns there before looking for the next trip.
      await backHome(page);
    }
  });
});
