/*
 * Forks a sandbox server and several phone processes, drives a timed run of orders through them,
 * then judges the run by three separate records. The phones send back accept answers in batches
 * while orders are still being made, and give their counts of claim events only when asked at the
 * end. The sandbox's database supplies the third record, the rider stored for each order. Shared
 * state is kept per phone process, so the phones' order in the array must not change during a run.
 * Failed checks collect in one list, which goes into the result file and sets the exit code.
 */
import Database from 'better-sqlite3';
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
} from '../accept-race/bench_ipc';

/**
 * Sustained load: 500 riders joined, orders made ready at a steady rate, each raced by 50 of
 * them. At the end it checks that no order went to two riders (by the answers and by the
 * database) and that every "order:claimed" reached every joined rider exactly once.
 */

const RIDERS = 500;
/**
 * At 20 orders a second with 50 racers each, the target is 1,000 accepts a second. With 500 riders
 * taken in turn, each rider races in every tenth order, so twice a second.
 */
const ORDERS_PER_SECOND = 20;
const RACERS_PER_ORDER = 50;
/**
 * Holds back two of the available cores, within bounds: 8 cores give 6 processes, 4 give 2, and a
 * single core still gives 2.
 */
const PHONE_PROCESSES = Math.max(2, Math.min(6, availableParallelism() - 2));
const SETTLE_MS = 30_000;

/**
 * Takes both "--seconds 30" and "--seconds=30", and uses the first match. A flag with nothing
 * after it becomes NaN and throws, as zero and negative numbers do; only an absent flag means 60.
 */
function secondsFlag(argv: readonly string[]): number {
  const index = argv.findIndex((arg) => arg === '--seconds' || arg.startsWith('--seconds='));
  if (index < 0) return 60;
  const text = argv[index].includes('=') ? argv[index].split('=')[1] : argv[index + 1];
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new Error(`--seconds needs a positive number, not "${text}"`);
  }
  return seconds;
}

const loadReady = readyMessage.extend({ dbPath: z.string() });
const orderBody = z.object({ id: z.string() });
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
const warmedMessage = z.object({ kind: z.literal('warmed') });
const failedMessage = z.object({ kind: z.literal('failed'), error: z.string() });
/**
 * In claimed, each order id maps to one time per delivery, so the length of the array is the
 * number of deliveries.
 */
const reportMessage = z.object({
  kind: z.literal('report'),
  claimed: z.record(z.string(), z.array(z.number())),
  connected: z.number(),
});

/**
 * The answer doesn't carry the rider, so riderId is added here from the rider's position in the
 * batch.
 */
type Accept = z.infer<typeof racedMessage>['results'][number] & { readonly riderId: string };

const sleep = (delayMs: number) => new Promise((resolve) => setTimeout(resolve, delayMs));

async function report(phones: readonly ChildProcess[]) {
  const parts = await Promise.all(
    phones.map((phone) => {
      // The listener goes on before the request is sent, so a quick answer can't be missed.
      const answer = nextMessage(phone, reportMessage, 'report');
      phone.send('report');
      return answer;
    }),
  );
  const claimed = new Map<string, number[]>();
  for (const part of parts) {
    for (const [id, times] of Object.entries(part.claimed)) {
      // Several processes report the same order, each for its own riders, so their times are
      // joined rather than replaced; the total length is later compared with RIDERS.
      claimed.set(id, [...(claimed.get(id) ?? []), ...times]);
    }
  }
  return { claimed, connected: parts.reduce((sum, part) => sum + part.connected, 0) };
}

