import { z } from 'zod';

import {
  messageOf,
  orderListSchema,
  orderSchema,
  startTestSandbox,
  type Answer,
  type TestSandbox,
} from './sandbox_harness';

let t: TestSandbox;

beforeEach(async () => {
  t = await startTestSandbox();
});

afterEach(async () => {
  await t.stop();
});

const stallState = z.object({
  message: z.string().min(1),
  held: z.number(),
  stall: z
    .object({ ms: z.number(), match: z.array(z.string()), applyFirst: z.boolean() })
    .nullable(),
});

/** Polls the sandbox until the check holds; each poll is a real request, not a timer. */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 500; tries += 1) {
    if (await check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the sandbox never reached the expected state');
}

async function setup() {
  const rider = await t.sandbox.createRider({ phoneNumber: '0701000001', isOnline: true });
  const created = await t.call('POST', '/dev/orders', { body: { deliveryFee: 70 } });
  const order = orderSchema.parse(created.body);
  const token = rider.accessToken;
  const ids = async (path: string): Promise<string[]> =>
    orderListSchema.parse((await t.call('GET', path, { token })).body).map((entry) => entry.id);
  const held = async (): Promise<number> =>
    stallState.parse((await t.call('GET', '/dev/faults/stall')).body).held;
  return { order, token, ids, held };
}

/** Starts the request and tells whether its answer has come yet. */
function pending(answer: Promise<Answer>) {
  const state = { answered: false };
  void answer.then(() => {
    state.answered = true;
  });
  return { answer, state };
}

describe('POST /dev/faults/stall', () => {
  it('with applyFirst, applies the accept at once and holds only its answer', async () => {
    const { order, token, ids } = await setup();
    const set = await t.call('POST', '/dev/faults/stall', {
      body: { ms: 60_000, match: ['PATCH /orders/'], applyFirst: true },
    });
    expect(stallState.parse(set.body).stall).toEqual({
      ms: 60_000,
      match: ['PATCH /orders/'],
      applyFirst: true,
    });

    const accept = pending(t.call('PATCH', `/orders/${order.id}/accept`, { token }));
    await until(async () => (await ids('/orders/rider-deliveries')).includes(order.id));
    expect(accept.state.answered).toBe(false);

    const cleared = await t.call('POST', '/dev/faults/stall', { body: { ms: 0 } });
    expect(stallState.parse(cleared.body).stall).toBeNull();
    expect((await accept.answer).status).toBe(200);
  });

  it('without applyFirst, holds the request before it runs; other routes pass', async () => {
    const { order, token, ids, held } = await setup();
    await t.call('POST', '/dev/faults/stall', {
      body: { ms: 60_000, match: ['PATCH /orders/', 'POST /nothing'] },
    });
    const accept = pending(t.call('PATCH', `/orders/${order.id}/accept`, { token }));
    await until(async () => (await held()) === 1);
    expect(await ids('/orders/available-for-riders')).toContain(order.id);
    expect(await ids('/orders/rider-deliveries')).not.toContain(order.id);

    await t.call('POST', '/dev/faults/stall', { body: { ms: 0 } });
    expect((await accept.answer).status).toBe(200);
    expect(accept.state.answered).toBe(true);
    expect(await ids('/orders/rider-deliveries')).toContain(order.id);
    expect(await held()).toBe(0);
  });

  it.each([
    ['a negative time', { ms: -1 }],
    ['a time without "match"', { ms: 500 }],
    ['a text time', { ms: '500', match: ['GET /'] }],
    ['an unknown key', { ms: 500, match: ['GET /'], everything: true }],
    ['a time over two minutes', { ms: 120_001, match: ['GET /'] }],
  ])('refuses %s with 400', async (_case, body) => {
    const answer = await t.call('POST', '/dev/faults/stall', { body });
    expect(answer.status).toBe(400);
    expect(messageOf(answer)).not.toBe('');
  });
});
