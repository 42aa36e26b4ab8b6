/*
 * Drills in which a backend process is killed while a rider is in the middle of a delivery, run
 * against real sandbox processes and a real browser page. One drill restarts the sandbox on the
 * same port and database file; the other leaves a second sandbox running on the shared file for
 * the app to move to. Each helper that starts something pushes its shutdown onto one shared list,
 * which is emptied after each test. Results are checked twice, on the screen and in the database
 * file, so a message that does not match what was saved fails the drill.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium, newPhoneContext } from '../../scripts/lib/chromium';
import type { StaticServer } from '../../scripts/lib/static_server';
import {
  joinsDispatchPool,
  see,
  shillings,
  feedCard,
  signInWithPin,
  tap,
  walletText,
} from '../harness/rider_phone';
import {
  goOnlineAt,
  orderReady,
  readDb,
  receivesOnNewSocket,
  recordShownMessages,
  runSandboxProcess,
  serveBuildFor,
  shownMessages,
  tempFolder,
  type BuildOrigins,
  type SandboxProcess,
} from './drill_harness';

const DEMO_PHONE = '+254712345678';
const NO_CONNECTION_TOAST = 'Could not update status. Check your connection.';
const WAITING = 'Waiting for network — will confirm automatically';
const DELIVERED_TOAST = 'Delivery Completed! KES 120.00 added to your earnings.';
const PICKED_UP_TOAST = 'Package picked up! Now head to customer dropoff.';

let browser: Browser;
/**
 * Filled in the order things start and run backwards, so the browser context closes before the web
 * server and sandbox it talks to.
 */
const cleanups: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. A
  // rejected cleanup is swallowed: otherwise one failure, such as stopping a sandbox the test
  // already killed, would leave the later ones undone.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
});
afterAll(async () => {
  // Still undefined if the launch in `beforeAll` failed, hence the `?.`.
  await browser?.close();
});

/**
 * The default port suits a first start; a restart must pass the earlier port, because the served
 * build keeps the addresses it was given.
 */
async function sandboxAt(dbPath: string, port = 0): Promise<SandboxProcess> {
  const sandbox = await runSandboxProcess(dbPath, port);
  cleanups.push(sandbox.stop);
  return sandbox;
}

async function phoneOn(origins: BuildOrigins): Promise<Page> {
  const web: StaticServer = await serveBuildFor(origins);
  cleanups.push(web.close);
  const context = await newPhoneContext(browser);
  cleanups.push(() => context.close());
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  // Comes before `goto`, so that messages from the first load on are recorded.
  await recordShownMessages(page);
  await page.goto(web.url);
  return page;
}

/** Accepts the order from its card and waits for the first leg of the trip. */
async function acceptFromFeed(page: Page, order: { id: string; orderNumber: string }) {
  await feedCard(page, order.id);
  await page.getByTestId(`accept-${order.id}`).click();
  await see(page, `Trip: ${order.orderNumber}`);
  await see(page, 'Step 1/2 • Pick Up from Vendor');
}

