/*
 * Follows an order over HTTP from the ready feed through accept, pickup and delivery to the
 * rider's wallet, and checks the profile and payout routes beside it. Each test starts its own
 * sandbox, creates riders directly on it and adds orders through the dev route. A rider's access
 * token decides who is acting, so the same call with another token shows who may do what. An order
 * has to be accepted before its status can move, which is why most tests begin with that call.
 */
import Database from 'better-sqlite3';
import { z } from 'zod';

import { RIDER_TRIP_STATUSES } from '../../src/models/rider_trip';
import {
  messageOf,
  orderListSchema,
  orderSchema,
  profileSchema,
  startTestSandbox,
  walletSchema,
  type TestSandbox,
  changePayoutWithCode,
} from './sandbox_harness';

let t: TestSandbox;

beforeEach(async () => {
  t = await startTestSandbox();
});

afterEach(async () => {
  await t.stop();
});

async function riders(count: number) {
  // The numbers run from +254720000000 up, one per rider, so a pool of 50 has no duplicates. All
  // riders are on duty, since an off-line rider may not accept.
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      t.sandbox.createRider({ phoneNumber: `+2547${String(20000000 + i)}`, isOnline: true }),
    ),
  );
}

/**
 * Adds an order that is ready for pickup. Fields left out are filled in by the sandbox, so a test
 * names only what it checks, such as the fee.
 */
async function readyOrder(fields: Record<string, unknown> = {}) {
  const created = await t.call('POST', '/dev/orders', { body: fields });
  expect(created.status).toBe(201);
  return orderSchema.parse(created.body);
}

describe('broadcast feed', () => {
  it('lists the seeded ready orders in shapes the app decodes', async () => {
    const [rider] = await riders(1);
    const feed = await t.call('GET', '/orders/available-for-riders', { token: rider.accessToken });
    expect(feed.status).toBe(200);
    const orders = orderListSchema.parse(feed.body);
    expect(orders.length).toBeGreaterThanOrEqual(5);
    expect(orders.every((order) => order.status === 'READY_FOR_PICKUP')).toBe(true);
    // These fields are optional in the schema, so parsing alone would pass if no order had them.
    // Each `some` makes sure that at least one seeded order carries the field.
    expect(orders.some((order) => order.deliveryAddress !== undefined)).toBe(true);
    expect(orders.some((order) => order.deliveryLocation !== undefined)).toBe(true);
    expect(orders.some((order) => order.customerName !== undefined)).toBe(true);
    expect(orders.some((order) => order.deliveryNotes?.includes('[Pin:'))).toBe(true);
    expect(orders.some((order) => order.deliveryNotes?.includes('[Subzone:'))).toBe(true);
  });

  it('drops an order from the feed once a rider has it', async () => {
    const [rider] = await riders(1);
    const order = await readyOrder({ deliveryFee: 70 });
    await t.call('PATCH', `/orders/${order.id}/accept`, { token: rider.accessToken });
    const feed = orderListSchema.parse(
      (await t.call('GET', '/orders/available-for-riders', { token: rider.accessToken })).body,
    );
    expect(feed.map((entry) => entry.id)).not.toContain(order.id);
  });
});

