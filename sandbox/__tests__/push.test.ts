/*
 * Drives the push relay from end to end: a rider's device token is saved over HTTP, a socket on
 * `/push` connects with that token, and orders or development pushes have to come out of it as
 * `push:message` events. Each test gets its own sandbox in the shared `t`, which the helpers read,
 * so they work only while a test is running. Socket events are not kept for late listeners, so a
 * test starts listening before it sends the request that causes the message.
 */
import { z } from 'zod';

import {
  connected,
  messageOf,
  nextEvent,
  orderSchema,
  startTestSandbox,
  type TestSandbox,
} from './sandbox_harness';

let t: TestSandbox;

beforeEach(async () => {
  t = await startTestSandbox();
});

afterEach(async () => {
  await t.stop();
});

/**
 * `data` takes strings alone, so a fee has to arrive as '80' and not as 80. `notification` may be
 * null but must be present. Unknown top-level keys are dropped by the parse and do not fail a
 * test; keys inside `data` are all kept.
 */
const pushMessage = z.object({
  messageId: z.string().min(1),
  data: z.record(z.string(), z.string()),
  notification: z.object({ title: z.string(), body: z.string() }).nullable(),
  sentAt: z.string(),
});

/**
 * Saves the token first, then connects with the same one, and returns once the socket is up, so a
 * push sent afterwards finds a live device. `online` sets the rider's state and not the socket's:
 * an off-line rider's device is connected as well.
 */
async function riderWithDevice(phoneNumber: string, deviceToken: string, online: boolean) {
  const rider = await t.sandbox.createRider({ phoneNumber, isOnline: online });
  const saved = await t.call('POST', '/notifications/fcm-token', {
    body: { fcmToken: deviceToken, platform: 'android:rider' },
    token: rider.accessToken,
  });
  expect(saved.status).toBe(200);
  const device = t.connect('/push', { deviceToken });
  await connected(device);
  return { rider, device };
}

/**
 * Sends a development push straight to the device and waits for it. Order events are held while
 * requests are in flight and go out as one batch, which this push can overtake: wait for the
 * batch first; this then shows that nothing else came with it.
 */
async function lastMessage(riderId: unknown, device: ReturnType<TestSandbox['connect']>) {
  const marker = `marker-${String(riderId)}`;
  const arrived = new Promise<void>((resolve) => {
    // Other messages are passed over, including ones that do not fit the schema: their `data` is
    // undefined and so never equals the marker.
    const seen = (message: unknown) => {
      if (pushMessage.safeParse(message).data?.data.type !== marker) return;
      device.off('push:message', seen);
      resolve();
    };
    // Listening has to start before the POST, because the push can arrive ahead of the HTTP
    // answer.
    device.on('push:message', seen);
  });
  await t.call('POST', '/dev/push', { body: { riderId, data: { type: marker } } });
  await arrived;
  return marker;
}

