/*
 * Checks how the server ends socket connections and what survives. An ended session, an expired
 * one and a flood of joins each send a notice with a reason before the disconnect, while the
 * dropping route disconnects silently. In many tests a second rider, the bystander, stays joined
 * to show that the cut is limited to one rider and to mark the moment when a new order has been
 * sent out. Each test starts its own server, because the session lifetime differs.
 */
import type { Socket } from 'socket.io-client';
import { z } from 'zod';

import { DISPATCH_EVENTS } from '../../src/models/dispatch_events';
import {
  joinPool,
  nextEvent,
  orderSchema,
  signUp,
  startTestSandbox,
  type TestSandbox,
} from './sandbox_harness';

let t: TestSandbox;

// There is no matching beforeEach, so a test has to assign the server before it does anything
// else.
afterEach(async () => {
  await t.stop();
});

const notice = z.object({ reason: z.string(), message: z.string().min(1) });

/** The reason the server gave, and Socket.IO's own reason for the disconnect that followed. */
async function cutOff(socket: Socket): Promise<{ reason: string; disconnect: unknown }> {
  // This listener is set before the notice is awaited, because the disconnect may follow it at
  // once and would otherwise be missed.
  const disconnect = nextEvent(socket, 'disconnect', 5000);
  const told = notice.parse(await nextEvent(socket, DISPATCH_EVENTS.disconnected, 5000));
  return { reason: told.reason, disconnect: await disconnect };
}

/** A joined rider who must keep hearing orders while another one is cut off. */
async function joinedRider(phoneNumber: string) {
  const rider = await t.sandbox.createRider({ phoneNumber, isOnline: true });
  const socket = t.connect('/', { token: rider.accessToken });
  expect(await joinPool(socket, String(rider.user.id))).toEqual({ ok: true });
  return { rider, socket };
}

/** Creates an order; resolves once the bystander heard it, with what the other socket heard. */
async function announceWhile(bystander: Socket, other: Socket): Promise<unknown[]> {
  // The bystander's event serves as the signal that the broadcast went out, which avoids a fixed
  // waiting time. The result holds what the other socket had received by then.
  const heard: unknown[] = [];
  other.on(DISPATCH_EVENTS.orderAvailable, (order: unknown) => heard.push(order));
  const reached = nextEvent(bystander, DISPATCH_EVENTS.orderAvailable);
  await t.call('POST', '/dev/orders', { body: {} });
  orderSchema.parse(await reached);
  return heard;
}

describe('a session that ends', () => {
  it.each([
    [
      'a PIN reset',
      async (phone: string) => {
        await signUp(t, phone, '6802');
      },
    ],
    [
      'the revoking development route',
      async (_phone: string, riderId: string) => {
        const answer = await t.call('POST', '/dev/sessions/revoke', { body: { riderId } });
        // Two riders are signed in, so a count of 1 shows that the bystander's session was left
        // alone.
        expect(answer.body).toMatchObject({ revoked: 1 });
      },
    ],
  ])('after %s cuts its socket off with a reason', async (_case, endSession) => {
    t = await startTestSandbox();
    const bystander = await joinedRider('0700600001');
    const { rider, socket } = await joinedRider('0700600002');

    // The listeners must be in place before the session ends, so the promise is created here and
    // awaited later.
    const ended = cutOff(socket);
    await endSession(String(rider.user.phoneNumber), String(rider.user.id));
    // Socket.IO gives this reason when the server closes the connection. The client does not
    // reconnect by itself after it, so the socket stays silent in the next check.
    expect(await ended).toEqual({ reason: 'revoked', disconnect: 'io server disconnect' });
    expect(await announceWhile(bystander.socket, socket)).toEqual([]);
    expect((await t.call('GET', '/riders/profile', { token: rider.accessToken })).status).toBe(401);
  });

  it('cuts every socket off when the database is reset', async () => {
    t = await startTestSandbox();
    const riders = await Promise.all([joinedRider('0700600003'), joinedRider('0700600004')]);
    const ended = riders.map(({ socket }) => cutOff(socket));
    await t.call('POST', '/dev/reset');
    for (const cut of await Promise.all(ended)) expect(cut.reason).toBe('revoked');
  });

  it('cuts its socket off when it expires', async () => {
    // The session lives 1.5 s, well within the 5 s that cutOff waits.
    t = await startTestSandbox({ sessionTtlMs: 1500 });
    const { socket } = await joinedRider('0700600005');
    expect(await cutOff(socket)).toEqual({ reason: 'expired', disconnect: 'io server disconnect' });
  });
});