describe('first to tap wins', () => {
  it('gives exactly one of 50 simultaneous accepts the order', async () => {
    const pool = await riders(50);
    const order = await readyOrder();
    // The accepts are sent without waiting for each other, so they compete for the same order. One
    // must get 200 and the other 49 must get 409.
    const answers = await Promise.all(
      pool.map((rider) =>
        t.call('PATCH', `/orders/${order.id}/accept`, { token: rider.accessToken }),
      ),
    );
    const winners = answers.filter((answer) => answer.status === 200);
    const losers = answers.filter((answer) => answer.status === 409);
    expect(winners).toHaveLength(1);
    expect(losers).toHaveLength(49);
    expect(messageOf(losers[0])).toMatch(/already claimed/);

    // `Promise.all` keeps the order of its input, so the index of the winning answer is also the
    // index of the winning rider in `pool`.
    const winner = pool[answers.indexOf(winners[0])];
    const deliveries = orderListSchema.parse(
      (await t.call('GET', '/orders/rider-deliveries', { token: winner.accessToken })).body,
    );
    // The list must hold this one order and no other, already moved on to RIDER_ASSIGNED by the
    // accept itself.
    expect(deliveries.map((entry) => [entry.id, entry.status])).toEqual([
      [order.id, 'RIDER_ASSIGNED'],
    ]);
  });

  it('answers 404 for an unknown order', async () => {
    const [rider] = await riders(1);
    const answer = await t.call('PATCH', '/orders/no-such-order/accept', {
      token: rider.accessToken,
    });
    expect(answer.status).toBe(404);
    expect(messageOf(answer)).toMatch(/not found/i);
  });

  it("refuses an off-line rider's accept and leaves the order waiting", async () => {
    const offDuty = await t.sandbox.createRider({ phoneNumber: '0722000113', isOnline: false });
    const order = await readyOrder();
    const answer = await t.call('PATCH', `/orders/${order.id}/accept`, {
      token: offDuty.accessToken,
    });
    expect(answer).toMatchObject({
      status: 403,
      body: { message: 'You are offline. Go online to accept orders.' },
    });
    // The off-line rider can still read the feed, and the refused accept must not have taken the
    // order out of it.
    const feed = orderListSchema.parse(
      (await t.call('GET', '/orders/available-for-riders', { token: offDuty.accessToken })).body,
    );
    expect(feed.map((entry) => entry.id)).toContain(order.id);
  });
});

