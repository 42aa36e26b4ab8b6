/*
 * Checks how the sandbox holds matching requests, in three ways: before they run, after they run
 * but before the answer, or "late", where the write still happens though its caller has gone. Each
 * test sets a stall, sends a write without waiting for it, polls until the hold shows, and looks
 * at orders or database rows before and after the release. A fresh `t` is started for each test
 * and shared by the helpers.
 */
import Database from 'better-sqlite3';
import { request as httpRequest } from 'node:http';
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

/**
 * Zod drops keys a schema does not name, so this one and `stallMode` can each read their part of
 * the same answer.
 */
const stallState = z.object({
  message: z.string().min(1),
  held: z.number(),
  stall: z
    .object({ ms: z.number(), match: z.array(z.string()), applyFirst: z.boolean() })
    .nullable(),
});

const stallMode = z.object({ mode: z.enum(['before', 'late', 'answer']).nullable() });

/** Polls the sandbox until the check holds; each poll is a real request, not a timer. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // `setImmediate` only lets pending socket work run between tries, so a check that soon holds
  // costs almost no time, and one that never does fails after 500 tries instead of hanging.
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
  // Both readers ask the sandbox again on every call, so they can be used before and after a
  // release.
  const ids = async (path: string): Promise<string[]> =>
    orderListSchema.parse((await t.call('GET', path, { token })).body).map((entry) => entry.id);
  const held = async (): Promise<number> =>
    stallState.parse((await t.call('GET', '/dev/faults/stall')).body).held;
  return { order, token, ids, held };
}

/** Starts the request and tells whether its answer has come yet. */
function pending(answer: Promise<Answer>) {
  // The flag sits in an object because the caller reads it later; a plain boolean would be
  // returned as a copy, stuck at false.
  const state = { answered: false };
  void answer.then(() => {
    state.answered = true;
  });
  return { answer, state };
}

describe('POST /dev/faults/stall', () => {
  it('with applyFirst, applies the accept at once and holds only its answer', async () => {
    const { order, token, ids } = await setup();
    // The hold lasts a minute, so the quick answer expected at the end has to come from clearing
    // the stall, not from the time running out.
    const set = await t.call('POST', '/dev/faults/stall', {
      body: { ms: 60_000, match: ['PATCH /orders/'], applyFirst: true },
    });
    expect(stallState.parse(set.body).stall).toEqual({
      ms: 60_000,
      match: ['PATCH /orders/'],
      applyFirst: true,
    });

    // Awaiting the call here would block the test, because its answer is held until the stall is
    // cleared further down.
    const accept = pending(t.call('PATCH', `/orders/${order.id}/accept`, { token }));
    // The order shows up among the rider's deliveries while the accept is still unanswered, which
    // proves the write ran first.
    await until(async () => (await ids('/orders/rider-deliveries')).includes(order.id));
    expect(accept.state.answered).toBe(false);

    // A time of 0 removes the stall and needs no `match`; the answer then reports `stall` as null.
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
    // Without this wait the checks below could pass simply because the accept had not reached the
    // sandbox yet.
    await until(async () => (await held()) === 1);
    // These reads get through because both patterns in the list name other methods: PATCH and
    // POST, not GET.
    expect(await ids('/orders/available-for-riders')).toContain(order.id);
    expect(await ids('/orders/rider-deliveries')).not.toContain(order.id);

    await t.call('POST', '/dev/faults/stall', { body: { ms: 0 } });
    expect((await accept.answer).status).toBe(200);
    // `pending` attached its callback before this await did, so the flag is already set when the
    // await continues.
    expect(accept.state.answered).toBe(true);
    expect(await ids('/orders/rider-deliveries')).toContain(order.id);
    expect(await held()).toBe(0);
  });

  // The limits are tested close to the edge: 120_001 is one millisecond more than two minutes. A
  // time of 500 needs a `match`, unlike the 0 that clears.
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

/**
 * Sends a write on a socket of its own and cuts it once the sandbox holds it, as a phone whose
 * time-out ran out.
 */
async function sendAndGiveUp(
  path: string,
  token: string,
  key: string,
  body: object | undefined,
  held: () => Promise<number>,
): Promise<void> {
  const { port } = new URL(t.sandbox.url);
  // A missing body becomes empty text with a length of 0, still labelled as JSON. The length
  // header counts bytes, not characters, so it stays right for text outside ASCII.
  const text = body === undefined ? '' : JSON.stringify(body);
  const sent = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'PATCH',
    path,
    headers: {
      Authorization: `Bearer ${token}`,
      'Idempotency-Key': key,
      // As the app sends every call, an accept without a body too.
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(text),
    },
  });
  // The listener is in place before the socket is cut, so the wait below cannot miss the event.
  const closed = new Promise<void>((resolve) => sent.once('close', () => resolve()));
  // The only error here is the one the cut itself makes.
  sent.on('error', () => {});
  sent.end(text);
  // Cutting earlier could lose the request before the sandbox has it. The count must be exactly 1,
  // so nothing else may be on hold when this helper is called.
  await until(async () => (await held()) === 1);
  sent.destroy();
  await closed;
  // A real phone gives up long before the link lets its request go: give the sandbox time to
  // see the caller gone, which a plain hold does not survive.
  await new Promise((resolve) => setTimeout(resolve, 200));
}