describe('a sandbox outage mid-trip', () => {
  it('comes back after a kill and restart: rejoins, keeps the trip and pays the fee once', async () => {
    // The file outlives the sandbox process, which lets the test read it while nothing is running
    // and lets the restarted process carry on from it.
    const dbPath = path.join(await tempFolder(cleanups), 'dispatch.db');
    const first = await sandboxAt(dbPath);
    const page = await phoneOn({ baseUrls: [first.url], socket: first.url, push: first.url });
    await signInWithPin(page, '0712 345 678', '1234');
    await goOnlineAt(page, first.url);
    const walletBefore = shillings(await walletText(page));

    const order = await orderReady(first.url, {
      merchant: { name: 'Mama Oliech Kitchen' },
      deliveryFee: 120,
    });
    await acceptFromFeed(page, order);
    await tap(page, 'Confirm Package Picked Up');
    await see(page, PICKED_UP_TOAST);
    await see(page, 'Step 2/2 • Deliver to Customer');

    // Both watchers are set up before the kill and awaited after the restart. Started later, they
    // could miss a reconnection that had already happened.
    const rejoined = joinsDispatchPool(page);
    // Heard on the new dispatch connection, not only through the push relay.
    const heardOnSocket = receivesOnNewSocket(
      page,
      (payload) => payload.includes('order:available') && payload.includes('Campus Grocer'),
    );
    await first.kill();
    const riderId = readDb(dbPath, (db) => db.riderId(DEMO_PHONE));
    const walletCentsBefore = readDb(dbPath, (db) => db.walletCents(riderId));
    // Everything the app was told had happened is in the file the killed process left.
    readDb(dbPath, (db) => {
      // Picking up pays nothing: the fee is credited at delivery, so both credit fields must still
      // be zero here.
      expect(db.order(order.id)).toEqual({
        status: 'PICKED_UP',
        riderId,
        credits: 0,
        creditedCents: 0,
      });
      expect(db.isOnline(riderId)).toBe(true);
      expect(db.sessionCount(riderId)).toBe(1);
    });

    // Tapped while the sandbox is down: kept on the phone, nothing half-done, the trip stays.
    await tap(page, 'Confirm Delivered & Earn KES 120.00');
    await see(page, WAITING);
    await see(page, 'Step 2/2 • Deliver to Customer');
    expect(readDb(dbPath, (db) => db.order(order.id).status)).toBe('PICKED_UP');

    // Same file and same port: the page knows no other address, and the trip and session come from
    // the file.
    const second = await sandboxAt(dbPath, first.port);
    await rejoined;
    // One round trip: the restarted sandbox has read the join by the time it answers.
    await fetch(`${second.url}/dev/sms-outbox?phone=0700000000`);
    const next = await orderReady(second.url, { merchant: { name: 'Campus Grocer' } });
    // During a trip a new order raises no snack bar: the socket hearing it is what counts.
    await heardOnSocket;

    // The waiting delivery goes out by itself once dispatch is back, and ends the trip.
    await see(page, DELIVERED_TOAST);
    await see(page, 'Broadcast Order Feed');
    await feedCard(page, next.id);
    await page
      .getByTestId('wallet-chip')
      .getByText(`KES ${walletBefore + 120}`)
      .waitFor();
    const toasts = (await shownMessages(page)).filter((shown) => shown.id === 'rider-toast');
    expect(toasts.filter((shown) => shown.text.includes(NO_CONNECTION_TOAST))).toEqual([]);
    // Exactly one: a retry that succeeded twice would show the toast twice, and one that was lost
    // would show none.
    expect(toasts.filter((shown) => shown.text.includes(DELIVERED_TOAST))).toHaveLength(1);

    // A fresh start reads the finished trip back from the restarted sandbox.
    await page.reload();
    await see(page, 'Broadcast Order Feed');
    await page.getByTestId(`order-card-${next.id}`).waitFor();
    // `count()` does not wait, so the feed and card must be on screen first; otherwise a page
    // still loading would pass with zero banners.
    expect(await page.getByTestId('trip-banner').count()).toBe(0);

    readDb(dbPath, (db) => {
      expect(db.order(order.id)).toEqual({
        status: 'DELIVERED',
        riderId,
        credits: 1,
        creditedCents: 12_000,
      });
      // The screen counts shillings and the database cents: a fee of 120 adds 120 to the chip and
      // 12,000 here. The next check ties the balance to the sum of its transactions, so neither
      // can change without the other.
      expect(db.walletCents(riderId)).toBe(walletCentsBefore + 12_000);
      expect(db.walletCents(riderId)).toBe(db.transactionSumCents(riderId));
    });
  });

  it('moves to the second address when the first dies, and the rider sees only the delay', async () => {
    const dbPath = path.join(await tempFolder(cleanups), 'dispatch.db');
    const first = await sandboxAt(dbPath);
    // Both processes use one database file, so the survivor knows the session and the trip that
    // were created through the first.
    const survivor = await sandboxAt(dbPath);
    const page = await phoneOn({
      baseUrls: [first.url, survivor.url],
      socket: survivor.url,
      push: survivor.url,
    });
    const sockets: string[] = [];
    // Ports tell the two sandboxes apart here, and `URL.port` is a string, hence the `String()` in
    // the comparison below.
    page.on('websocket', (socket) => sockets.push(new URL(socket.url()).port));
    const requests: { origin: string; afterKill: boolean }[] = [];
    let killed = false;
    page.on('request', (request) => {
      const { origin } = new URL(request.url());
      // Preflight requests are left out, or a single attempt at the dead address could count as
      // two.
      if (request.method() !== 'OPTIONS' && (origin === first.url || origin === survivor.url)) {
        requests.push({ origin, afterKill: killed });
      }
    });

    await signInWithPin(page, '0712 345 678', '1234');
    await goOnlineAt(page, survivor.url);
    const order = await orderReady(survivor.url, {
      merchant: { name: 'Mama Oliech Kitchen' },
      deliveryFee: 150,
    });
    await acceptFromFeed(page, order);
    // Until the kill every request went to the first address, which answered.
    expect(requests.filter((sent) => sent.origin === survivor.url)).toEqual([]);

    // Set before the kill is awaited, so a request sent while the process is going down already
    // counts as after it.
    killed = true;
    await first.kill();
    await tap(page, 'Confirm Package Picked Up');
    await see(page, PICKED_UP_TOAST);
    await see(page, 'Step 2/2 • Deliver to Customer');
    await tap(page, 'Confirm Delivered & Earn KES 150.00');
    await see(page, 'Delivery Completed! KES 150.00 added to your earnings.');
    await see(page, 'Broadcast Order Feed');

    // The socket never depended on the first address: a new order still reaches the phone.
    const next = await orderReady(survivor.url, { merchant: { name: 'Campus Grocer' } });
    await feedCard(page, next.id);

    // One refused attempt at the dead address, then the survivor is asked first.
    const afterKill = requests.filter((sent) => sent.afterKill);
    // With first, survivor, survivor, `dead` is 0 and the two entries after it must be the
    // survivor's. The length check of one also rules out an index of -1, which would make the
    // slice start at 0.
    const dead = afterKill.findIndex((sent) => sent.origin === first.url);
    expect(afterKill.filter((sent) => sent.origin === first.url)).toHaveLength(1);
    expect(afterKill.slice(dead + 1).every((sent) => sent.origin === survivor.url)).toBe(true);
    // Needed because `every` is true for an empty list.
    expect(sockets.length).toBeGreaterThan(0);
    expect(sockets.every((port) => port === String(survivor.port))).toBe(true);
    const shown = await shownMessages(page);
    expect(shown.filter((message) => message.text.includes('Check your connection'))).toEqual([]);
    // The change of address must not sign the rider out.
    expect(await page.getByText('Enter Your Phone Number').count()).toBe(0);

    const riderId = readDb(dbPath, (db) => db.riderId(DEMO_PHONE));
    expect(readDb(dbPath, (db) => db.order(order.id))).toEqual({
      status: 'DELIVERED',
      riderId,
      credits: 1,
      creditedCents: 15_000,
    });
  });
});