describe('delivery status', () => {
  // Each row lists the statuses to send and the answers expected. 409 is for a known status that
  // does not fit the order now, 400 for one the rider may not send at all, such as RIDER_ASSIGNED.
  it.each([
    ['skipping pickup', ['DELIVERED'], [409]],
    ['going back', ['PICKED_UP', 'DELIVERED', 'PICKED_UP'], [200, 200, 409]],
    ['an unknown status', ['ON_THE_WAY'], [400]],
    ['a status the rider may not set', ['RIDER_ASSIGNED'], [400]],
  ])('refuses %s', async (_case, steps, statuses) => {
    const [rider] = await riders(1);
    const order = await readyOrder();
    await t.call('PATCH', `/orders/${order.id}/accept`, { token: rider.accessToken });
    const got = [];
    for (const status of steps) {
      const answer = await t.call('PATCH', `/orders/${order.id}/status`, {
        body: { status },
        token: rider.accessToken,
      });
      got.push(answer.status);
      // A refusal must bring a message, since an empty one would leave the rider without a reason.
      if (answer.status !== 200) expect(messageOf(answer)).not.toBe('');
    }
    expect(got).toEqual(statuses);
  });

  it.each([
    [
      'a skipped pickup',
      'mine',
      ['DELIVERED'],
      409,
      'This order is assigned; it cannot be marked delivered now.',
    ],
    [
      'a step back',
      'mine',
      ['PICKED_UP', 'DELIVERED', 'PICKED_UP'],
      409,
      'This order is delivered; it cannot be marked picked up now.',
    ],
    [
      'an unknown status',
      'mine',
      ['ON_THE_WAY'],
      400,
      'The status must be PICKED_UP or DELIVERED.',
    ],
    ["another rider's order", 'theirs', ['PICKED_UP'], 403, 'This order is not assigned to you.'],
    ['an order that does not exist', 'none', ['PICKED_UP'], 404, 'Order not found.'],
  ])('answers %s in the words the app shows', async (_case, whose, steps, status, message) => {
    // `rider` sends every status change. For 'theirs' the second rider accepts the order, so the
    // sender is a stranger to it; for 'none' the order exists but another id is sent.
    const [rider, other] = await riders(2);
    const order = await readyOrder();
    await t.call('PATCH', `/orders/${order.id}/accept`, {
      token: (whose === 'theirs' ? other : rider).accessToken,
    });
    const id = whose === 'none' ? 'ord_missing' : order.id;
    // Only the last answer counts; the steps before it bring the order to the state that the
    // message names.
    let last = null;
    for (const step of steps) {
      last = await t.call('PATCH', `/orders/${id}/status`, {
        body: { status: step },
        token: rider.accessToken,
      });
    }
    expect(last?.status).toBe(status);
    expect(last === null ? '' : messageOf(last)).toBe(message);
  });

  it("keeps in its database exactly the app's order statuses", async () => {
    // Opened read-only beside the running sandbox, so the test cannot change what the sandbox
    // works on.
    const db = new Database(t.dbPath, { readonly: true });
    try {
      // SQLite keeps the text of each CREATE TABLE in `sqlite_master`, which lets the test read
      // the status check from the database as it was built.
      const sql = db
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'orders'")
        .pluck()
        .get() as string;
      const allowed = /status IN\s*\(([^)]*)\)/.exec(sql)?.[1] ?? '';
      // Array equality also compares the order, so the two lists must name the same statuses in
      // the same sequence. If the pattern finds nothing, the list is empty and the test fails.
      expect([...allowed.matchAll(/'(\w+)'/g)].map((found) => found[1])).toEqual([
        ...RIDER_TRIP_STATUSES,
      ]);
    } finally {
      // Runs even when the check above fails, so the file is not left open when the sandbox stops.
      db.close();
    }
  });

  it('lets only the assigned rider move the order', async () => {
    const [owner, other] = await riders(2);
    const order = await readyOrder();
    await t.call('PATCH', `/orders/${order.id}/accept`, { token: owner.accessToken });
    const answer = await t.call('PATCH', `/orders/${order.id}/status`, {
      body: { status: 'PICKED_UP' },
      token: other.accessToken,
    });
    expect(answer.status).toBe(403);
  });

  it('credits the fee once, however often "DELIVERED" arrives', async () => {
    const [rider] = await riders(1);
    // A fee with a half shilling also shows that the amount is not rounded on its way to the
    // wallet.
    const order = await readyOrder({ deliveryFee: 87.5 });
    const move = (status: string) =>
      t.call('PATCH', `/orders/${order.id}/status`, { body: { status }, token: rider.accessToken });
    await t.call('PATCH', `/orders/${order.id}/accept`, { token: rider.accessToken });
    await move('PICKED_UP');
    // Three deliveries at once and a fourth one later: all three get 200, because a client may
    // repeat a request whose answer it lost, but only the first may pay.
    const deliveries = await Promise.all([move('DELIVERED'), move('DELIVERED'), move('DELIVERED')]);
    expect(deliveries.map((answer) => answer.status)).toEqual([200, 200, 200]);
    await move('DELIVERED');

    const wallet = walletSchema.parse(
      (await t.call('GET', '/payments/wallet', { token: rider.accessToken })).body,
    );
    expect(wallet.balance).toBe(87.5);
    // The balance could be right by chance; the single CREDIT entry, tied to the order number,
    // shows that the fee was booked once.
    expect(wallet.transactions).toEqual([
      expect.objectContaining({ amount: 87.5, type: 'CREDIT', reference: order.orderNumber }),
    ]);
    const profile = profileSchema.parse(
      (await t.call('GET', '/riders/profile', { token: rider.accessToken })).body,
    );
    expect(profile.totalEarnings).toBe(87.5);
  });
});

describe('rider profile', () => {
  it('stores the vehicle type in capitals and keeps the plate when none is sent', async () => {
    const [rider] = await riders(1);
    const patch = (body: unknown) =>
      t.call('PATCH', '/riders/profile', { body, token: rider.accessToken });
    // The plate is sent in small letters with spaces around it and comes back as 'KMCZ 456B':
    // trimmed and in capitals, with the inner space kept.
    await patch({ vehicleType: 'boda_boda', plateNumber: ' kmcz 456b ' });
    // No plate is sent here, and the stored one must stay. Treating the missing field as empty
    // would wipe it.
    const answer = await patch({ vehicleType: 'Bicycle' });
    expect(answer.status).toBe(200);
    expect(profileSchema.parse(answer.body)).toMatchObject({
      vehicleType: 'BICYCLE',
      plateNumber: 'KMCZ 456B',
    });
    expect((await patch({ vehicleType: 'TRUCK' })).status).toBe(400);
  });

  it('toggles on-line and back', async () => {
    const rider = await t.sandbox.createRider({ phoneNumber: '0722000110', isOnline: false });
    // The toggle takes no state from the client, so the request has an empty body and the answer
    // tells which state it is now.
    const toggle = async () =>
      (await t.call('PATCH', '/riders/toggle-online', { token: rider.accessToken, raw: '' })).body;
    expect(await toggle()).toMatchObject({ isOnline: true });
    expect(await toggle()).toMatchObject({ isOnline: false });
  });
});

