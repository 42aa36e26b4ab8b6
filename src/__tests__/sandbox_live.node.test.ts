/*
 * Drives the app's API, socket and notification clients against one sandbox server that runs on a
 * temporary database for the whole suite. Orders, wallet balance and the demo rider's state
 * therefore carry over from test to test, so the tests look for their own order ids and compare
 * balances before and after. Most tests start from a helper that signs the demo rider in and puts
 * him on-line. Tokens are noted along the way, and after each test the captured log lines are
 * searched for them. The sign-out test has to stay last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

import Database from 'better-sqlite3';
import { join } from 'node:path';

import { startSandbox, type SandboxHandle } from '../../sandbox/server';
import { RiderApiService } from '../core/api_service';
import { RiderNotificationService } from '../core/notification_service';
import { RiderSocketService } from '../core/socket_service';
import type { RiderOrderModel, RiderUserModel } from '../models/rider_models';
import { setDebugLogSink } from '../platform/debug_log';
import { payoutSummaryText } from '../screens/earnings/earnings_texts';
import type { RiderPushMessage } from '../platform/push_client';
import { createSandboxPushClient } from '../platform/sandbox_push_client';
import { memoryPreferences, memorySessionStore } from '../test_support/memory_stores';
import { waitFor } from '../test_support/wait_for';
import { refusingUrl } from '../test_support/loopback_server';

// The app's own clients against a real dispatch sandbox: the wire formats must agree end to end.

let dir: string;
let sandbox: SandboxHandle;
/**
 * Filled by the debug log sink set in beforeAll and emptied after each test, so a leaked secret is
 * reported by the test that logged it.
 */
const logLines: string[] = [];
/**
 * Tests add a token as soon as they hold one; a secret that is not added here is not looked for.
 */
const secretsSeen = new Set<string>();
/**
 * Undo steps for whatever a test opened, registered right after opening so that they also run when
 * a later expectation fails.
 */
const cleanups: (() => unknown)[] = [];

beforeAll(async () => {
  setDebugLogSink((line) => logLines.push(line));
  dir = mkdtempSync(join(tmpdir(), 'rider-live-'));
  // Port 0 lets the system choose a free port, so the address must be read from sandbox.url. The
  // helpers below rely on the /dev routes to make orders and read SMS messages.
  sandbox = await startSandbox({ port: 0, dbPath: join(dir, 'dispatch.db'), devRoutes: true });
});

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no step runs twice. The reverse order
  // closes the newest first: the push client before the socket opened ahead of it. Closing comes
  // before the secret check, so lines logged meanwhile are searched as well.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // Nothing that was a secret in this test may have reached a log line.
  for (const secret of secretsSeen) {
    expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
  }
  secretsSeen.clear();
  logLines.length = 0;
});

afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

type SignedIn = { readonly api: RiderApiService; readonly user: RiderUserModel };

/** The demo rider signed in through a dead first candidate, on-line. */
async function signedIn(): Promise<SignedIn> {
  const dead = await refusingUrl();
  const api = new RiderApiService({
    candidateBaseUrls: () => [dead, sandbox.url],
    sessionStore: memorySessionStore(),
  });
  const result = await api.loginWithPin(sandbox.demoPhone, sandbox.demoPin);
  if (!result.success || result.user == null) throw new Error('the demo rider cannot sign in');
  secretsSeen.add(String(api.authToken));
  const profile = await api.getRiderProfile();
  // The call flips the state, so it is made only when the profile does not say on-line; a rider
  // left on-line by an earlier test would otherwise be switched off.
  if (profile?.isOnline !== true) expect(await api.toggleOnline()).toBe(true);
  return { api, user: result.user };
}

/**
 * Handlers are set before connecting so that no early event is lost. The connection is not awaited
 * here: a caller has to wait for isConnected before making an order, or its announcement may go
 * out too soon. Both arrays keep filling until the cleanup disconnects.
 */
function joined(api: RiderApiService, user: RiderUserModel) {
  const available: RiderOrderModel[] = [];
  const claimed: string[] = [];
  const socket = new RiderSocketService({ endpoint: sandbox.url, authToken: () => api.authToken });
  socket.onOrderAvailable = (order) => available.push(order);
  socket.onOrderClaimed = (orderId) => claimed.push(orderId);
  socket.connect(user.id);
  cleanups.push(() => socket.disconnect());
  return { socket, available, claimed };
}

