import type { Page, Request } from 'playwright-core';

import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import { goOnline, see, shillings, signInWithPin, tap, walletText } from '../harness/rider_phone';
import type { Scenario } from '../harness/scenario';
import { readDb, recordShownMessages, shownMessages } from './drill_harness';

const scenario = freshScenarioPerTest();

const WAITING = 'Waiting for network — will confirm automatically';
const DELIVERED_TOAST = 'Delivery Completed! KES 120.00 added to your earnings.';
const STALL = { ms: 20_000, match: ['PATCH /orders/'], applyFirst: true };

// Each held answer comes after the client's 14 s time-out, and the retries wait behind it.
jest.setTimeout(240_000);

async function onDuty(s: Scenario, page: Page): Promise<void> {
  const state = await see(page, /^(Online • Ready for Dispatch|Offline • Duty Paused)$/);
  if ((await state.innerText()).startsWith('Offline')) await goOnline(s, page);
}

/** The Idempotency-Key of every order write the page sends, by what it asks for. */
function recordWrites(page: Page): Map<string, string[]> {
  const writes = new Map<string, string[]>();
  page.on('request', (request: Request) => {
    if (request.method() !== 'PATCH') return;
    const { pathname } = new URL(request.url());
    const match = /^\/orders\/[^/]+\/(accept|status)$/.exec(pathname);
    if (match == null) return;
    const body = request.postData() ?? '';
    const what = match[1] === 'accept' ? 'accept' : (/"status":"(\w+)"/.exec(body)?.[1] ?? body);
    const keys = writes.get(what) ?? [];
    keys.push(request.headers()['idempotency-key'] ?? '(none)');
    writes.set(what, keys);
  });
  return writes;
}

describe('answers stalled for 20 s', () => {
  it('loses and doubles nothing through accept, pickup and delivery', async () => {
    const s = scenario();
    const trip = await s.orderReady({
      merchant: { name: 'Mama Oliech Kitchen' },
      deliveryFee: 120,
      items: [{ productName: 'Chapati', quantity: 2 }],
    });
    const page = await s.openPhone();
    await recordShownMessages(page);
    await page.reload();
    const writes = recordWrites(page);
    await signInWithPin(page, '0712 345 678', s.sandbox.demoPin);
    await onDuty(s, page);
    const walletBefore = shillings(await walletText(page));
    const rider = readDb(s.sandbox.dbPath, (db) => db.riderId('+254712345678'));
    const centsBefore = readDb(s.sandbox.dbPath, (db) => db.walletCents(rider));

    await s.devPost('/dev/faults/stall', STALL);

    // The accept is applied at once; its answer comes too late. Reading the trips again tells.
    await page.getByTestId(`accept-${trip.id}`).click();
    await page.getByText(`Trip: ${trip.orderNumber}`, { exact: true }).waitFor({ timeout: 45_000 });
    await see(page, 'Step 1/2 • Pick Up from Vendor');
    expect(readDb(s.sandbox.dbPath, (db) => db.order(trip.id))).toMatchObject({
      status: 'RIDER_ASSIGNED',
      riderId: rider,
    });

    // So with the pickup: applied, its answer lost, the re-read shows it done.
    await tap(page, 'Confirm Package Picked Up');
    await see(page, 'Step 2/2 • Deliver to Customer');
    await see(page, 'Package picked up! Now head to customer dropoff.');
    expect(readDb(s.sandbox.dbPath, (db) => db.order(trip.id).status)).toBe('PICKED_UP');

    // Now the re-read stalls too: the delivery cannot be told done, so it waits and is retried.
    await s.devPost('/dev/faults/stall', {
      ...STALL,
      match: [...STALL.match, 'GET /orders/rider-deliveries'],
    });
    await tap(page, 'Confirm Delivered & Earn KES 120.00');
    await page.getByText(WAITING, { exact: true }).waitFor({ timeout: 45_000 });
    expect(readDb(s.sandbox.dbPath, (db) => db.order(trip.id).status)).toBe('DELIVERED');
    expect(await blockingAxeFindings(page, 'trip with the delivery waiting')).toEqual([]);

    // Answers come in time again: the waiting delivery's retry gets the first answer back.
    await s.devPost('/dev/faults/stall', { ms: 0 });
    // The try on its way when the stall ends is still held; the next one gets through.
    await page.getByText('Broadcast Order Feed', { exact: true }).waitFor({ timeout: 75_000 });
    const toasts = (await shownMessages(page)).filter((m) => m.id === 'rider-toast');
    expect(toasts.filter((m) => m.text.includes(DELIVERED_TOAST))).toHaveLength(1);
    expect(toasts.filter((m) => m.text.includes('Could not'))).toEqual([]);
    await page
      .getByTestId('wallet-chip')
      .getByText(`KES ${walletBefore + 120}`)
      .waitFor();

    const saved = readDb(s.sandbox.dbPath, (db) => ({
      order: db.order(trip.id),
      writes: db.keyedWrites(trip.id).map((write) => write.status),
      cents: db.walletCents(rider),
      sum: db.transactionSumCents(rider),
    }));
    expect(saved.order).toMatchObject({
      status: 'DELIVERED',
      riderId: rider,
      credits: 1,
      creditedCents: 12_000,
    });
    expect(saved.cents - centsBefore).toBe(12_000);
    expect(saved.sum).toBe(saved.cents);
    // One kept write per step, however often each was sent, each step under one key.
    expect(saved.writes.filter((status) => status !== 'RIDER_ASSIGNED')).toEqual([
      'PICKED_UP',
      'DELIVERED',
    ]);
    for (const step of ['PICKED_UP', 'DELIVERED']) {
      const keys = writes.get(step) ?? [];
      expect(keys.length).toBeGreaterThan(0);
      expect(keys).not.toContain('(none)');
      expect(new Set(keys).size).toBe(1);
    }
  });
});
