import type { ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { z } from 'zod';

import {
  type Rider,
  closeChild,
  forkChild,
  joinRiders,
  ms,
  nextMessage,
  percentile,
  readyMessage,
  send,
  wallClock,
} from './bench_ipc';
import { runJoinFlood } from './join_flood';
import { runRateLadder } from './rate_ladder';

const RIDERS = 500;
const ORDERS = 50;
const ACCEPTS = 200;
const PHONE_PROCESSES = Math.max(2, Math.min(6, availableParallelism() - 2));
const GOAL_P99_ACCEPT_MS = 50;
const GOAL_CLAIM_FANOUT_MS = 200;
const BENCH_TIMEOUT_MS = process.argv.includes('--rates') ? 600_000 : 120_000;
const EVENT_WAIT_MS = 15_000;

const receipts = z.record(z.string(), z.array(z.number()));
const reportMessage = z.object({
  kind: z.literal('report'),
  available: receipts,
  claimed: receipts,
});
const orderBody = z.object({ id: z.string() });
const warmedMessage = z.object({ kind: z.literal('warmed') });
const racedMessage = z.object({
  kind: z.literal('raced'),
  results: z.array(
    z.object({
      orderId: z.string(),
      status: z.number(),
      latencyMs: z.number(),
      answeredAt: z.number(),
    }),
  ),
});
const RACE_LEAD_MS = 200;

type Report = z.infer<typeof reportMessage>;

/** Every phone process's receipts, merged. */
async function report(phones: readonly ChildProcess[]): Promise<Report> {
  const parts = await Promise.all(
    phones.map((phone) => {
      const answer = nextMessage(phone, reportMessage, 'report');
      phone.send('report');
      return answer;
    }),
  );
  const merge = (pick: (part: Report) => Record<string, number[]>) => {
    const all: Record<string, number[]> = {};
    for (const part of parts) {
      for (const [id, times] of Object.entries(pick(part)))
        all[id] = [...(all[id] ?? []), ...times];
    }
    return all;
  };
  return {
    kind: 'report',
    available: merge((part) => part.available),
    claimed: merge((part) => part.claimed),
  };
}

async function waitForReceipts(
  phones: readonly ChildProcess[],
  done: (got: Report) => boolean,
  what: string,
): Promise<Report> {
  const started = performance.now();
  for (;;) {
    const got = await report(phones);
    if (done(got)) return got;
    if (performance.now() - started > EVENT_WAIT_MS)
      throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One race: fresh ready orders, then every racer's accept at the same instant. */
async function race(url: string, riders: readonly Rider[], phones: readonly ChildProcess[]) {
  const orderIds: string[] = [];
  const announceStart = performance.now();
  for (let i = 0; i < ORDERS; i += 1) {
    const body = JSON.stringify({ deliveryFee: 50 + (i % 5) * 10 });
    const created = await send(`${url}/dev/orders`, 'POST', body);
    orderIds.push(orderBody.parse(JSON.parse(created.text)).id);
  }
  await waitForReceipts(
    phones,
    (got) => orderIds.every((id) => (got.available[id]?.length ?? 0) === RIDERS),
    'every "order:available"',
  );
  const announceMs = performance.now() - announceStart;

  // The racers are spread over the phone processes like the riders. Each has looked at the
  // feed first, as a rider does before tapping, which also leaves its connection open.
  const racers = riders.slice(0, ACCEPTS).map((rider, i) => ({
    token: rider.token,
    orderId: orderIds[i % ORDERS],
    phone: i % phones.length,
  }));
  const shareOf = (i: number) => racers.filter((racer) => racer.phone === i);
  await Promise.all(
    phones.map((phone, i) => {
      const warmed = nextMessage(phone, warmedMessage, 'warm-up');
      phone.send({ kind: 'warm', tokens: shareOf(i).map((racer) => racer.token) });
      return warmed;
    }),
  );

  const raceStart = wallClock() + RACE_LEAD_MS;
  const raced = await Promise.all(
    phones.map((phone, i) => {
      const done = nextMessage(phone, racedMessage, 'race');
      const accepts = shareOf(i).map(({ token, orderId }) => ({ token, orderId }));
      phone.send({ kind: 'race', startAt: raceStart, accepts });
      return done;
    }),
  );
  const results = raced.flatMap((part) => part.results);
  const unexpected = results.find((result) => result.status !== 200 && result.status !== 409);
  if (unexpected !== undefined) throw new Error(`an accept answered ${unexpected.status}`);
  const winners = new Map<string, number>(orderIds.map((id) => [id, 0]));
  const winnerAnsweredAt = new Map<string, number>();
  for (const result of results.filter((entry) => entry.status === 200)) {
    winners.set(result.orderId, (winners.get(result.orderId) ?? 0) + 1);
    winnerAnsweredAt.set(result.orderId, result.answeredAt);
  }
  const got = await waitForReceipts(
    phones,
    (all) => orderIds.every((id) => (all.claimed[id]?.length ?? 0) >= RIDERS),
    'every "order:claimed"',
  );

  const latencies = results.map((result) => result.latencyMs).sort((a, b) => a - b);
  // From the moment the claim is visible (the winner's answer, or a rider's event if that came
  // first) to the last of the riders receiving it.
  const fanOuts = orderIds
    .map((id) => {
      const times = got.claimed[id] ?? [];
      return Math.max(...times) - Math.min(winnerAnsweredAt.get(id) ?? Infinity, ...times);
    })
    .sort((a, b) => a - b);
  const lastReceipt = Math.max(...orderIds.flatMap((id) => got.claimed[id] ?? []));
  return {
    announceMs,
    winnersPerOrder: [...winners.values()],
    acceptP50Ms: percentile(latencies, 50),
    acceptP99Ms: percentile(latencies, 99),
    acceptMaxMs: latencies[latencies.length - 1],
    claimFanOutP50Ms: percentile(fanOuts, 50),
    claimFanOutMaxMs: fanOuts[fanOuts.length - 1],
    allClaimsAtAllRidersMs: lastReceipt - raceStart,
  };
}

async function main(): Promise<void> {
  console.log(
    `accept-race: ${RIDERS} riders on Socket.IO (${PHONE_PROCESSES} client processes), ` +
      `${ACCEPTS} concurrent accepts over ${ORDERS} ready orders`,
  );
  const children: ChildProcess[] = [];
  try {
    const sandbox = forkChild('sandbox_child.ts', RIDERS);
    children.push(sandbox);
    const { url, riders } = await nextMessage(sandbox, readyMessage, 'sandbox start');

    const connectStart = performance.now();
    const phones = Array.from({ length: PHONE_PROCESSES }, () => forkChild('riders_child.ts'));
    children.push(...phones);
    await joinRiders(url, riders, phones);
    console.log(
      `  ${RIDERS} riders connected and joined in ${ms(performance.now() - connectStart)}`,
    );

    const result = await race(url, riders, phones);
    const { winnersPerOrder: counts, acceptP99Ms: p99, claimFanOutMaxMs: fanOutMax } = result;
    const exactlyOne = counts.every((count) => count === 1);

    console.log(`  ${ORDERS} ready orders reached every rider in ${ms(result.announceMs)}`);
    console.log('');
    console.log(`Winners per order: ${counts.join(' ')}`);
    console.log(
      `  ${exactlyOne ? 'exactly 1' : 'NOT exactly 1'} for each of ${ORDERS} orders ` +
        `(${counts.reduce((sum, count) => sum + count, 0)} accepts of ${ACCEPTS} won)`,
    );
    console.log(
      `Accept latency: p50 ${ms(result.acceptP50Ms)}, p99 ${ms(p99)}, max ${ms(result.acceptMaxMs)}` +
        `  [goal p99 < ${GOAL_P99_ACCEPT_MS} ms: ${p99 < GOAL_P99_ACCEPT_MS ? 'met' : 'MISSED'}]`,
    );
    console.log(
      `"order:claimed" at all ${RIDERS} riders, per order: p50 ${ms(result.claimFanOutP50Ms)}, ` +
        `max ${ms(fanOutMax)}  [goal < ${GOAL_CLAIM_FANOUT_MS} ms: ` +
        `${fanOutMax < GOAL_CLAIM_FANOUT_MS ? 'met' : 'MISSED'}]`,
    );
    console.log(
      `Every claim at every rider ${ms(result.allClaimsAtAllRidersMs)} after the accepts were sent`,
    );

    const outDir = join(__dirname, 'out');
    mkdirSync(outDir, { recursive: true });
    const figures = { riders: RIDERS, orders: ORDERS, accepts: ACCEPTS, ...result };
    writeFileSync(join(outDir, 'result.json'), `${JSON.stringify(figures, null, 2)}\n`);
    if (!exactlyOne) process.exitCode = 1;
  } finally {
    await Promise.all(children.reverse().map(closeChild));
  }
}

const guard = setTimeout(() => {
  console.error(`accept-race: no result within ${BENCH_TIMEOUT_MS / 1000} s`);
  process.exit(1);
}, BENCH_TIMEOUT_MS);

const mode = process.argv.includes('--rates')
  ? runRateLadder(PHONE_PROCESSES)
  : process.argv.includes('--flood')
    ? runJoinFlood()
    : main();

mode
  .catch((error: unknown) => {
    console.error('accept-race failed:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(() => clearTimeout(guard));
