/*
 * Checks that a write sent twice with one Idempotency-Key is applied once and that the second send
 * gets the stored answer, marked by the `idempotent-replayed` header. Each test makes riders and
 * orders in a fresh sandbox, sends accepts or status updates with a key, and repeats them. Later
 * tests cover what bounds a replay: the rider who sent the key, the request it was first used for,
 * and the form of the key itself. The last one closes the sandbox and opens another on the same
 * database file to show that the answers outlive the process.
 */
import Database from 'better-sqlite3';

import { startSandbox } from '../server';
import {
  messageOf,
  orderSchema,
  startTestSandbox,
  walletSchema,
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
 * Riders are created on-line because an accept from an off-line rider is refused, which would hide
 * what these tests look at.
 */
async function onlineRider(phoneNumber: string) {
  return t.sandbox.createRider({ phoneNumber, isOnline: true });
}

async function readyOrder(deliveryFee = 90) {
  const created = await t.call('POST', '/dev/orders', { body: { deliveryFee } });
  return orderSchema.parse(created.body);
}

const withKey = (key: string) => ({ 'Idempotency-Key': key });

/**
 * The order of the arguments matters: the original answer must come without the replay header and
 * the repeat with it, while status and body must match.
 */
function sameAnswer(first: Answer, again: Answer): void {
  expect(again.status).toBe(first.status);
  expect(again.body).toEqual(first.body);
  expect(first.headers.get('idempotent-replayed')).toBeNull();
  expect(again.headers.get('idempotent-replayed')).toBe('true');
}

describe('Idempotency-Key on accept and status updates', () => {
  it('replays an accept and each step, applying each once and crediting the fee once', async () => {
    const rider = await onlineRider('0700800001');
    const order = await readyOrder(90);
    const token = rider.accessToken;

    const accepted = await t.call('PATCH', `/orders/${order.id}/accept`, {
      token,
      headers: withKey('accept-1'),
    });
    expect(accepted.status).toBe(200);
    sameAnswer(
      accepted,
      await t.call('PATCH', `/orders/${order.id}/accept`, { token, headers: withKey('accept-1') }),
    );

    for (const status of ['PICKED_UP', 'DELIVERED']) {
      const path = `/orders/${order.id}/status`;
      // The status is part of the key, as in step-PICKED_UP and step-DELIVERED. One key for both
      // steps would count as reuse for a different request and be refused.
      const init = { token, body: { status }, headers: withKey(`step-${status}`) };
      const answers = await Promise.all([t.call('PATCH', path, init), t.call('PATCH', path, init)]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      expect(answers[1].body).toEqual(answers[0].body);
      // Exactly one of two concurrent sends ran the write; the other read its answer.
      const replayed = answers.filter((a) => a.headers.get('idempotent-replayed') === 'true');
      // Either of the two may be the replay, so the test counts the marked answers and does not
      // expect the mark on the second.
      expect(replayed).toHaveLength(1);
    }

    const wallet = walletSchema.parse((await t.call('GET', '/payments/wallet', { token })).body);
    // The history and the balance are both checked: one credit of 90 gives 90, while a second
    // credit would give two entries and 180.
    expect(wallet.transactions.filter((entry) => entry.type === 'CREDIT')).toHaveLength(1);
    expect(wallet.balance).toBe(90);
  });

  it('replays a refusal as it was, even after the order changed', async () => {
    // The rival accepts first and without a key, so the other rider's keyed accept is certain to
    // be refused.
    const [mine, rival] = await Promise.all([onlineRider('0700800002'), onlineRider('0700800003')]);
    const order = await readyOrder();
    const won = await t.call('PATCH', `/orders/${order.id}/accept`, { token: rival.accessToken });
    expect(won.status).toBe(200);

    const lost = await t.call('PATCH', `/orders/${order.id}/accept`, {
      token: mine.accessToken,
      headers: withKey('late'),
    });
    expect(lost.status).toBe(409);
    // A 409 is kept under its key just like a success, so the repeat must carry the replay mark
    // and not be a newly made refusal that looks the same.
    sameAnswer(
      lost,
      await t.call('PATCH', `/orders/${order.id}/accept`, {
        token: mine.accessToken,
        headers: withKey('late'),
      }),
    );
  });

  it("never hands one rider's answer to another rider sending the same key", async () => {
    const [first, second] = await Promise.all([
      onlineRider('0700800004'),
      onlineRider('0700800005'),
    ]);
    const order = await readyOrder();
    // Both riders send the same key to the same path, so the token is the one thing that tells the
    // two requests apart.
    const shared = withKey('same-key-by-chance');
    const won = await t.call('PATCH', `/orders/${order.id}/accept`, {
      token: first.accessToken,
      headers: shared,
    });
    expect(won.status).toBe(200);
    const other = await t.call('PATCH', `/orders/${order.id}/accept`, {
      token: second.accessToken,
      headers: shared,
    });
    // The second rider's request is run for itself and meets a taken order. Had the key been
    // looked up without its rider, this would be the first rider's 200.
    expect(other.status).toBe(409);
    expect(other.headers.get('idempotent-replayed')).toBeNull();
    // The refusal must not give away the order that the other rider won.
    expect(JSON.stringify(other.body)).not.toContain(order.id);
  });

  it.each([
    ['a key reused for another request', 'reused', 422, /different request/],
    ['a key with spaces', 'has spaces', 400, /Idempotency-Key/],
    ['an over-long key', 'k'.repeat(256), 400, /Idempotency-Key/],
  ])('answers %s with its own refusal', async (_case, key, status, message) => {
    const rider = await onlineRider('0700800006');
    // Two orders give two paths, so a key spent on the first is a different request when sent to
    // the second.
    const [one, two] = await Promise.all([readyOrder(), readyOrder()]);
    const token = rider.accessToken;
    // Just the reuse case needs an earlier request; the other keys are refused for their form, at
    // 256 characters or with a space in them.
    if (key === 'reused') {
      await t.call('PATCH', `/orders/${one.id}/accept`, { token, headers: withKey(key) });
    }
    const answer = await t.call('PATCH', `/orders/${two.id}/accept`, {
      token,
      headers: withKey(key),
    });
    expect(answer.status).toBe(status);
    expect(messageOf(answer)).toMatch(message);
  });

  it('keeps the answers in the database across a restart', async () => {
    const rider = await onlineRider('0700800007');
    const order = await readyOrder();
    const token = rider.accessToken;
    const init = { token, headers: withKey('before-restart') };
    await t.call('PATCH', `/orders/${order.id}/accept`, init);
    // The later `headers` replaces the one spread in from `init`, so the pickup goes out under a
    // key of its own and not the accept's.
    const picked = await t.call('PATCH', `/orders/${order.id}/status`, {
      ...init,
      body: { status: 'PICKED_UP' },
      headers: withKey('pickup-before-restart'),
    });
    expect(picked.status).toBe(200);
    await t.sandbox.close();

    // Port 0 lets the system pick a free port, so the second sandbox has its own address and the
    // request below is built by hand on `again.url`.
    const again = await startSandbox({ port: 0, dbPath: t.dbPath, log: false });
    try {
      const replay = await fetch(`${again.url}/orders/${order.id}/status`, {
        method: 'PATCH',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Idempotency-Key': 'pickup-before-restart',
        },
        body: JSON.stringify({ status: 'PICKED_UP' }),
      });
      expect(replay.status).toBe(200);
      expect(replay.headers.get('idempotent-replayed')).toBe('true');
      // The token still works and the body equals the one from before the restart, so both were
      // read from the database file.
      expect(await replay.json()).toEqual(picked.body);
    } finally {
      await again.close();
    }
    const db = new Database(t.dbPath, { readonly: true });
    try {
      const kept = db.prepare('SELECT COUNT(*) FROM idempotent_answers').pluck().get();
      // One row for the accept and one for the pickup; the replay must not add a third.
      expect(kept).toBe(2);
    } finally {
      db.close();
    }
  });
});