/**
 * Makes an order through the development route, as if a merchant had just finished it, and returns
 * its id. Fields left out of the body are up to the sandbox.
 */
async function readyOrder(body: Record<string, unknown> = {}): Promise<string> {
  const response = await fetch(`${sandbox.url}/dev/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBeLessThan(300);
  const created: unknown = await response.json();
  const id = typeof created === 'object' && created != null ? Reflect.get(created, 'id') : null;
  if (typeof id !== 'string') throw new Error('the sandbox made no order');
  return id;
}

describe('the rider app against the dispatch sandbox', () => {
  it('signs the demo rider in with the PIN after failing over from a dead candidate', async () => {
    const dead = await refusingUrl();
    const api = new RiderApiService({
      candidateBaseUrls: () => [dead, sandbox.url],
      sessionStore: memorySessionStore(),
    });
    // Sends the local form, with the leading +254 turned into 0, to show that the backend finds
    // the same rider under either spelling.
    const check = await api.checkPhone(sandbox.demoPhone.replace('+254', '0'));
    expect(check).toMatchObject({ success: true, exists: true, hasPin: true });

    // Picks a PIN that is certainly wrong: 0000, or 1111 when the demo PIN is itself 0000.
    const wrong = await api.loginWithPin(
      sandbox.demoPhone,
      sandbox.demoPin === '0000' ? '1111' : '0000',
    );
    expect(wrong).toMatchObject({ success: false, message: expect.any(String) });

    const result = await api.loginWithPin(sandbox.demoPhone, sandbox.demoPin);
    secretsSeen.add(String(api.authToken));
    expect(result).toMatchObject({ success: true, user: { id: expect.any(String) } });
    expect(api.authToken).toEqual(expect.any(String));
    // After the failover the client stays on the candidate that answered.
    expect(api.currentBaseUrl).toBe(sandbox.url);
    expect(await api.getRiderProfile()).not.toBeNull();
  });

  it('hears a ready order on the socket and by push, and decodes it', async () => {
    const { api, user } = await signedIn();
    const { socket, available } = joined(api, user);
    const pushes: RiderPushMessage[] = [];
    const push = createSandboxPushClient({
      baseUrl: sandbox.url,
      preferences: memoryPreferences(),
    });
    cleanups.push(() => push.close());
    const notifications = new RiderNotificationService(push);
    notifications.onForegroundMessage = (message) => pushes.push(message);
    await waitFor(() => socket.isConnected, 'the socket');
    await notifications.initialize(api);
    const deviceToken = await push.getToken();
    expect(deviceToken).toMatch(/^sandbox-/);
    secretsSeen.add(String(deviceToken));

    // The bracketed tags travel inside the free-text notes; the decoded order must give TAIFA back
    // as its sub-zone.
    const id = await readyOrder({
      deliveryFee: 120,
      deliveryNotes: '[Pin: Block C Gate] [Subzone: TAIFA]',
    });

    // Searched by id, since orders from other tests may be announced on the same socket.
    const announced = await waitFor(() => available.find((o) => o.id === id), 'order:available');
    expect(announced.deliveryFee).toBe(120);
    expect(announced.deliverySubZone).toBe('TAIFA');
    const message = await waitFor(() => pushes.find((m) => m.data.orderId === id), 'the push');
    expect(message.data.targetApp).toBe('rider');
    expect((await api.getAvailableOrders()).map((o) => o.id)).toContain(id);
  });

  it('wins the order, delivers it and is paid once', async () => {
    const { api, user } = await signedIn();
    const { socket, claimed } = joined(api, user);
    await waitFor(() => socket.isConnected, 'the socket');
    const id = await readyOrder({ deliveryFee: 95 });
    // Read before the delivery because earlier tests share this wallet; only the difference is
    // meaningful.
    const walletBefore = await api.getWallet();

    expect(await api.acceptOrder(id)).toBe(true);
    const rival = await sandbox.createRider({ phoneNumber: '+254799000111', isOnline: true });
    const rivalApi = new RiderApiService({
      candidateBaseUrls: () => [sandbox.url],
      sessionStore: memorySessionStore(),
    });
    rivalApi.authToken = rival.accessToken;
    expect(await rivalApi.acceptOrder(id)).toBe(false);
    await waitFor(() => claimed.includes(id), 'order:claimed');

    const mine = await api.getMyDeliveries();
    expect(mine.find((o) => o.id === id)?.status).toBe('RIDER_ASSIGNED');
    // An assigned order cannot jump straight to delivered: the pickup has to be confirmed first.
    expect(await api.updateOrderStatus(id, 'DELIVERED')).toBe(false);
    expect(await api.updateOrderStatus(id, 'PICKED_UP')).toBe(true);
    expect(await api.updateOrderStatus(id, 'DELIVERED')).toBe(true);
    // A repeated confirmation (a retry after a lost answer) must not pay twice.
    await api.updateOrderStatus(id, 'DELIVERED');

    const walletAfter = await api.getWallet();
    // With 300 before, the balance must be 395 after; a second payment for the repeated
    // confirmation would make it 490.
    expect(Number(walletAfter?.balance)).toBeCloseTo(Number(walletBefore?.balance) + 95);
  });

  it('checks the PIN before changing the payout destination', async () => {
    const { api } = await signedIn();
    expect(await api.verifyPin('9999')).toMatchObject({ success: false });
    // A wrong PIN is an ordinary refusal and must not end the session.
    expect(api.authToken).not.toBeNull();

    const change = {
      payoutType: 'till',
      payoutPhone: sandbox.demoPhone,
      payoutTill: '567890',
      pin: sandbox.demoPin,
    } as const;
    // A session signed in minutes ago also needs the SMS code sent to the rider's own number.
    expect(await api.updatePayoutMethod(change)).toMatchObject({ success: false });
    // URLSearchParams encodes the plus sign of the number, which would otherwise be read as a
    // space in a query.
    const outbox = await fetch(
      `${sandbox.url}/dev/sms-outbox?${new URLSearchParams({ phone: sandbox.demoPhone })}`,
    );
    const [newest] = (await outbox.json()) as { message: string }[];
    const code = /\b(\d{6})\b/.exec(newest?.message ?? '')?.[1];
    expect(code).toBeDefined();
    const result = await api.updatePayoutMethod({ ...change, code });
    // The chain yields false when the change failed or brought no profile, so either case fails
    // the comparison with the text.
    expect(result.success && result.profile != null && payoutSummaryText(result.profile)).toBe(
      'Buy Goods Till: 567890',
    );
  });

  it('signs out on a token the backend no longer accepts', async () => {
    const { api } = await signedIn();
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    api.authToken = 'not-a-real-token';

    expect(await api.getRiderProfile()).toBeNull();
    // Called exactly once, with the token that was refused.
    expect(onUnauthorized.mock.calls).toEqual([['not-a-real-token']]);
  });
  it('takes unchanged answers as unchanged, with the same records', async () => {
    const { api } = await signedIn();
    await readyOrder();
    const reads = [
      () => api.orders.available(),
      () => api.orders.deliveries(),
      () => api.riders.profile(),
      () => api.payments.wallet(),
    ];
    for (const read of reads) {
      const first = await read();
      const second = await read();
      // The first may already be unchanged: signing in read the profile.
      expect(first).toMatchObject({ ok: true });
      expect(second).toMatchObject({ ok: true, isUnchanged: true });
      // toBe compares identity: an unchanged answer must hand back the very same object, not an
      // equal copy.
      if (first.ok && second.ok) expect(second.value).toBe(first.value);
    }
  });

  // Last: signing out also puts the demo rider off-line.
  it('signs out on the backend, removing only this device’s push token', async () => {
    const { api, user } = await signedIn();
    expect(await api.updateFcmToken('device-a')).toBe(true);
    expect(await api.updateFcmToken('device-b')).toBe(true);

    // Reads the table directly from the database file, through a read-only connection opened
    // afresh for each call and closed even if the query throws.
    const tokens = () => {
      const db = new Database(join(dir, 'dispatch.db'), { readonly: true });
      try {
        return db
          .prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY token')
          .all(user.id)
          .map((row) => String(Reflect.get(row as object, 'token')));
      } finally {
        db.close();
      }
    };
    const before = tokens();
    // Other tests may have left tokens for the same rider, so only these two are required here,
    // and the later check compares against the whole earlier list.
    expect(before).toEqual(expect.arrayContaining(['device-a', 'device-b']));

    expect(await api.removeFcmToken('device-a')).toBe(true);
    expect(await api.auth.logout()).toMatchObject({ ok: true });

    expect(tokens()).toEqual(before.filter((token) => token !== 'device-a'));
    expect(await api.riders.profile()).toMatchObject({ ok: false, kind: 'unauthorized' });
  });
});
