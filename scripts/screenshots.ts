// `npm run screenshots`: the main screens of the web build, against a fresh sandbox, as PNGs.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  ageKeptState,
  feedCard,
  goOnline,
  keptOnPhone,
  see,
  seeNoMore,
  signInWithPin,
  swipeAway,
  tap,
  toMiddle,
  tripCountsOrder,
  typeInto,
} from '../e2e/harness/rider_phone';
import { startScenario } from '../e2e/harness/scenario';
import { E2E_BUILD_ORIGIN } from '../e2e/harness/web_build';
import { MID_RANGE_PHONE, SMALL_PHONE, launchChromium, type PhoneShape } from './lib/chromium';
import { PROJECT_ROOT, exportWebBuild } from './lib/web_build';

const OUT_DIR = path.join(PROJECT_ROOT, 'docs', 'screenshots');
// Its own export, so that journeys running meanwhile keep theirs.
const BUILD_DIR = path.join(PROJECT_ROOT, 'dist', 'screenshots-web');

// The phone sizes pictured; the small one's files carry its width (and text size) as a suffix.
const SHAPES: readonly { readonly shape: PhoneShape; readonly suffix: string }[] = [
  { shape: MID_RANGE_PHONE, suffix: '' },
  { shape: SMALL_PHONE, suffix: '-320' },
  { shape: { ...SMALL_PHONE, fontScale: 1.3 }, suffix: '-320-text130' },
];

let _suffix = '';

async function shoot(page: Page, name: string): Promise<void> {
  // Let fonts, images and entry animations finish before the picture.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  const file = path.join(OUT_DIR, `${name}${_suffix}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${path.relative(PROJECT_ROOT, file)}`);
}

/** Waits for the top toast to leave, so it does not cover the page. */
async function toastGone(page: Page): Promise<void> {
  await page.getByTestId('rider-toast').waitFor({ state: 'hidden', timeout: 8_000 });
}

async function main(): Promise<void> {
  console.log('Exporting the web build...');
  await exportWebBuild({ outDir: BUILD_DIR, origin: E2E_BUILD_ORIGIN, quiet: true });
  await mkdir(OUT_DIR, { recursive: true });
  const browser = await launchChromium();
  try {
    for (const { shape, suffix } of SHAPES) {
      _suffix = suffix;
      console.log(`${shape.width}×${shape.height}, text ×${shape.fontScale}:`);
      await shootPhone(browser, shape);
    }
  } finally {
    await browser.close();
  }
}