describe('push relay', () => {
  it.each([
    ['no device token', {}],
    ['an empty device token', { deviceToken: '' }],
    ['a device token that is too long', { deviceToken: 'x'.repeat(513) }],
  ])('refuses a device with %s', async (_case, auth) => {
    const device = t.connect('/push', auth);
    // A refused handshake surfaces as `connect_error`, which `connected` turns into a rejection;
    // its text must name the field at fault.
    await expect(connected(device)).rejects.toThrow(/deviceToken/);
  });

  it('pushes a ready order to on-line riders only, and serves the message to that device', async () => {
    const online = await riderWithDevice('0700200001', 'device-online', true);
    const offline = await riderWithDevice('0700200002', 'device-offline', false);
    const offlineGot: unknown[] = [];
    // This device is connected too, so an empty list at the end comes from the rider being
    // off-line and not from a missing socket.
    offline.device.on('push:message', (message: unknown) => offlineGot.push(message));

    const pushed = nextEvent(online.device, 'push:message');
    const order = orderSchema.parse(
      (
        await t.call('POST', '/dev/orders', {
          body: { merchant: { name: 'Wright Café' }, deliveryLocation: 'Hall 6', deliveryFee: 80 },
        })
      ).body,
    );
    const message = pushMessage.parse(await pushed);
    // The facts beside the English words: the app writes its own alert in the rider's language.
    expect(message.data).toEqual({
      orderId: order.id,
      targetApp: 'rider',
      type: 'NEW_DELIVERY_REQUEST',
      orderNumber: order.orderNumber,
      deliveryFee: '80',
      merchantName: 'Wright Café',
      dropoffTitle: 'Hall 6',
    });
    // The same words as the app's socket alert for this order.
    expect(message.notification).toEqual({
      title: 'New Delivery Available! (KES 80)',
      body: 'Pickup from Wright Café • Dropoff: Hall 6',
    });

    // The id alone is not enough: the token in the query has to belong to the device the message
    // went to, so the same id with the other device's token gives 404.
    const lookup = (deviceToken: string) =>
      t.call('GET', `/push/messages/${message.messageId}?deviceToken=${deviceToken}`);
    const found = await lookup('device-online');
    expect(found.status).toBe(200);
    expect(pushMessage.parse(found.body)).toEqual(message);
    expect((await lookup('device-offline')).status).toBe(404);
    expect(offlineGot).toEqual([]);
  });

  it('sends the platform’s ignored types along the trip, as a real backend would', async () => {
    const { rider, device } = await riderWithDevice('0700200003', 'device-trip', true);
    const types: string[] = [];
    let fourth: () => void = () => undefined;
    const fourArrived = new Promise<void>((resolve) => (fourth = resolve));
    device.on('push:message', (message: unknown) => {
      const parsed = pushMessage.parse(message);
      // A marker push carries no `targetApp`, so the template writes "undefined:" before its type,
      // as the last expected entry shows.
      types.push(`${parsed.data.targetApp}:${parsed.data.type}`);
      if (types.length === 4) fourth();
    });
    const announced = nextEvent(device, 'push:message');
    const order = orderSchema.parse(
      (await t.call('POST', '/dev/orders', { body: { deliveryFee: 60 } })).body,
    );
    // Accepting only after the announcement has arrived keeps NEW_DELIVERY_REQUEST first in
    // `types`.
    await announced;
    await t.call('PATCH', `/orders/${order.id}/accept`, { token: rider.accessToken });
    for (const status of ['PICKED_UP', 'DELIVERED']) {
      await t.call('PATCH', `/orders/${order.id}/status`, {
        body: { status },
        token: rider.accessToken,
      });
    }
    await fourArrived;
    const marker = await lastMessage(rider.user.id, device);
    expect(types).toEqual([
      'rider:NEW_DELIVERY_REQUEST',
      'rider:RIDER_ASSIGNED',
      'customer:ORDER_STATUS_UPDATE',
      'customer:ORDER_STATUS_UPDATE',
      'rider:WALLET_CREDITED',
      `undefined:${marker}`,
    ]);
  });

  it('relays a development push to one rider, and stops after the tokens are removed', async () => {
    // The rider is off-line here: that state holds back order announcements, but not a push
    // addressed to the rider.
    const { rider, device } = await riderWithDevice('0700200004', 'device-dev', false);
    const pushed = nextEvent(device, 'push:message');
    const sent = await t.call('POST', '/dev/push', {
      body: { riderId: rider.user.id, data: { type: 'PROMO' }, notification: null },
    });
    expect(sent.body).toMatchObject({ sent: 1 });
    expect(pushMessage.parse(await pushed)).toMatchObject({
      data: { type: 'PROMO' },
      notification: null,
    });

    expect(
      (await t.call('DELETE', '/notifications/fcm-token', { token: rider.accessToken })).status,
    ).toBe(200);
    // The test has not disconnected the socket. Just the saved token is gone, and that is enough
    // to bring `sent` from 1 down to 0.
    const after = await t.call('POST', '/dev/push', { body: { riderId: rider.user.id, data: {} } });
    expect(after.body).toMatchObject({ sent: 0 });
  });

  it('keeps a message for a device that is away and hands it over once when it connects', async () => {
    const { rider, device } = await riderWithDevice('0700200005', 'device-away', false);
    device.disconnect();
    const sent = await t.call('POST', '/dev/push', {
      body: { riderId: rider.user.id, data: { type: 'PROMO', n: '1' } },
    });
    // A device that is away still counts as sent to; the message waits for its next connection.
    expect(sent.body).toMatchObject({ sent: 1 });

    const back = t.connect('/push', { deviceToken: 'device-away' });
    // Listen before awaiting the connection, since the kept message may follow the handshake at
    // once.
    const handed = nextEvent(back, 'push:message');
    await connected(back);
    expect(pushMessage.parse(await handed)).toMatchObject({ data: { n: '1' } });

    back.disconnect();
    const again = t.connect('/push', { deviceToken: 'device-away' });
    const repeats: unknown[] = [];
    again.on('push:message', (message: unknown) => repeats.push(message));
    await connected(again);
    // The marker closes the observation: a second hand-over of the message with `n: '1'` would
    // stand in `repeats` beside it, so a list holding the marker alone shows there was none.
    const marker = await lastMessage(rider.user.id, again);
    expect(repeats.map((message) => pushMessage.parse(message).data)).toEqual([{ type: marker }]);
  });

  it('refuses a development push whose data holds a number', async () => {
    // The number 12 is refused and not turned into '12', in line with `data` holding strings on
    // the receiving side.
    const answer = await t.call('POST', '/dev/push', { body: { data: { orderId: 12 } } });
    expect(answer.status).toBe(400);
    expect(messageOf(answer)).toMatch(/data/);
  });
});