describe('payout method', () => {
  const PIN = '5173';

  // The rows fail on a till of 4 digits, a paybill of 4 digits, an account of spaces only, a phone
  // number that is too short, and last a wrong PIN with a valid destination.
  it.each([
    [
      { payoutType: 'till', payoutPhone: '0712345678', payoutTill: '1234' },
      400,
      'Enter a valid M-Pesa Buy Goods Till number (5-8 digits)',
    ],
    [
      {
        payoutType: 'PAYBILL',
        payoutPhone: '0712345678',
        payoutPaybill: '4002',
        payoutAccount: '',
      },
      400,
      'Enter a valid Paybill business number (5-8 digits)',
    ],
    [
      {
        payoutType: 'PAYBILL',
        payoutPhone: '0712345678',
        payoutPaybill: '400200',
        payoutAccount: '  ',
      },
      400,
      'Enter your Paybill account number',
    ],
    [
      { payoutType: 'PHONE', payoutPhone: '07123456' },
      400,
      'Enter a valid Safaricom M-Pesa phone number',
    ],
    [
      { payoutType: 'PHONE', payoutPhone: '0712345678', pin: '0000' },
      403,
      'Incorrect PIN. 4 attempts left.',
    ],
  ])('refuses %j', async (fields, status, message) => {
    const rider = await t.sandbox.createRider({ phoneNumber: '0722000111', pin: PIN });
    // `fields` is spread after the right PIN, so only the last row replaces it. No code is sent,
    // and the answers are still 400 or 403, so these checks come before the request for an SMS
    // code.
    const answer = await t.call('PATCH', '/riders/profile/payout-method', {
      body: { pin: PIN, ...fields },
      token: rider.accessToken,
    });
    expect(answer.status).toBe(status);
    expect(messageOf(answer)).toBe(message);
  });

  it('saves a valid destination with the right PIN', async () => {
    const rider = await t.sandbox.createRider({ phoneNumber: '0722000112', pin: PIN });
    // With everything valid the change can still take an SMS code, so it goes through the helper,
    // which needs the rider's number to find the text.
    const answer = await changePayoutWithCode(t, rider.accessToken, '+254722000112', {
      pin: PIN,
      payoutType: 'till',
      payoutPhone: '0722000112',
      payoutTill: '5123456',
    });
    expect(answer.status).toBe(200);
    expect(messageOf(answer)).toBe('Payout method updated');
    // The answer holds the updated profile. 'till' was sent in small letters and is stored as
    // 'TILL'.
    const { profile } = z.object({ profile: profileSchema }).parse(answer.body);
    expect(profile).toMatchObject({ payoutType: 'TILL', payoutTill: '5123456' });
  });
});

describe('the demo rider', () => {
  it('starts on-line and can accept at once', async () => {
    // This sandbox was started without a phone or PIN, so the test takes both from the sandbox
    // instead of assuming them.
    const login = await t.call('POST', '/auth/login-pin', {
      body: { phoneNumber: t.sandbox.demoPhone, pin: t.sandbox.demoPin },
    });
    const { accessToken } = z.object({ accessToken: z.string() }).parse(login.body);
    const profile = await t.call('GET', '/riders/profile', { token: accessToken });
    expect(profileSchema.parse(profile.body).isOnline).toBe(true);
    const order = await readyOrder();
    const accepted = await t.call('PATCH', `/orders/${order.id}/accept`, { token: accessToken });
    expect(accepted.status).toBe(200);
  });
});
