import type { Page } from 'playwright-core';

import { freshScenarioPerTest } from '../harness/journey';
import {
  feedCard,
  goOnline,
  joinsDispatchPool,
  see,
  signInWithPin,
  tap,
} from '../harness/rider_phone';
import {
  devPost,
  readDb,
  recordShownMessages,
  shownMessages,
  type ShownMessage,
} from './drill_harness';

const scenario = freshScenarioPerTest();

const DEMO_PHONE = '+254712345678';
const SIGN_IN_HEADING = 'Enter Your Phone Number';

/** A phone that records every snack bar and toast it shows, signed in and on-line. */
async function onlineRider(): Promise<{ page: Page; riderId: string }> {
  const page = await scenario().openPhone();
  await recordShownMessages(page);
  await page.reload();
  await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);
  await goOnline(scenario(), page);
  const riderId = readDb(scenario().sandbox.dbPath, (db) => db.riderId(DEMO_PHONE));
  return { page, riderId };
}

function alerts(shown: readonly ShownMessage[]): string[] {
  return shown.filter((message) => message.id === 'rider-snack-bar').map((m) => m.text);
}

describe('a dispatch connection cut by the server', () => {
  it('rejoins, shows what became ready meanwhile, and alerts each order once', async () => {
    const { page, riderId } = await onlineRider();
    const before = await scenario().orderReady({ merchant: { name: 'Mama Oliech Kitchen' } });
    await feedCard(page, before.id);

    const rejoined = joinsDispatchPool(page);
    expect(await devPost(scenario().sandbox.url, '/dev/sockets/drop', { riderId })).toMatchObject({
      dropped: 1,
    });
    // Ready while the rider is cut off, and announced to nobody: only a refresh can show them.
    const meanwhile = scenario().sandbox.insertReadyOrders(2);
    await rejoined;
    for (const id of meanwhile) await feedCard(page, id);

    // The relay tells of the first order again, as a retry after the reconnection would.
    const refreshed = page.waitForRequest((request) => request.url().endsWith('/payments/wallet'));
    await devPost(scenario().sandbox.url, '/dev/push', {
      riderId,
      data: { orderId: before.id, targetApp: 'rider', type: 'NEW_DELIVERY_REQUEST' },
      notification: { title: 'New delivery request', body: 'Mama Oliech Kitchen → again' },
    });
    await refreshed;

    const after = await scenario().orderReady({ merchant: { name: 'Campus Grocer' } });
    await feedCard(page, after.id);
    await page
      .getByTestId('rider-snack-bar')
      .getByText(/Campus Grocer/)
      .waitFor();
    await feedCard(page, before.id);

    // Socket and push both told of each announced order; the rider heard of each one once.
    const heard = alerts(await shownMessages(page));
    expect(heard.filter((text) => text.includes('Mama Oliech Kitchen'))).toHaveLength(1);
    expect(heard.filter((text) => text.includes('Campus Grocer'))).toHaveLength(1);
    expect(heard).toHaveLength(2);
  });
});

describe('a session revoked mid-trip', () => {
  it('signs the rider out once, with no request loop and no toast storm', async () => {
    const { page, riderId } = await onlineRider();
    const order = await scenario().orderReady({
      merchant: { name: 'Mama Oliech Kitchen' },
      deliveryFee: 120,
    });
    await (await feedCard(page, order.id)).getByTestId(`accept-${order.id}`).click();
    await see(page, `Trip: ${order.orderNumber}`);

    const sent: string[] = [];
    const sockets: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(scenario().sandbox.url) && request.method() !== 'OPTIONS') {
        sent.push(`${request.method()} ${new URL(request.url()).pathname}`);
      }
    });
    page.on('websocket', (socket) => sockets.push(socket.url()));
    const shownBefore = (await shownMessages(page)).length;
    const revoked = await devPost(scenario().sandbox.url, '/dev/sessions/revoke', { riderId });
    expect(revoked).toMatchObject({ revoked: 1 });

    await tap(page, 'Confirm Package Picked Up');
    await see(page, SIGN_IN_HEADING);
    // The sign-out's own two calls: the push token's removal, then the logout it needs the
    // session for (both refused too, without a second sign-out).
    for (let waited = 0; !sent.includes('POST /auth/logout'); waited += 100) {
      if (waited > 10_000) throw new Error(`no logout was sent: ${sent.join(', ')}`);
      await page.waitForTimeout(100);
    }
    const atSignIn = sent.length;
    // A loop would keep sending: watch the quiet phone for a few seconds.
    await page.waitForTimeout(3_000);
    expect(sent.slice(atSignIn)).toEqual([]);
    expect(sent).toEqual([
      `PATCH /orders/${encodeURIComponent(order.id)}/status`,
      'DELETE /notifications/fcm-token',
      'POST /auth/logout',
    ]);
    // The dead token is not offered to the dispatch socket again.
    expect(sockets).toEqual([]);

    expect(await page.getByText(SIGN_IN_HEADING, { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('status-card').count()).toBe(0);
    const shown = (await shownMessages(page)).slice(shownBefore);
    expect(shown.filter((message) => message.id === 'rider-toast').length).toBeLessThanOrEqual(1);
    expect(alerts(shown)).toEqual([]);
    expect(await page.getByTestId('rider-snack-bar').count()).toBe(0);

    // Nothing half-done: the trip is where the rider left it, and comes back at the next sign-in.
    expect(readDb(scenario().sandbox.dbPath, (db) => db.order(order.id))).toMatchObject({
      status: 'RIDER_ASSIGNED',
      riderId,
    });
    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);
    await page
      .getByTestId('trip-banner')
      .getByText(new RegExp(`^${order.orderNumber} • `))
      .waitFor();
  });
});