/** What the database holds of the order: its status, its fee credits and its kept answers. */
function saved(orderId: string, key: string) {
  // A new read-only connection for each look sees what is committed at that moment, without going
  // through the routes under test. `pluck` yields the bare column value in place of a row object.
  const db = new Database(t.dbPath, { readonly: true });
  try {
    return {
      status: db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId),
      credits: db
        .prepare("SELECT COUNT(*) FROM wallet_transactions WHERE order_id = ? AND type = 'CREDIT'")
        .pluck()
        .get(orderId),
      kept: db
        .prepare('SELECT COUNT(*) FROM idempotent_answers WHERE idempotency_key = ?')
        .pluck()
        .get(key),
    };
  } finally {
    db.close();
  }
}

/** Polls the database with a pause between looks, for a hold that ends on its own time. */
async function untilSaved(check: () => boolean): Promise<void> {
  // 400 looks with 25 ms between them give about 10 seconds, well over the 2 seconds of the
  // delivery case.
  for (let tries = 0; tries < 400; tries += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the write never reached the database');
}

/**
 * One key ties together the abandoned write, the count of kept answers and the retry.
 */
const KEY = 'late-write-1';
// Development routes in the list show they still pass: the drill reads and clears the stall.
const LATE_MATCH = ['PATCH /orders/', 'GET /dev/', 'POST /dev/'];

describe('POST /dev/faults/stall with mode "late"', () => {
  // Each row lists the steps to take first, the write to abandon, and the state expected
  // afterwards. The first two wait 60 seconds and are released by hand; the third runs out its 2
  // seconds. Only the delivery pays a fee, so only it expects a credit.
  it.each([
    {
      what: 'an accept (the stall cleared)',
      done: [] as string[],
      route: 'accept',
      body: undefined,
      ms: 60_000,
      clear: true,
      status: 'RIDER_ASSIGNED',
      credits: 0,
    },
    {
      what: 'a pickup (the stall cleared)',
      done: ['accept'],
      route: 'status',
      body: { status: 'PICKED_UP' },
      ms: 60_000,
      clear: true,
      status: 'PICKED_UP',
      credits: 0,
    },
    {
      what: 'a delivery (its time up)',
      done: ['accept', 'PICKED_UP'],
      route: 'status',
      body: { status: 'DELIVERED' },
      ms: 2_000,
      clear: false,
      status: 'DELIVERED',
      credits: 1,
    },
  ])(
    'applies $what once, after its caller gave up',
    async ({ done, route, body, ms, clear, status, credits }) => {
      const { order, token, ids, held } = await setup();
      // These steps run before the stall is set, since their paths match `PATCH /orders/` and they
      // would be held as well.
      for (const step of done) {
        const answer =
          step === 'accept'
            ? await t.call('PATCH', `/orders/${order.id}/accept`, { token })
            : await t.call('PATCH', `/orders/${order.id}/status`, {
                token,
                body: { status: step },
              });
        expect(answer.status).toBe(200);
      }
      // The status differs by row, so it is read here: the pickup row, for example, starts from
      // RIDER_ASSIGNED after its accept.
      const before = saved(order.id, KEY).status;
      const set = await t.call('POST', '/dev/faults/stall', {
        body: { ms, match: LATE_MATCH, mode: 'late' },
      });
      expect(stallMode.parse(set.body).mode).toBe('late');

      const path = `/orders/${order.id}/${route}`;
      await sendAndGiveUp(path, token, KEY, body, held);
      // Its caller is gone; the write still waits its turn.
      expect(saved(order.id, KEY)).toEqual({ status: before, credits: 0, kept: 0 });

      if (clear) await t.call('POST', '/dev/faults/stall', { body: { ms: 0 } });
      // The kept answer is the signal to wait for; status and credits are then compared at once,
      // so they must be visible by the time it is.
      await untilSaved(() => saved(order.id, KEY).kept === 1);
      expect(saved(order.id, KEY)).toEqual({ status, credits, kept: 1 });
      expect(await held()).toBe(0);
      expect(await ids('/orders/rider-deliveries')).toContain(order.id);

      // The phone's retry with the same key gets the late write's answer; nothing runs twice.
      await t.call('POST', '/dev/faults/stall', { body: { ms: 0 } });
      // The path matches the stall, so the retry goes out only after a clear; in the rows that
      // cleared earlier, this is a second one.
      const retry = await t.call('PATCH', path, {
        token,
        body,
        headers: { 'Idempotency-Key': KEY },
      });
      expect(retry.status).toBe(200);
      expect(retry.headers.get('idempotent-replayed')).toBe('true');
      expect(z.object({ order: orderSchema }).parse(retry.body).order).toMatchObject({
        id: order.id,
        status,
      });
      // The same three values as before the retry: a write run again on delivery could show up as
      // a second credit.
      expect(saved(order.id, KEY)).toEqual({ status, credits, kept: 1 });
    },
  );

  it('answers a caller that waits, once the hold is over', async () => {
    const { order, token, held } = await setup();
    await t.call('POST', '/dev/faults/stall', {
      body: { ms: 60_000, match: LATE_MATCH, mode: 'late' },
    });
    // This caller keeps its connection open, unlike `sendAndGiveUp`, so the late write still has
    // someone to answer.
    const accept = pending(t.call('PATCH', `/orders/${order.id}/accept`, { token }));
    await until(async () => (await held()) === 1);
    expect(accept.state.answered).toBe(false);
    await t.call('POST', '/dev/faults/stall', { body: { ms: 0 } });
    expect((await accept.answer).status).toBe(200);
  });
});

describe('the stall mode', () => {
  // `mode` and `applyFirst` describe one setting: no option means "before", and `applyFirst: true`
  // alone means "answer". The last column is a piece of the message that must go with it.
  it.each([
    [{}, 'before', false, 'before they are applied'],
    [{ applyFirst: false }, 'before', false, 'before they are applied'],
    [{ applyFirst: true }, 'answer', true, 'after they are applied'],
    [{ mode: 'answer', applyFirst: true }, 'answer', true, 'after they are applied'],
    [{ mode: 'late' }, 'late', false, 'applied even if the caller has given up (late)'],
  ])('reads %j as %s', async (options, mode, applyFirst, said) => {
    const set = await t.call('POST', '/dev/faults/stall', {
      body: { ms: 5_000, match: ['PATCH /orders/'], ...options },
    });
    const read = await t.call('GET', '/dev/faults/stall');
    // The answer to setting the stall and a later read must agree, so both go through the same
    // checks.
    for (const answer of [set, read]) {
      expect(stallMode.parse(answer.body).mode).toBe(mode);
      expect(stallState.parse(answer.body).stall?.applyFirst).toBe(applyFirst);
      expect(messageOf(answer)).toContain(said);
    }
  });

  it.each([
    ['an unknown mode', { mode: 'sideways' }],
    ['"late" with applyFirst', { mode: 'late', applyFirst: true }],
    ['"answer" without applyFirst', { mode: 'answer', applyFirst: false }],
  ])('refuses %s with 400', async (_case, options) => {
    const answer = await t.call('POST', '/dev/faults/stall', {
      body: { ms: 500, match: ['GET /'], ...options },
    });
    expect(answer.status).toBe(400);
    // The time and `match` are valid here, so the message has to name one of the two options; a
    // 400 for some other reason does not pass.
    expect(messageOf(answer)).toMatch(/"mode"|"applyFirst"/);
  });
});
