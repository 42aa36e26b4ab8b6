/*
 * Measures how a sandbox dispatch server copes when many riders accept the same orders at once,
 * and checks that each order ends with one winner. The main run forks the sandbox and several
 * client processes, joins the riders, runs one race, stops those children, then repeats the
 * broadcast on a bare Socket.IO server for comparison. Parent and children coordinate over IPC
 * messages matched by zod schemas, and the listener for an answer is set up before its request
 * goes out. Figures go to the console and a JSON file. Two flags hand the run to other benches
 * instead.
 */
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
/**
 * 200 accepts over 50 orders puts four racers on each order, so a correct race gives 50 answers of
 * 200 and 150 of 409.
 */
const ACCEPTS = 200;
/**
 * Two fewer than the available parallelism, held between 2 and 6: 4 gives 2, 8 gives 6, and 16
 * still gives 6.
 */
const PHONE_PROCESSES = Math.max(2, Math.min(6, availableParallelism() - 2));
const GOAL_P99_ACCEPT_MS = 50;
const GOAL_CLAIM_FANOUT_MS = 200;
/**
 * The rate ladder gets ten minutes; the race and the join flood share the two-minute limit.
 */
const BENCH_TIMEOUT_MS = process.argv.includes('--rates') ? 600_000 : 120_000;
/**
 * Limits a single wait for receipts, not the whole run.
 */
const EVENT_WAIT_MS = 15_000;

/**
 * Order id to receipt times, one entry per event received, so the length of a list is the number
 * of receipts.
 */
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
/**
 * Start times are set this far ahead so the IPC message can reach every phone process before the
 * moment comes. With no lead, each process would begin its burst whenever its message happened to
 * arrive.
 */
const RACE_LEAD_MS = 200;
const probedMessage = z.object({
  kind: z.literal('probed'),
  results: z.array(z.object({ status: z.number(), latencyMs: z.number() })),
});
const bareReadyMessage = z.object({ kind: z.literal('bare-ready'), url: z.string() });
const broadcastedMessage = z.object({ kind: z.literal('broadcasted'), emittedAt: z.number() });
// The floors are what this machine gives without the sandbox's work; the goals are ratios to
// them, as absolute figures move with the machine's load.
const FLOOR_ROUTE = '/riders/profile';
/**
 * The bound is inclusive: a floor of 20 ms allows up to 30 ms.
 */
const GOAL_RATIO = 1.5;
const SINGLE_ROUNDS = 20;

type Report = z.infer<typeof reportMessage>;

