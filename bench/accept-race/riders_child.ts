import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import { z } from 'zod';

/**
 * A share of the riders' phones: one Socket.IO connection per rider. The riders are spread over
 * several such processes, as phones are many, so the time measured is the sandbox's and not
 * one client process working through every rider's events.
 */

const startMessage = z.object({
  kind: z.literal('start'),
  url: z.string(),
  riders: z.array(z.object({ id: z.string(), token: z.string() })),
});
const joinAnswer = z.object({ ok: z.boolean() });
const raceMessage = z.object({
  kind: z.literal('race'),
  startAt: z.number(),
  accepts: z.array(z.object({ token: z.string(), orderId: z.string() })),
});
const warmMessage = z.object({ kind: z.literal('warm'), tokens: z.array(z.string()) });
const tallyMessage = z.object({ kind: z.literal('tally'), ids: z.array(z.string()) });
const probeMessage = z.object({
  kind: z.literal('probe'),
  startAt: z.number(),
  path: z.string(),
  tokens: z.array(z.string()),
});

/** Milliseconds on a clock every process on this machine shares. */
const wallClock = (): number => performance.timeOrigin + performance.now();

const agent = new Agent({ keepAlive: true, maxSockets: 1000 });
let baseUrl = '';

/** One request on a kept-alive connection, as each phone keeps its own. */
function send(path: string, method: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${baseUrl}${path}`,
      { method, agent, headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } },
      (answer) => {
        answer.resume();
        answer.once('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    outgoing.once('error', reject);
    outgoing.end();
  });
}

/** Each accept with its latency, its status and when its answer came (on the shared clock). */
async function race(accepts: z.infer<typeof raceMessage>['accepts']) {
  return Promise.all(
    accepts.map(async ({ token, orderId }) => {
      const sent = performance.now();
      const status = await send(`/orders/${encodeURIComponent(orderId)}/accept`, 'PATCH', token);
      return { orderId, status, latencyMs: performance.now() - sent, answeredAt: wallClock() };
    }),
  );
}

/** The same burst on another route, as a floor for the accepts' latency. */
async function probe({ path, tokens }: z.infer<typeof probeMessage>) {
  return Promise.all(
    tokens.map(async (token) => {
      const sent = performance.now();
      const status = await send(path, 'GET', token);
      return { status, latencyMs: performance.now() - sent };
    }),
  );
}

/** Waits for an instant on the shared clock, so every phone process starts together. */
function at(startAt: number, run: () => void): void {
  setTimeout(run, Math.max(0, startAt - wallClock()));
}

const sockets: Socket[] = [];
const available = new Map<string, number[]>();
const claimed = new Map<string, number[]>();

/** A cheap read of one text key: this runs for every event at every rider. */
function idOf(payload: unknown, key: string): string | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const value: unknown = Reflect.get(payload, key);
  return typeof value === 'string' ? value : undefined;
}

function record(into: Map<string, number[]>, id: string | undefined): void {
  if (id === undefined) return;
  const times = into.get(id);
  if (times === undefined) into.set(id, [wallClock()]);
  else times.push(wallClock());
}

async function connectAll(url: string, riders: z.infer<typeof startMessage>['riders']) {
  await Promise.all(
    riders.map(async (rider) => {
      const socket = io(url, {
        transports: ['websocket'],
        auth: { token: rider.token },
        reconnection: false,
        forceNew: true,
      });
      sockets.push(socket);
      socket.on('order:available', (order: unknown) => record(available, idOf(order, 'id')));
      socket.on('order:claimed', (claim: unknown) => record(claimed, idOf(claim, 'orderId')));
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      const answer = joinAnswer.parse(
        await socket.timeout(15_000).emitWithAck('rider:join_pool', { riderId: rider.id }),
      );
      if (!answer.ok) throw new Error(`rider ${rider.id} could not join the pool`);
    }),
  );
}

process.on('message', (message: unknown) => {
  const warm = warmMessage.safeParse(message);
  if (warm.success) {
    Promise.all(
      warm.data.tokens.map((token) => send('/orders/available-for-riders', 'GET', token)),
    ).then(
      () => process.send?.({ kind: 'warmed' }),
      (error: unknown) => process.send?.({ kind: 'failed', error: String(error) }),
    );
    return;
  }
  const go = raceMessage.safeParse(message);
  if (go.success) {
    // Every phone process waits for the same instant, so the accepts arrive together.
    at(go.data.startAt, () => {
      race(go.data.accepts).then(
        (results) => process.send?.({ kind: 'raced', results }),
        (error: unknown) => process.send?.({ kind: 'failed', error: String(error) }),
      );
    });
    return;
  }
  const floor = probeMessage.safeParse(message);
  if (floor.success) {
    at(floor.data.startAt, () => {
      probe(floor.data).then(
        (results) => process.send?.({ kind: 'probed', results }),
        (error: unknown) => process.send?.({ kind: 'failed', error: String(error) }),
      );
    });
    return;
  }
  const start = startMessage.safeParse(message);
  if (start.success) {
    baseUrl = start.data.url;
    connectAll(start.data.url, start.data.riders).then(
      () => process.send?.({ kind: 'joined' }),
      (error: unknown) => process.send?.({ kind: 'failed', error: String(error) }),
    );
    return;
  }
  // Per id, how many of this process's sockets heard the claim and when the last one did: a
  // report of every receipt would grow with riders times orders.
  const tally = tallyMessage.safeParse(message);
  if (tally.success) {
    const times = tally.data.ids.map((id) => claimed.get(id) ?? []);
    process.send?.({
      kind: 'tallied',
      counts: times.map((list) => list.length),
      last: times.map((list) => (list.length === 0 ? 0 : Math.max(...list))),
    });
    return;
  }
  if (message === 'report') {
    process.send?.({
      kind: 'report',
      available: Object.fromEntries(available),
      claimed: Object.fromEntries(claimed),
      connected: sockets.filter((socket) => socket.connected).length,
    });
    return;
  }
  if (message === 'close') {
    agent.destroy();
    for (const socket of sockets) socket.disconnect();
    process.exit(0);
  }
});
process.on('disconnect', () => process.exit(0));
