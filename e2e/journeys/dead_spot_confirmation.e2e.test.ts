import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import { readDb } from '../drills/drill_harness';
import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import { goOnline, see, shillings, signInWithPin, tap, walletText } from '../harness/rider_phone';
import type { Scenario } from '../harness/scenario';

const scenario = freshScenarioPerTest();

const WAITING = 'Waiting for network — will confirm automatically';
const ARTIFACTS = path.join(__dirname, '..', 'artifacts');
const STATUS_PATH = /\/orders\/[^/]+\/status$/;

/** On duty, whichever way the rider's switch stood at sign-in. */
async function onDuty(s: Scenario, page: Page): Promise<void> {
  const state = await see(page, /^(Online • Ready for Dispatch|Offline • Duty Paused)$/);
  if ((await state.innerText()).startsWith('Offline')) await goOnline(s, page);
}

/** The Idempotency-Key of every status update the page sends that asks for `status`. */
function recordStepKeys(page: Page, status: string): string[] {
  const keys: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'PATCH' || !STATUS_PATH.test(new URL(request.url()).pathname)) return;
    if (!(request.postData() ?? '').includes(`"${status}"`)) return;
    keys.push(request.headers()['idempotency-key'] ?? '(none)');
  });
  return keys;
}

describe('a confirmation at a dead spot', () => {
  it('waits off-line, survives a reload, and is confirmed once when the network is back', async () => {
    const s = scenario();
    const trip = await s.orderReady({
      merchant: { name: 'Mama Oliech Kitchen' },
      deliveryFee: 150,
      items: [{ productName: 'Chapati', quantity: 2 }],
    });
    const other = await s.orderReady({ merchant: { name: 'Campus Grocer' }, deliveryFee: 80 });
    await mkdir(ARTIFACTS, { recursive: true });
    const page = await s.openPhone();
    const deliveredKeys = recordStepKeys(page, 'DELIVERED');
    // The browser's off-line switch leaves sockets be: the dispatch socket is cut here instead.
    let isCut = false;
    await page.routeWebSocket(/\/socket\.io\//, (socket) => {
      if (isCut) socket.close();
      else socket.connectToServer();
    });
    await signInWithPin(page, '0712 345 678', s.sandbox.demoPin);
    await onDuty(s, page);
    const walletBefore = shillings(await walletText(page));
    const rider = readDb(s.sandbox.dbPath, (db) => db.riderId('+254712345678'));
    const centsBefore = readDb(s.sandbox.dbPath, (db) => db.walletCents(rider));

    await page.getByTestId(`accept-${trip.id}`).click();
    await see(page, `Trip: ${trip.orderNumber}`);
    await tap(page, 'Confirm Package Picked Up');
    await see(page, 'Step 2/2 • Deliver to Customer');

    // The network goes. The browser's off-line switch only stops new connections, so the open
    // dispatch socket is lost first, as on a phone; it cannot connect again.
    isCut = true;
    await s.devPost('/dev/sockets/drop', { riderId: rider });
    await page.context().setOffline(true);
    // Home still shows the trip and the feed it had.
    await page.getByLabel('Back', { exact: true }).first().click();
    await page.getByTestId('trip-banner').waitFor();
    // Nothing answers: the card says so, not that the feed still refreshes.
    await page.getByTestId('dispatch-notice').getByText('Offline — can’t reach dispatch').waitFor();
    await page.getByTestId('status-card').getByText('Online • Can’t reach dispatch').waitFor();
    await page.getByTestId(`order-card-${other.id}`).getByText('Pickup: Campus Grocer').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'dead_spot_home_offline.png') });

    await page.getByTestId('trip-banner').click();
    await tap(page, 'Confirm Delivered & Earn KES 150.00');
    await see(page, WAITING);
    expect(await page.getByText('Confirm Delivered & Earn KES 150.00').count()).toBe(0);
    expect(await blockingAxeFindings(page, 'trip with a waiting step')).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'dead_spot_waiting.png') });
    expect(readDb(s.sandbox.dbPath, (db) => db.order(trip.id).status)).toBe('PICKED_UP');

    // Back on the network, but the status updates still fail: a reload keeps the waiting step.
    let onBlocked: () => void = () => undefined;
    const blocked = new Promise<void>((resolve) => {
      onBlocked = resolve;
    });
    await page.route(STATUS_PATH, (route) => {
      onBlocked();
      return route.abort('internetdisconnected');
    });
    await page.context().setOffline(false);
    isCut = false;
    await page.reload();
    await see(page, `Trip: ${trip.orderNumber}`);
    await see(page, WAITING);
    // The restarted app tried to send it, and the step is still waiting.
    await blocked;
    await see(page, WAITING);
    expect(readDb(s.sandbox.dbPath, (db) => db.order(trip.id).status)).toBe('PICKED_UP');

    await page.unroute(STATUS_PATH);
    await see(page, 'Delivery Completed! KES 150.00 added to your earnings.');
    await see(page, 'Broadcast Order Feed');
    await page
      .getByTestId('wallet-chip')
      .getByText(`KES ${walletBefore + 150}`)
      .waitFor();

    const saved = readDb(s.sandbox.dbPath, (db) => ({
      order: db.order(trip.id),
      writes: db.keyedWrites(trip.id),
      cents: db.walletCents(rider),
    }));
    expect(saved.order).toMatchObject({
      status: 'DELIVERED',
      riderId: rider,
      credits: 1,
      creditedCents: 15_000,
    });
    expect(saved.cents - centsBefore).toBe(15_000);
    // Every try carried the key made at the tap; the sandbox kept one delivered write for it.
    expect(deliveredKeys.length).toBeGreaterThan(1);
    expect(new Set(deliveredKeys).size).toBe(1);
    expect(saved.writes.filter((write) => write.status === 'DELIVERED')).toEqual([
      { status: 'DELIVERED', code: 200 },
    ]);
  });
});