describe('the new-order push text', () => {
  // Each row holds the order's fields, the expected alert and the expected facts. The alert rounds
  // the fee while the data keeps it: 120.4 gives "KES 120" beside '120.4'. A nested address
  // supplies its name as the drop-off; its `subZone` appears in neither.
  it.each([
    [
      'a placeholder drop-off: the note is the title, as on the card',
      {
        merchant: { name: 'Mama Oliech' },
        deliveryFee: 120.4,
        deliveryLocation: 'pin_8812',
        deliveryNotes: 'Kastein flats, house 7',
      },
      {
        title: 'New Delivery Available! (KES 120)',
        body: 'Pickup from Mama Oliech • Dropoff: Kastein flats, house 7',
      },
      { deliveryFee: '120.4', merchantName: 'Mama Oliech', dropoffTitle: 'Kastein flats, house 7' },
    ],
    [
      'a nested address',
      {
        merchant: { name: 'Booster Grill' },
        deliveryFee: 50,
        deliveryAddress: { name: 'Taifa Hall, Block C', subZone: 'TAIFA' },
      },
      {
        title: 'New Delivery Available! (KES 50)',
        body: 'Pickup from Booster Grill • Dropoff: Taifa Hall, Block C',
      },
      { deliveryFee: '50', merchantName: 'Booster Grill', dropoffTitle: 'Taifa Hall, Block C' },
    ],
  ])('for %s, with the same facts as data', async (_case, fields, expected, data) => {
    // Both rows can use the same number and token because `beforeEach` starts a new sandbox for
    // each.
    const { device } = await riderWithDevice('0700200009', 'device-texts', true);
    const pushed = nextEvent(device, 'push:message');
    await t.call('POST', '/dev/orders', { body: fields });
    const message = pushMessage.parse(await pushed);
    expect(message.notification).toEqual(expected);
    // A partial match, as order id and number differ from run to run; the relay test above
    // compares the whole of `data`.
    expect(message.data).toMatchObject(data);
  });
});
