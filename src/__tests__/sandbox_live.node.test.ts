import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSandbox, type SandboxHandle } from '../../sandbox/server';
import { RiderApiService } from '../core/api_service';
import { RiderNotificationService } from '../core/notification_service';
import { RiderSocketService } from '../core/socket_service';
import type { RiderOrderModel, RiderUserModel } from '../models/rider_models';
import { setDebugLogSink } from '../platform/debug_log';
import type { RiderPreferences } from '../platform/preferences';
import type { RiderPushMessage } from '../platform/push_client';
import { createSandboxPushClient, type SandboxPushClient } from '../platform/sandbox_push_client';
import { memorySessionStore } from '../platform/session_store';
import { refusingUrl } from '../core/__tests__/loopback_server';

// The app's own clients against a real dispatch sandbox: the wire formats must agree end to end.

function memoryPreferences(): RiderPreferences {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}

jest.setTimeout(15_000);

function waitFor<T>(read: () => T | undefined, what: string, ms = 8_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      const value = read();
      if (value !== undefined) return resolve(value);
      if (Date.now() - started > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(check, 20);
    };
    check();
  });
}

let dir: string;
let sandbox: SandboxHandle;
let api: RiderApiService;
let socket: RiderSocketService;
let push: SandboxPushClient;
let notifications: RiderNotificationService;
let user: RiderUserModel;
const available: RiderOrderModel[] = [];
const claimed: string[] = [];
const pushes: RiderPushMessage[] = [];
const logLines: string[] = [];
const secretsSeen = new Set<string>();

beforeAll(async () => {
  setDebugLogSink((line) => logLines.push(line));
  dir = mkdtempSync(join(tmpdir(), 'rider-live-'));
  sandbox = await startSandbox({ port: 0, dbPath: join(dir, 'dispatch.db'), devRoutes: true });
  // A dead first candidate: the client must fail over to the sandbox.
  const dead = await refusingUrl();
  api = new RiderApiService({
    candidateBaseUrls: () => [dead, sandbox.url],
    sessionStore: memorySessionStore(),
  });
  socket = new RiderSocketService({ endpoint: sandbox.url, authToken: () => api.authToken });
  socket.onOrderAvailable = (order) => available.push(order);
  socket.onOrderClaimed = (orderId) => claimed.push(orderId);
  push = createSandboxPushClient({ baseUrl: sandbox.url, preferences: memoryPreferences() });
  notifications = new RiderNotificationService(push);
  notifications.onForegroundMessage = (message) => pushes.push(message);
}, 20_000);

afterAll(async () => {
  socket.disconnect();
  push.close();
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the rider app against the dispatch sandbox', () => {
  it('signs the demo rider in with the PIN', async () => {
    const check = await api.checkPhone(sandbox.demoPhone.replace('+254', '0'));
    expect(check).toMatchObject({ success: true, exists: true, hasPin: true });

    const wrong = await api.loginWithPin(
      sandbox.demoPhone,
      sandbox.demoPin === '0000' ? '1111' : '0000',
    );
    expect(wrong.success).toBe(false);
    expect(typeof wrong.message).toBe('string');

    const result = await api.loginWithPin(sandbox.demoPhone, sandbox.demoPin);
    expect(result.success).toBe(true);
    expect(api.authToken).toEqual(expect.any(String));
    user = result.user as RiderUserModel;
    secretsSeen.add(String(api.authToken));
    expect(user.id).not.toBe('');
    expect(api.currentBaseUrl).toBe(sandbox.url);

    const profile = await api.getRiderProfile();
    expect(profile).not.toBeNull();
    if (profile?.isOnline !== true) expect(await api.toggleOnline()).toBe(true);
  });

  it('joins the pool and registers for push', async () => {
    socket.connect(user.id);
    await waitFor(() => (socket.isConnected ? true : undefined), 'the socket');
    await notifications.initialize(api);
    const deviceToken = await push.getToken();
    expect(deviceToken).toMatch(/^sandbox-/);
    secretsSeen.add(String(deviceToken));
  });

  it('announces a ready order on the socket and by push, and decodes it', async () => {
    const response = await fetch(`${sandbox.url}/dev/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        deliveryFee: 120,
        deliveryNotes: '[Pin: Block C Gate] [Subzone: TAIFA]',
      }),
    });
    expect(response.status).toBeLessThan(300);
    const created = (await response.json()) as { id: string };

    const announced = await waitFor(
      () => available.find((o) => o.id === created.id),
      'order:available',
    );
    expect(announced.deliveryFee).toBe(120);
    expect(announced.deliverySubZone).toBe('TAIFA');

    const message = await waitFor(
      () => pushes.find((m) => m.data.orderId === created.id),
      'the push',
    );
    expect(message.data.targetApp).toBe('rider');

    const feed = await api.getAvailableOrders();
    expect(feed.map((o) => o.id)).toContain(created.id);
  });

  it('wins the order, delivers it and is paid once', async () => {
    const feed = await api.getAvailableOrders();
    const order = feed[0];
    const walletBefore = await api.getWallet();

    expect(await api.acceptOrder(order.id)).toBe(true);
    const rival = await sandbox.createRider({ phoneNumber: '+254799000111', isOnline: true });
    const rivalApi = new RiderApiService({
      candidateBaseUrls: () => [sandbox.url],
      sessionStore: memorySessionStore(),
    });
    rivalApi.authToken = rival.accessToken;
    expect(await rivalApi.acceptOrder(order.id)).toBe(false);
    await waitFor(() => (claimed.includes(order.id) ? true : undefined), 'order:claimed');

    const mine = await api.getMyDeliveries();
    expect(mine.find((o) => o.id === order.id)?.status).toBe('RIDER_ASSIGNED');
    expect(await api.updateOrderStatus(order.id, 'DELIVERED')).toBe(false);
    expect(await api.updateOrderStatus(order.id, 'PICKED_UP')).toBe(true);
    expect(await api.updateOrderStatus(order.id, 'DELIVERED')).toBe(true);
    // A repeated confirmation (a retry after a lost answer) must not pay twice.
    await api.updateOrderStatus(order.id, 'DELIVERED');

    const walletAfter = await api.getWallet();
    expect(Number(walletAfter?.balance)).toBeCloseTo(
      Number(walletBefore?.balance) + order.deliveryFee,
    );
  });

  it('checks the PIN before changing the payout destination', async () => {
    expect(await api.verifyPin('9999')).toMatchObject({ success: false });
    expect(api.authToken).not.toBeNull();

    const result = await api.updatePayoutMethod({
      payoutType: 'till',
      payoutPhone: sandbox.demoPhone,
      payoutTill: '567890',
      pin: sandbox.demoPin,
    });
    expect(result).toMatchObject({ success: true });
    expect((result.profile as { payoutDisplaySummary: string }).payoutDisplaySummary).toBe(
      'Buy Goods Till: 567890',
    );
  });

  it('logged the whole journey without a bearer or device token', () => {
    expect(logLines.length).toBeGreaterThan(0);
    for (const secret of secretsSeen) {
      expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  it('signs out on a token the backend no longer accepts', async () => {
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    expect(await api.removeFcmToken()).toBe(true);
    api.authToken = 'not-a-real-token';

    expect(await api.getRiderProfile()).toBeNull();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});
