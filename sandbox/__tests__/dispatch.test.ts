/*
 * Follows orders from creation to the riders who hear about them, over both Socket.IO and HTTP. A
 * rider connects with a token, joins the pool under their own id, and then receives events for
 * ready and claimed orders. The tests start listening before they trigger an event, since one that
 * arrives earlier would be missed. Orders come from a development route or from the vendor
 * simulator, and the last tests follow the customer's phone number through each view of an order.
 */
import { z } from 'zod';

import {
  connected,
  joinPool,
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

const refusal = z.object({ message: z.string().min(1) });
const claimed = z.object({ orderId: z.string() });

/** Resolves with every payload of the event that arrives within the window. */
function collect(socket: ReturnType<TestSandbox['connect']>, event: string, windowMs: number) {
  const seen: unknown[] = [];
  const onEvent = (payload: unknown): void => {
    seen.push(payload);
  };
  socket.on(event, onEvent);
  return new Promise<unknown[]>((resolve) =>
    setTimeout(() => {
      // Only this listener is removed, so others on the same event keep working.
      socket.off(event, onEvent);
      resolve(seen);
    }, windowMs),
  );
}

describe('joining the dispatch pool', () => {
  it.each([
    ['another rider’s id', true],
    ['no valid token', false],
  ])('refuses a join with %s and sends it no orders', async (_case, withToken) => {
    const [me, other] = await Promise.all([
      t.sandbox.createRider({ phoneNumber: '0700100001', isOnline: true }),
      t.sandbox.createRider({ phoneNumber: '0700100002', isOnline: true }),
    ]);
    // Each row has one fault. The first pairs a valid token with another rider's id, the second a
    // forged token with the rider's own id.
    const socket = t.connect('/', withToken ? { token: me.accessToken } : { token: 'forged' });
    const refused = nextEvent(socket, 'rider:join_refused');
    const riderId = withToken ? String(other.user.id) : String(me.user.id);
    expect(await joinPool(socket, riderId)).toMatchObject({ ok: false });
    expect(refusal.parse(await refused).message).not.toBe('');

    // Not awaited yet: the window has to be open while the order is created. Proving that nothing
    // arrives takes the full 300 ms.
    const received = collect(socket, 'order:available', 300);
    await t.call('POST', '/dev/orders', { body: {} });
    expect(await received).toEqual([]);
  });

  it('sends a joined rider every ready order in full and every claim', async () => {
    const [me, rival] = await Promise.all([
      t.sandbox.createRider({ phoneNumber: '0700100003', isOnline: true }),
      t.sandbox.createRider({ phoneNumber: '0700100004', isOnline: true }),
    ]);
    const socket = t.connect('/', { token: me.accessToken });
    expect(await joinPool(socket, String(me.user.id))).toEqual({ ok: true });

    const available = nextEvent(socket, 'order:available');
    const created = await t.call('POST', '/dev/orders', {
      body: { customerName: 'Njoki', deliveryNotes: '[Pin: Hall 6] ring twice' },
    });
    const announced = orderSchema.parse(await available);
    // The broadcast must equal the route's answer field for field, so a rider needs no second
    // request to show the order.
    expect(announced).toEqual(created.body);
    expect(announced).toMatchObject({ customerName: 'Njoki', status: 'READY_FOR_PICKUP' });

    const claimedByRival = nextEvent(socket, 'order:claimed');
    // The rival never joins the pool; accepting over HTTP is enough to tell the joined rider.
    await t.call('PATCH', `/orders/${announced.id}/accept`, { token: rival.accessToken });
    expect(claimed.parse(await claimedByRival)).toEqual({ orderId: announced.id });
  });

  it('announces a simulated rival’s claim and then refuses the rider’s accept', async () => {
    const me = await t.sandbox.createRider({ phoneNumber: '0700100005', isOnline: true });
    const socket = t.connect('/', { token: me.accessToken });
    await joinPool(socket, String(me.user.id));
    const order = orderSchema.parse((await t.call('POST', '/dev/orders', { body: {} })).body);

    const claim = nextEvent(socket, 'order:claimed');
    // This claim is made without a token or a rider, yet it counts like a real one: the accept
    // below gets 409, and so does a second claim.
    expect((await t.call('POST', `/dev/orders/${order.id}/claim`)).status).toBe(200);
    expect(await claim).toEqual({ orderId: order.id });
    const accept = await t.call('PATCH', `/orders/${order.id}/accept`, { token: me.accessToken });
    expect(accept.status).toBe(409);
    expect((await t.call('POST', `/dev/orders/${order.id}/claim`)).status).toBe(409);
  });

  it('lets a connection without a token connect', async () => {
    // Connecting and joining are separate steps. The token is judged at the join, which is why the
    // forged one above could still connect and hear its refusal.
    const socket = t.connect('/', {});
    await expect(connected(socket)).resolves.toBeUndefined();
  });
});

describe('vendor simulator', () => {
  it('marks new orders ready by itself and announces them', async () => {
    // The server from beforeEach runs without these settings. It is stopped before the variable is
    // overwritten, because afterEach stops only the server that the variable then holds.
    await t.stop();
    t = await startTestSandbox({ simIntervalS: 0.1 });
    const me = await t.sandbox.createRider({ phoneNumber: '0700100006', isOnline: true });
    const socket = t.connect('/', { token: me.accessToken });
    await joinPool(socket, String(me.user.id));

    const announced = orderSchema.parse(await nextEvent(socket, 'order:available'));
    const feed = await t.call('GET', '/orders/available-for-riders', { token: me.accessToken });
    expect(
      z
        .array(orderSchema)
        .parse(feed.body)
        .map((order) => order.id),
    ).toContain(announced.id);
  });

  it('withdraws an order nobody took within the ready window, told as a claim', async () => {
    await t.stop();
    // The simulator acts every 0.2 s and an order stays open for 0.5 s, so new orders keep
    // arriving while the first one runs out.
    t = await startTestSandbox({ simIntervalS: 0.2, simReadyWindowS: 0.5 });
    const me = await t.sandbox.createRider({ phoneNumber: '0700100009', isOnline: true });
    const socket = t.connect('/', { token: me.accessToken });
    await joinPool(socket, String(me.user.id));

    const announced = orderSchema.parse(await nextEvent(socket, 'order:available'));
    let claimed = (await nextEvent(socket, 'order:claimed')) as unknown;
    // Other orders can be withdrawn too, so notices are skipped until one names the order
    // announced first.
    while (JSON.stringify(claimed).includes(announced.id) === false) {
      claimed = await nextEvent(socket, 'order:claimed');
    }
    const feed = await t.call('GET', '/orders/available-for-riders', { token: me.accessToken });
    const ids = z
      .array(orderSchema)
      .parse(feed.body)
      .map((order) => order.id);
    // The feed has to agree with the notice, otherwise a rider could still pick an order that was
    // withdrawn.
    expect({ isInFeed: ids.includes(announced.id) }).toEqual({ isInFeed: false });
  });
});

describe("the customer's phone", () => {
  const PHONE = '+254799111222';
  const ADDRESS_PHONE = '+254799333444';

  // The customer can be given as a nested object or as flat keys, and the phone must be hidden
  // either way. Both rows also carry a second number inside the delivery address.
  it.each([
    ['nested customer and address', { customer: { fullName: 'Njeri', phoneNumber: PHONE } }],
    ['flat customer keys', { customerName: 'Njeri', customerPhone: PHONE }],
  ])(
    'with %s stays out of the feed and the broadcast, and reaches the assigned rider',
    async (_case, fields) => {
      const [me, other] = await Promise.all([
        t.sandbox.createRider({ phoneNumber: '0700100007', isOnline: true }),
        t.sandbox.createRider({ phoneNumber: '0700100008', isOnline: true }),
      ]);
      // Only the other rider listens, while the first one reads the feed and later accepts, so the
      // two ways of seeing an open order are both covered.
      const socket = t.connect('/', { token: other.accessToken });
      expect(await joinPool(socket, String(other.user.id))).toEqual({ ok: true });
      const available = nextEvent(socket, 'order:available');
      const created = await t.call('POST', '/dev/orders', {
        body: {
          ...fields,
          deliveryAddress: { name: 'Hall 6', subZone: 'MAIN_CAMPUS', phoneNumber: ADDRESS_PHONE },
        },
      });
      const order = orderSchema.parse(created.body);
      const broadcast = JSON.stringify(await available);
      const feed = await t.call('GET', '/orders/available-for-riders', { token: me.accessToken });
      // The creation answer is checked as well, since it has the same content as the broadcast.
      for (const seen of [broadcast, JSON.stringify(feed.body), JSON.stringify(created.body)]) {
        // Finding the name proves that the customer's data is there, so the missing numbers below
        // are not just the result of an empty answer.
        expect(seen).toContain('Njeri');
        expect(seen).not.toContain(PHONE);
        expect(seen).not.toContain(ADDRESS_PHONE);
      }

      const accepted = await t.call('PATCH', `/orders/${order.id}/accept`, {
        token: me.accessToken,
      });
      // Accepting is the turning point: the same order now shows the number to the rider who took
      // it.
      expect(JSON.stringify(accepted.body)).toContain(PHONE);
      const mine = await t.call('GET', '/orders/rider-deliveries', { token: me.accessToken });
      expect(JSON.stringify(mine.body)).toContain(PHONE);
      expect(JSON.stringify(mine.body)).toContain(ADDRESS_PHONE);
      // The rider who did not accept must not find the number in their own deliveries.
      const theirs = await t.call('GET', '/orders/rider-deliveries', { token: other.accessToken });
      expect(JSON.stringify(theirs.body)).not.toContain(PHONE);
    },
  );
});