async function shootPhone(browser: Browser, shape: PhoneShape): Promise<void> {
  const scenario = await startScenario(browser, BUILD_DIR);
  try {
    const page = await scenario.openPhone(shape);
    await see(page, 'Enter Your Phone Number');
    await typeInto(page, 'Phone Number', '0712 345 678');
    await shoot(page, 'sign-in');

    await signInWithPin(page, '0712 345 678', scenario.sandbox.demoPin);
    // The demo rider starts on duty: the off-line home is one switch away.
    await see(page, 'Online • Ready for Dispatch');
    await page.getByTestId('online-switch').click();
    await see(page, 'You Are Currently Offline');
    await shoot(page, 'home');

    await goOnline(scenario, page);
    await page.getByText('Accept Delivery (First to Tap)').first().waitFor();
    await shoot(page, 'feed');

    // The network cut: the orders stay, and once a poll has failed and the feed is two polls
    // old, the strip under the status card says how old.
    await page.context().setOffline(true);
    await page
      .getByTestId('dispatch-notice')
      .getByText(/^Offline — showing orders from \d+ min ago$/)
      .waitFor({ timeout: 180_000 });
    await shoot(page, 'feed-offline');
    await page.context().setOffline(false);
    await page.getByTestId('dispatch-notice').waitFor({ state: 'hidden', timeout: 60_000 });

    const order = await scenario.orderReady({
      merchant: { name: 'Mama Oliech Kitchen', phoneNumber: '0722 111 222' },
      deliveryFee: 120,
      items: [
        { productName: 'Chapati', quantity: 2 },
        { productName: 'Beef Stew', quantity: 1 },
      ],
    });
    await page.getByTestId('rider-snack-bar').getByText('VIEW').waitFor();
    // It arrived while the rider looked at the feed: it waits behind the pill until asked for.
    await feedCard(page, order.id);
    await shoot(page, 'snack-bar');

    // The rider swipes the alert away toward the start edge before taking the order.
    await swipeAway(page, page.getByTestId('rider-snack-bar'));
    await page.getByTestId(`accept-${order.id}`).click();
    await see(page, `Trip: ${order.orderNumber}`);
    await toastGone(page);
    await shoot(page, 'active-delivery');

    // Trip mode: an order that comes now raises nothing over the page; its app bar counts it.
    const arriving = await scenario.orderReady({ merchant: { name: 'Kilimanjaro Grill' } });
    await tripCountsOrder(page, scenario.sandbox.url, arriving.id);
    await shoot(page, 'trip-mode');
    // Home during the trip: the trip, and below it the feed, with no snack bar over them.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await see(page, 'Broadcast Order Feed');
    await shoot(page, 'home-trip-mode');
    await page.getByTestId('trip-banner').click();
    await see(page, `Trip: ${order.orderNumber}`);

    await tap(page, 'Confirm Package Picked Up');
    await see(page, 'Step 2/2 • Deliver to Customer');
    // The toast sits above the lead card, not over it.
    await page.getByTestId('rider-toast').waitFor();
    await shoot(page, 'trip-toast');
    // At a dead spot the step waits on the phone; back on the network, it is sent by itself.
    await page.context().setOffline(true);
    await tap(page, `Confirm Delivered & Earn KES ${order.deliveryFee.toFixed(2)}`);
    const waiting = await see(page, 'Waiting for network — will confirm automatically');
    await toastGone(page);
    // The last thing on the page: on a small phone it lies below the fold until scrolled to.
    await toMiddle(waiting);
    await shoot(page, 'trip-waiting');
    // Home says the same: the delivery is done here and waits to be sent.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('trip-banner').getByText('Delivered — waiting to send').waitFor();
    await shoot(page, 'trip-banner-waiting');
    await page.context().setOffline(false);
    await page.getByTestId('trip-banner').waitFor({ state: 'hidden', timeout: 90_000 });
    await toastGone(page);
    await page.getByTestId('wallet-chip').click();
    // The seeded history plus this delivery, once the wallet has been fetched too.
    await see(page, 'Delivery Trips (3)');
    await see(page, 'Wallet History (4)');
    await shoot(page, 'earnings');

    // The modal as a rider sees it after a mistyped PIN: its error line under the field.
    await page.getByTestId('payout-card').getByRole('button', { name: 'Change' }).click();
    await typeInto(page, 'Security PIN', '0000');
    await see(page, 'Incorrect PIN. Please try again.');
    await shoot(page, 'pin-modal');

    await typeInto(page, 'Security PIN', scenario.sandbox.demoPin);
    await see(page, 'Save Payout Method');
    await shoot(page, 'edit-payout');

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await seeNoMore(page, 'Save Payout Method');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Rider Profile', exact: true }).click();
    await see(page, 'Rider Profile & Vehicle');
    await shoot(page, 'profile');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await seeNoMore(page, 'Rider Profile & Vehicle');

    // Two trips at once, each reachable from the banner.
    const trips = [
      await scenario.orderReady({ merchant: { name: 'Kilimanjaro Grill' }, deliveryFee: 90 }),
      await scenario.orderReady({ merchant: { name: 'Campus Grocer' }, deliveryFee: 70 }),
    ];
    for (const trip of trips) {
      const accept = (await feedCard(page, trip.id)).getByTestId(`accept-${trip.id}`);
      await toMiddle(accept);
      await accept.click();
      await see(page, `Trip: ${trip.orderNumber}`);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
    }
    await page.getByText('2 TRIPS IN PROGRESS').waitFor();
    await toastGone(page);
    // Back at the top of home, where the banner is.
    await page.getByTestId('order-feed').evaluate((node) => node.scrollTo({ top: 0 }));
    await shoot(page, 'two-trips');

    // The app killed and opened again at a dead spot, twelve minutes later: what it last read
    // is there, with its age.
    await keptOnPhone(page, trips[1].id);
    await ageKeptState(page, 12);
    await page.routeWebSocket(/\/socket\.io\//, (socket) => socket.close());
    await page.route(`${scenario.sandbox.url}/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page
      .getByTestId('dispatch-notice')
      .getByText(/^Offline — showing orders from \d+ min ago$/)
      .waitFor({ timeout: 60_000 });
    await shoot(page, 'cold-start');
    await page.getByTestId('trip-banner').click();
    await see(page, /^Offline — trip as of \d+ min ago$/);
    await shoot(page, 'cold-start-trip');
  } finally {
    await scenario.close();
  }
}

main().catch((error: unknown) => {
  console.error('Screenshots failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