/** Sends each phone process its share of the order's racers; answers come back as "raced". */
function dispatchRace(
  phones: readonly ChildProcess[],
  riders: readonly Rider[],
  orderIndex: number,
  orderId: string,
  racersOf: Map<string, string[]>[],
): number {
  // Counts batches, not accepts, because a phone answers a whole batch with one message. The
  // caller waits until it has had this many answers.
  let messages = 0;
  const shares: { token: string; orderId: string }[][] = phones.map(() => []);
  for (let j = 0; j < RACERS_PER_ORDER; j += 1) {
    // Consecutive orders take consecutive blocks of 50 riders and wrap round: order 11 starts at
    // 550 % 500 = 50, so its racers are riders 50 to 99.
    const riderIndex = (orderIndex * RACERS_PER_ORDER + j) % riders.length;
    // Must be the same split as in the warm-up, so that a rider races from the process that
    // already holds its open connection. With 6 processes, 50 riders in a row fall 8 or 9 to each.
    const phone = riderIndex % phones.length;
    shares[phone].push({ token: riders[riderIndex].token, orderId });
    const racers = racersOf[phone].get(orderId) ?? [];
    // Recorded in the same order as the accepts and before anything is sent, since the answer
    // handler finds the rider by index.
    racers.push(riders[riderIndex].id);
    racersOf[phone].set(orderId, racers);
  }
  shares.forEach((accepts, phone) => {
    // An empty share is neither sent nor counted.
    if (accepts.length === 0) return;
    phones[phone].send({ kind: 'race', startAt: 0, accepts });
    messages += 1;
  });
  return messages;
}