/** Every phone process's receipts, merged. */
async function report(phones: readonly ChildProcess[]): Promise<Report> {
  const parts = await Promise.all(
    phones.map((phone) => {
      // The listener comes first, so the answer cannot arrive before anyone waits for it.
      const answer = nextMessage(phone, reportMessage, 'report');
      phone.send('report');
      return answer;
    }),
  );
  // Each process knows only its own riders' receipts, so the same order id turns up in several
  // parts. The lists are joined rather than overwritten: with four processes, 125 receipts in each
  // add up to 500. An order nobody has heard of has no key at all, which is why callers fall back
  // to an empty list or 0.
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

/**
 * Polls full reports until the predicate accepts one, and returns that same report so the caller
 * computes from the data that passed.
 */
async function waitForReceipts(
  phones: readonly ChildProcess[],
  done: (got: Report) => boolean,
  what: string,
): Promise<Report> {
  const started = performance.now();
  for (;;) {
    const got = await report(phones);
    if (done(got)) return got;
    // Checked after the predicate, so a complete report counts even when it comes in past the
    // deadline.
    if (performance.now() - started > EVENT_WAIT_MS)
      throw new Error(`timed out waiting for ${what}`);
    // The pause delays only when completion is noticed. Figures taken from receipt times are
    // unaffected, but announceMs, timed around the wait, includes it.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** One race: fresh ready orders, then every racer's accept at the same instant. */
async function race(url: string, riders: readonly Rider[], phones: readonly ChildProcess[]) {
  const orderIds: string[] = [];
  const announceStart = performance.now();
  for (let i = 0; i < ORDERS; i += 1) {
    // Fees cycle through 50, 60, 70, 80 and 90; order 7 gets 50 + 2 * 10 = 70.
    const body = JSON.stringify({ deliveryFee: 50 + (i % 5) * 10 });
    const created = await send(`${url}/dev/orders`, 'POST', body);
    orderIds.push(orderBody.parse(JSON.parse(created.text)).id);
  }
  // Nobody races until all riders have heard of every order. The count must equal 500 exactly, so
  // a duplicate receipt does not pass, unlike the "at least" test used for claims below.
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
  // Racers 0, 50, 100 and 150 all want order 0. With six phone processes they sit in processes 0,
  // 2, 4 and 0, so rivals mostly come from different processes.
  const shareOf = (i: number) => racers.filter((racer) => racer.phone === i);
  await Promise.all(
    phones.map((phone, i) => {
      const warmed = nextMessage(phone, warmedMessage, 'warm-up');
      phone.send({ kind: 'warm', tokens: shareOf(i).map((racer) => racer.token) });
      return warmed;
    }),
  );

  // The floor: the same burst from the same connections on a cheap read.
  const probeStart = wallClock() + RACE_LEAD_MS;
  const probed = await Promise.all(
    phones.map((phone, i) => {
      const done = nextMessage(phone, probedMessage, 'floor burst');
      const tokens = shareOf(i).map((racer) => racer.token);
      phone.send({ kind: 'probe', startAt: probeStart, path: FLOOR_ROUTE, tokens });
      return done;
    }),
  );
  const floorResults = probed.flatMap((part) => part.results);
  // A refused request can be quicker than a real read, so one bad status voids the floor instead
  // of skewing it.
  if (floorResults.some((result) => result.status !== 200)) {
    throw new Error(`the floor route ${FLOOR_ROUTE} did not answer 200 to every request`);
  }
  const floorLatencies = floorResults.map((result) => result.latencyMs).sort((a, b) => a - b);

  // Also the zero point for allClaimsAtAllRidersMs, so that figure includes any lateness in
  // starting the burst.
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
  // 409 is the normal answer for a racer who lost; any other status besides 200 ends the run.
  const unexpected = results.find((result) => result.status !== 200 && result.status !== 409);
  if (unexpected !== undefined) throw new Error(`an accept answered ${unexpected.status}`);
  // Seeded with 0 for each order, so an order nobody won still appears in the counts and fails the
  // exactly-one check.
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
      // If the winner's answer came at 1000 and the receipts run from 996 to 1040, the fan-out is
      // 1040 - 996 = 44 ms. Infinity drops out of the minimum when no winner's answer was
      // recorded.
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
    floorP50Ms: percentile(floorLatencies, 50),
    floorP99Ms: percentile(floorLatencies, 99),
  };
}

/**
 * The broadcast floor: the same riders, spread over the same number of phone processes, joined
 * to a bare Socket.IO server that sends the same "order:claimed" events in one go. Per order,
 * from the emit to the last rider receiving it.
 */
async function bareFanOut(riders: readonly Rider[]) {
  // Filled as each child is forked, so the finally block can also close a half-finished set.
  const children: ChildProcess[] = [];
  try {
    const bare = forkChild('bare_child.ts');
    children.push(bare);
    const { url } = await nextMessage(bare, bareReadyMessage, 'bare server start');
    const phones = Array.from({ length: PHONE_PROCESSES }, () => forkChild('riders_child.ts'));
    children.push(...phones);
    await joinRiders(url, riders, phones);

    // Each round needs its own prefix. Phone processes keep their receipts between reports, so a
    // reused id would already look complete and the wait would end on old times.
    const round = async (prefix: string, count: number) => {
      const orderIds = Array.from({ length: count }, (_, i) => `${prefix}-${i}`);
      const emitted = nextMessage(bare, broadcastedMessage, 'bare broadcast');
      bare.send({ kind: 'broadcast', orderIds });
      const { emittedAt } = await emitted;
      const got = await waitForReceipts(
        phones,
        (all) => orderIds.every((id) => (all.claimed[id]?.length ?? 0) >= RIDERS),
        'every bare "order:claimed"',
      );
      return orderIds
        .map((id) => Math.max(...(got.claimed[id] ?? [])) - emittedAt)
        .sort((a, b) => a - b);
    };
    // The first round warms the code paths up, as the ready orders do for the sandbox.
    await round('warm', ORDERS);
    const fanOuts = await round('bare', ORDERS);
    // For scale: one event alone, repeated, is the least any claim can take.
    const alone: number[] = [];
    // The rounds run one after another, giving 20 samples of an event with no other broadcast
    // beside it.
    for (let i = 0; i < SINGLE_ROUNDS; i += 1) alone.push(...(await round(`one-${i}`, 1)));
    alone.sort((a, b) => a - b);
    return {
      p50: percentile(fanOuts, 50),
      max: fanOuts[fanOuts.length - 1],
      aloneP50: percentile(alone, 50),
      aloneMax: alone[alone.length - 1],
    };
  } finally {
    // Reversed so that closing starts with the clients and reaches the server last.
    await Promise.all(children.reverse().map(closeChild));
  }
}

const ratio = (value: number, floor: number): string => `${(value / floor).toFixed(2)}x`;
/**
 * Compares the unrounded ratio, so 1.504 prints as 1.50x and still reads MISSED.
 */
const verdict = (value: number, floor: number): string =>
  value / floor <= GOAL_RATIO ? 'met' : 'MISSED';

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
    // The sandbox and its clients stop before the broadcast floor, so the two do not share
    // the machine.
    await Promise.all(children.splice(0).reverse().map(closeChild));
    const bare = await bareFanOut(riders);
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
    console.log('');
    console.log(`Floors measured in this run:`);
    console.log(
      `  ${ACCEPTS} concurrent GET ${FLOOR_ROUTE}: p50 ${ms(result.floorP50Ms)}, ` +
        `p99 ${ms(result.floorP99Ms)}`,
    );
    console.log(
      `  bare Socket.IO "order:claimed" to ${RIDERS} clients, per order: p50 ${ms(bare.p50)}, ` +
        `max ${ms(bare.max)}; one event alone: p50 ${ms(bare.aloneP50)}, max ${ms(bare.aloneMax)}`,
    );
    console.log(
      `Accept p99 / floor p99: ${ratio(p99, result.floorP99Ms)}  ` +
        `[goal <= ${GOAL_RATIO}x: ${verdict(p99, result.floorP99Ms)}]`,
    );
    console.log(
      `Claim fan-out / bare broadcast: max ${ratio(fanOutMax, bare.max)} ` +
        `[goal <= ${GOAL_RATIO}x: ${verdict(fanOutMax, bare.max)}], ` +
        `p50 ${ratio(result.claimFanOutP50Ms, bare.p50)}`,
    );

    const outDir = join(__dirname, 'out');
    mkdirSync(outDir, { recursive: true });
    const figures = {
      riders: RIDERS,
      orders: ORDERS,
      accepts: ACCEPTS,
      ...result,
      bareFanOutP50Ms: bare.p50,
      bareFanOutMaxMs: bare.max,
      bareOneEventP50Ms: bare.aloneP50,
      bareOneEventMaxMs: bare.aloneMax,
      acceptP99ToFloor: p99 / result.floorP99Ms,
      claimFanOutMaxToBare: fanOutMax / bare.max,
    };
    writeFileSync(join(outDir, 'result.json'), `${JSON.stringify(figures, null, 2)}\n`);
    // Only a wrong winner count fails the run; missed latency goals are just printed. The JSON is
    // already written by then, so a failed race leaves its figures behind.
    if (!exactlyOne) process.exitCode = 1;
  } finally {
    // Empty after a normal race, because splice(0) took the children out before the broadcast
    // floor. It has work only when something threw earlier.
    await Promise.all(children.reverse().map(closeChild));
  }
}

/**
 * Exits at once without running the finally blocks. The sandbox child still cleans up, since it
 * stops when its IPC channel disconnects.
 */
const guard = setTimeout(() => {
  console.error(`accept-race: no result within ${BENCH_TIMEOUT_MS / 1000} s`);
  process.exit(1);
}, BENCH_TIMEOUT_MS);

/**
 * With both flags given, --rates wins.
 */
const mode = process.argv.includes('--rates')
  ? runRateLadder(PHONE_PROCESSES)
  : process.argv.includes('--flood')
    ? runJoinFlood()
    : main();

// Clearing the guard matters on success too: a pending timer would keep the process alive until it
// fired and turned the result into a failure.
mode
  .catch((error: unknown) => {
    console.error('accept-race failed:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(() => clearTimeout(guard));