describe('a socket flooding joins', () => {
  it('answers a repeated join and is cut off once over its budget', async () => {
    t = await startTestSandbox();
    const bystander = await joinedRider('0700600006');
    const { rider, socket } = await joinedRider('0700600007');
    // A second join on the same socket is harmless and is answered like the first; only the
    // quantity below leads to the cut.
    expect(await joinPool(socket, String(rider.user.id))).toEqual({ ok: true });

    const ended = cutOff(socket);
    // The joins are sent without waiting for answers, so they pile up faster than a client that
    // waits would send them.
    for (let i = 0; i < 200; i += 1) {
      socket.emit(DISPATCH_EVENTS.joinPool, { riderId: String(rider.user.id) });
    }
    expect(await ended).toEqual({ reason: 'join_flood', disconnect: 'io server disconnect' });
    expect(await announceWhile(bystander.socket, socket)).toEqual([]);
    // Only the connection is cut off: the rider's session lives on.
    expect((await t.call('GET', '/riders/profile', { token: rider.accessToken })).status).toBe(200);
  });
});

describe('the connection-dropping development route', () => {
  it('cuts only that rider off without a notice, and the session and a new join live on', async () => {
    t = await startTestSandbox();
    const bystander = await joinedRider('0700600008');
    const { rider, socket } = await joinedRider('0700600009');
    // Collected from before the drop, so that the empty list below proves that no reason was sent.
    const notices: unknown[] = [];
    socket.on(DISPATCH_EVENTS.disconnected, (payload: unknown) => notices.push(payload));

    const disconnect = nextEvent(socket, 'disconnect', 5000);
    const answer = await t.call('POST', '/dev/sockets/drop', {
      body: { riderId: String(rider.user.id) },
    });
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 200,
      body: { message: '1 connection dropped.', dropped: 1 },
    });
    expect(await disconnect).toBe('io server disconnect');
    expect(notices).toEqual([]);
    expect(bystander.socket.connected).toBe(true);

    expect((await t.call('GET', '/riders/profile', { token: rider.accessToken })).status).toBe(200);
    // A new socket is opened with the old token, which shows that the drop ended the connection
    // and not the session.
    const again = t.connect('/', { token: rider.accessToken });
    expect(await joinPool(again, String(rider.user.id))).toEqual({ ok: true });
    // The new connection hears the next order; the dropped one hears nothing.
    expect(await announceWhile(again, socket)).toEqual([]);
  });

  it('answers 404 for an unknown rider and drops every connection without one', async () => {
    t = await startTestSandbox();
    const riders = await Promise.all([joinedRider('0700600010'), joinedRider('0700600011')]);
    // An id that matches nobody must not be treated like a missing id, which drops everyone. The
    // check below confirms that both sockets are still connected.
    const unknown = await t.call('POST', '/dev/sockets/drop', { body: { riderId: 'nobody' } });
    expect(unknown.status).toBe(404);
    expect(riders.every(({ socket }) => socket.connected)).toBe(true);

    // Listening starts before the call, since the disconnects can arrive ahead of the HTTP answer.
    const cut = riders.map(({ socket }) => nextEvent(socket, 'disconnect', 5000));
    const answer = await t.call('POST', '/dev/sockets/drop', { body: {} });
    expect(answer.body).toMatchObject({ dropped: 2 });
    expect(await Promise.all(cut)).toEqual(['io server disconnect', 'io server disconnect']);
  });
});