async function main(): Promise<void> {
  const seconds = secondsFlag(process.argv.slice(2));
  const orderCount = Math.round(seconds * ORDERS_PER_SECOND);
  console.log(
    `load: ${RIDERS} riders on Socket.IO (${PHONE_PROCESSES} client processes), ` +
      `${ORDERS_PER_SECOND} orders ready a second for ${seconds} s, ` +
      `${RACERS_PER_ORDER} riders racing each`,
  );
  const children: ChildProcess[] = [];
  const problems: string[] = [];
  try {
    const sandbox = forkChild('sandbox_child.ts', RIDERS);
    // Added as soon as it is forked, so the finally block closes it even if a later step throws.
    children.push(sandbox);
    const { url, riders, dbPath } = await nextMessage(sandbox, loadReady, 'sandbox start');
    const phones = Array.from({ length: PHONE_PROCESSES }, () => forkChild('riders_child.ts'));
    children.push(...phones);
    await joinRiders(url, riders, phones);
    // Every rider has looked at the feed before tapping, so each has its connection open, as
    // a phone does; otherwise the first seconds time TCP handshakes, not accepts.
    await Promise.all(
      phones.map((phone, i) => {
        const warmed = nextMessage(phone, warmedMessage, 'warm-up');
        const tokens = riders.filter((_, index) => index % phones.length === i);
        phone.send({ kind: 'warm', tokens: tokens.map((rider) => rider.token) });
        return warmed;
      }),
    );
    console.log(`  ${RIDERS} riders connected, joined and looking at the feed`);

    // Each phone answers every race message with its accepts, in the order they were given.
    const racersOf = phones.map(() => new Map<string, string[]>());
    const accepts: Accept[] = [];
    let answers = 0;
    phones.forEach((phone, index) => {
      phone.on('message', (message: unknown) => {
        const failed = failedMessage.safeParse(message);
        if (failed.success) problems.push(`a phone process failed: ${failed.data.error}`);
        const raced = racedMessage.safeParse(message);
        if (!raced.success) return;
        answers += 1;
        const orderId = raced.data.results[0]?.orderId ?? '';
        const riderIds = racersOf[index].get(orderId) ?? [];
        raced.data.results.forEach((result, i) =>
          accepts.push({ ...result, riderId: riderIds[i] ?? '' }),
        );
      });
    });

    const orderIds: string[] = [];
    let messages = 0;
    const started = performance.now();
    for (let k = 0; k < orderCount; k += 1) {
      // Due times are counted from the start, not from the previous order, so one slow request
      // doesn't delay all later ones. Order 40 is due at 2,000 ms; if the loop is behind, it skips
      // the sleep and catches up.
      const due = started + (k * 1000) / ORDERS_PER_SECOND;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      const created = await send(`${url}/dev/orders`, 'POST', JSON.stringify({}));
      if (created.status !== 201) throw new Error(`POST /dev/orders answered ${created.status}`);
      const { id } = orderBody.parse(JSON.parse(created.text));
      orderIds.push(id);
      messages += dispatchRace(phones, riders, k, id, racersOf);
    }
    const readyMs = performance.now() - started;

    // One deadline covers both waits below: time spent waiting for answers is no longer available
    // for the claim events.
    const settleBy = performance.now() + SETTLE_MS;
    while (answers < messages && performance.now() < settleBy) await sleep(50);
    const lastAnswer = Math.max(...accepts.map((accept) => accept.answeredAt));
    // The send time is the answer time less the latency. Times from different processes are
    // compared here, so they must come from a common clock.
    const firstSent = Math.min(...accepts.map((accept) => accept.answeredAt - accept.latencyMs));
    if (answers < messages) problems.push(`${messages - answers} race batches never answered`);

    let got = await report(phones);
    // Asks again only while some order has too few deliveries; waiting can't mend a surplus.
    while (
      orderIds.some((id) => (got.claimed.get(id)?.length ?? 0) < RIDERS) &&
      performance.now() < settleBy
    ) {
      await sleep(500);
      got = await report(phones);
    }

    // Two riders for one order would show as two 200s, or as a database row naming another.
    const winners = new Map<string, Accept[]>(orderIds.map((id) => [id, []]));
    for (const accept of accepts) {
      // 409 is the normal answer for a losing racer; any status besides 200 and 409 is a problem.
      if (accept.status === 200) winners.get(accept.orderId)?.push(accept);
      else if (accept.status !== 409) problems.push(`an accept answered ${accept.status}`);
    }
    const db = new Database(dbPath, { readonly: true });
    const riderOf = db.prepare<[string], string | null>('SELECT rider_id FROM orders WHERE id = ?');
    // pluck makes get return the bare rider_id instead of a row object; a missing row becomes
    // null.
    const dbRiders = new Map(orderIds.map((id) => [id, riderOf.pluck().get(id) ?? null]));
    db.close();
    let twoRiders = 0;
    let noRider = 0;
    for (const [id, won] of winners) {
      if (won.length > 1) twoRiders += 1;
      if (won.length === 0) noRider += 1;
      // A single 200 whose rider differs from the stored one counts as two riders. The length
      // tests exclude each other, so an order is counted once at most.
      if (won.length === 1 && dbRiders.get(id) !== won[0].riderId) twoRiders += 1;
    }
    if (twoRiders > 0) problems.push(`${twoRiders} orders went to more than one rider`);
    if (noRider > 0) problems.push(`${noRider} orders were won by nobody`);

    const short = orderIds.filter((id) => (got.claimed.get(id)?.length ?? 0) < RIDERS);
    const twice = orderIds.filter((id) => (got.claimed.get(id)?.length ?? 0) > RIDERS);
    if (got.connected !== RIDERS) {
      problems.push(`${RIDERS - got.connected} riders were no longer connected`);
    }
    if (short.length > 0) problems.push(`${short.length} claims missed some riders`);
    if (twice.length > 0) problems.push(`${twice.length} claims reached a rider twice`);

    const latencies = accepts.map((accept) => accept.latencyMs).sort((a, b) => a - b);
    const wonLatencies = [...winners.values()]
      .flatMap((won) => won.map((accept) => accept.latencyMs))
      .sort((a, b) => a - b);
    const fanOuts = orderIds
      .map((id) => {
        const times = got.claimed.get(id) ?? [];
        const won = winners.get(id)?.[0]?.answeredAt ?? Infinity;
        // Runs from the earliest sign of the claim to its last delivery. An event can arrive
        // before the winner's own answer: with the answer at 1,000, and deliveries from 990 to
        // 1,040, the fan-out is 50 ms. Without a winner, Infinity leaves the first delivery as the
        // start; orders with no deliveries give NaN and are filtered out.
        return times.length === 0 ? NaN : Math.max(...times) - Math.min(won, ...times);
      })
      .filter(Number.isFinite)
      .sort((a, b) => a - b);
    const acceptWindowS = (lastAnswer - firstSent) / 1000;
    const figures = {
      riders: RIDERS,
      seconds,
      orders: orderIds.length,
      ordersReadyPerSecond: orderIds.length / (readyMs / 1000),
      accepts: accepts.length,
      acceptsPerSecond: accepts.length / acceptWindowS,
      wonPerSecond: wonLatencies.length / acceptWindowS,
      acceptP50Ms: percentile(latencies, 50),
      acceptP99Ms: percentile(latencies, 99),
      wonAcceptP50Ms: percentile(wonLatencies, 50),
      wonAcceptP99Ms: percentile(wonLatencies, 99),
      claimFanOutP50Ms: percentile(fanOuts, 50),
      claimFanOutP99Ms: percentile(fanOuts, 99),
      problems,
    };
    const outDir = join(__dirname, 'out');
    mkdirSync(outDir, { recursive: true });
    // Written before the problems are printed, so a run that fails its checks still leaves its
    // figures.
    writeFileSync(join(outDir, 'result.json'), `${JSON.stringify(figures, null, 2)}\n`);

    console.log('');
    console.log(
      `Orders: ${figures.orders} made ready at ${figures.ordersReadyPerSecond.toFixed(1)}/s; ` +
        `each won by exactly one rider: ${twoRiders === 0 && noRider === 0 ? 'yes' : 'NO'}`,
    );
    console.log(
      `"order:claimed" reached all ${got.connected} connected riders for every order exactly ` +
        `once: ${short.length === 0 && twice.length === 0 && got.connected === RIDERS ? 'yes' : 'NO'}`,
    );
    console.log(
      `Claim fan-out per order: p50 ${ms(figures.claimFanOutP50Ms)}, ` +
        `p99 ${ms(figures.claimFanOutP99Ms)}`,
    );
    console.log(
      `Accepts: ${figures.accepts} answered, ${figures.acceptsPerSecond.toFixed(0)}/s ` +
        `(${figures.wonPerSecond.toFixed(1)} won/s); latency p50 ${ms(figures.acceptP50Ms)}, ` +
        `p99 ${ms(figures.acceptP99Ms)} (winning accepts p50 ${ms(figures.wonAcceptP50Ms)}, ` +
        `p99 ${ms(figures.wonAcceptP99Ms)})`,
    );
    for (const problem of problems) console.error(`FAILED: ${problem}`);
    // Sets the code without exiting, so the finally block can still close the children.
    if (problems.length > 0) process.exitCode = 1;
  } finally {
    await Promise.all(children.reverse().map(closeChild));
  }
}

const started = wallClock();
/**
 * Allows 120 s beyond the load itself, 180 s by default. It exits outright because a main stuck on
 * an await would never reach its finally block.
 */
const guard = setTimeout(
  () => {
    console.error(`load: no result within ${((wallClock() - started) / 1000).toFixed(0)} s`);
    process.exit(1);
  },
  (secondsFlagOrDefault() + 120) * 1000,
);

/**
 * A bad flag is ignored here so that main throws the error instead, where the catch below reports
 * it.
 */
function secondsFlagOrDefault(): number {
  try {
    return secondsFlag(process.argv.slice(2));
  } catch {
    return 60;
  }
}

// The guard has to be cleared on success and failure alike, or the pending timer would keep the
// process alive and end it with code 1.
main()
  .catch((error: unknown) => {
    console.error('load failed:', error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(() => clearTimeout(guard));
