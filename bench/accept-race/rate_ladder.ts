import type { ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { z } from 'zod';

import {
  type Rider,
  closeChild,
  cpuMessage,
  forkChild,
  joinRiders,
  ms,
  nextMessage,
  percentile,
  readyMessage,
  wallClock,
} from './bench_ipc';

/**
 * How many accepts a second the sandbox answers at p99 <= 100 ms while each won accept fans
 * "order:claimed" out to every joined socket. Accepts are sent open-loop at a fixed rate, each
 * to its own order, so every one wins and broadcasts. A step holds only if every claim also
 * reached every joined socket, exactly once, soon after its accept was answered: a sandbox that
 * answers fast by leaving the fan-out behind has not held the rate. Beside it, in the same run,
 * the same sockets joined to a bare Socket.IO server that broadcasts the same claims at the same
 * rates: the most the machine and the clients give.
 */

const DEFAULT_POOL_SIZES = [0, 500, 2000];
const RATES = [25, 50, 100, 200, 400, 800, 1600];
const STEP_MS = 2000;
const GOAL_P99_MS = 100;
/** A claim that reaches its last rider later than this after the answer is a backlog. */
const FAN_OUT_LIMIT_MS = 500;
const CLAIM_WAIT_MS = 10_000;
const ACCEPTING_RIDERS = 50;
const TICK_MS = 5;

const ordersMessage = z.object({ kind: z.literal('orders'), ids: z.array(z.string()) });
const talliedMessage = z.object({
  kind: z.literal('tallied'),
  counts: z.array(z.number()),
  last: z.array(z.number()),
});
const bareReadyMessage = z.object({ kind: z.literal('bare-ready'), url: z.string() });
const pacedMessage = z.object({ kind: z.literal('paced'), emittedAt: z.array(z.number()) });

type Delivery = {
  readonly fanOutP50: number;
  readonly fanOutP99: number;
  /** Claims that missed a joined socket or reached one twice. */
  readonly wrong: number;
  readonly cpuMsPerClaim: number;
};
type Step = Delivery & {
  readonly rate: number;
  readonly p50: number;
  readonly p99: number;
  readonly held: boolean;
};
type BareStep = Delivery & { readonly rate: number; readonly held: boolean };

const agent = new Agent({ keepAlive: true, maxSockets: 512 });

function accept(url: string, orderId: string, token: string) {
  return new Promise<{ latencyMs: number; answeredAt: number }>((resolve, reject) => {
    const sent = performance.now();
    const outgoing = request(
      `${url}/orders/${encodeURIComponent(orderId)}/accept`,
      { method: 'PATCH', agent, headers: { Authorization: `Bearer ${token}` } },
      (answer) => {
        answer.resume();
        answer.once('end', () => {
          if (answer.statusCode !== 200)
            reject(new Error(`an accept answered ${answer.statusCode}`));
          else resolve({ latencyMs: performance.now() - sent, answeredAt: wallClock() });
        });
      },
    );
    outgoing.once('error', reject);
    outgoing.end();
  });
}

/** Sends the accepts at the rate, on a schedule that does not wait for answers. */
async function step(
  url: string,
  orderIds: readonly string[],
  riders: readonly Rider[],
  rate: number,
) {
  const answers: Promise<{ latencyMs: number; answeredAt: number }>[] = [];
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(
        orderIds.length,
        Math.floor(((performance.now() - started) * rate) / 1000),
      );
      while (answers.length < due) {
        const i = answers.length;
        answers.push(accept(url, orderIds[i], riders[i % riders.length].token));
      }
      if (answers.length === orderIds.length) {
        clearInterval(timer);
        resolve();
      }
    }, TICK_MS);
  });
  return Promise.all(answers);
}

async function cpuOf(child: ChildProcess): Promise<number> {
  const answer = nextMessage(child, cpuMessage, 'cpu time');
  child.send('cpu');
  return (await answer).ms;
}

/** Per id, how many sockets of all phone processes heard its claim, and when the last did. */
async function tally(phones: readonly ChildProcess[], ids: readonly string[]) {
  const parts = await Promise.all(
    phones.map((phone) => {
      const answer = nextMessage(phone, talliedMessage, 'claim tally');
      phone.send({ kind: 'tally', ids });
      return answer;
    }),
  );
  return ids.map((_, i) => ({
    count: parts.reduce((sum, part) => sum + part.counts[i], 0),
    last: Math.max(...parts.map((part) => part.last[i])),
  }));
}

/**
 * Waits until every claim reached every joined socket (or the wait runs out) and measures from
 * `since[i]` (the answer, or the bare emit) to the last socket hearing claim i.
 */
async function delivery(
  phones: readonly ChildProcess[],
  ids: readonly string[],
  since: readonly number[],
  poolSize: number,
  server: ChildProcess,
  cpuBefore: number,
): Promise<Delivery> {
  const waitUntil = performance.now() + CLAIM_WAIT_MS;
  let heard = await tally(phones, ids);
  while (heard.some((one) => one.count < poolSize) && performance.now() < waitUntil) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    heard = await tally(phones, ids);
  }
  const cpuMsPerClaim = ((await cpuOf(server)) - cpuBefore) / ids.length;
  const fanOuts = heard
    .map((one, i) => (one.count === 0 ? Infinity : one.last - since[i]))
    .sort((a, b) => a - b);
  return {
    fanOutP50: percentile(fanOuts, 50),
    fanOutP99: percentile(fanOuts, 99),
    wrong: heard.filter((one) => one.count !== poolSize).length,
    cpuMsPerClaim,
  };
}

const noDelivery: Delivery = { fanOutP50: 0, fanOutP99: 0, wrong: 0, cpuMsPerClaim: 0 };

function phonesFor(count: number): ChildProcess[] {
  return Array.from({ length: count }, () => forkChild('riders_child.ts'));
}

async function ladderFor(poolSize: number, phoneProcesses: number): Promise<Step[]> {
  const children: ChildProcess[] = [];
  try {
    // BENCH_CPU_PROF=dir writes the sandbox's CPU profile there when it closes.
    const profileDir = process.env.BENCH_CPU_PROF;
    const flags = profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`];
    const sandbox = forkChild('sandbox_child.ts', Math.max(poolSize, ACCEPTING_RIDERS), flags);
    children.push(sandbox);
    const { url, riders } = await nextMessage(sandbox, readyMessage, 'sandbox start');
    const phones = poolSize > 0 ? phonesFor(phoneProcesses) : [];
    children.push(...phones);
    if (poolSize > 0) await joinRiders(url, riders.slice(0, poolSize), phones);
    const steps: Step[] = [];
    for (const rate of RATES) {
      const count = Math.round((rate * STEP_MS) / 1000);
      const orders = nextMessage(sandbox, ordersMessage, 'orders');
      sandbox.send({ kind: 'orders', count });
      const { ids } = await orders;
      const cpuBefore = await cpuOf(sandbox);
      const answers = await step(url, ids, riders.slice(0, ACCEPTING_RIDERS), rate);
      const latencies = answers.map((answer) => answer.latencyMs).sort((a, b) => a - b);
      const since = answers.map((answer) => answer.answeredAt);
      const delivered =
        poolSize > 0
          ? await delivery(phones, ids, since, poolSize, sandbox, cpuBefore)
          : { ...noDelivery, cpuMsPerClaim: ((await cpuOf(sandbox)) - cpuBefore) / count };
      const p99 = percentile(latencies, 99);
      const held =
        p99 <= GOAL_P99_MS && delivered.wrong === 0 && delivered.fanOutP99 <= FAN_OUT_LIMIT_MS;
      const result = { rate, p50: percentile(latencies, 50), p99, ...delivered, held };
      steps.push(result);
      console.log(
        `  sandbox, ${poolSize} joined, ${rate} accepts/s: p50 ${ms(result.p50)}, ` +
          `p99 ${ms(result.p99)}; ${describeDelivery(poolSize, delivered)}`,
      );
      if (!held) break;
      // The last step's claims finish fanning out before the next step starts.
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return steps;
  } finally {
    agent.destroy();
    await Promise.all(children.reverse().map(closeChild));
  }
}

function describeDelivery(poolSize: number, delivered: Delivery): string {
  const cpu = `CPU ${delivered.cpuMsPerClaim.toFixed(2)} ms a claim`;
  if (poolSize === 0) return cpu;
  const wrong = delivered.wrong === 0 ? '' : `, ${delivered.wrong} claims NOT at every socket once`;
  return (
    `claim at every socket p50 ${ms(delivered.fanOutP50)}, p99 ${ms(delivered.fanOutP99)}` +
    `${wrong}; ${cpu}`
  );
}

/** The same sockets on a bare Socket.IO server, broadcasting the same claims at each rate. */
async function bareLadderFor(
  poolSize: number,
  riders: readonly Rider[],
  phoneProcesses: number,
): Promise<BareStep[]> {
  const children: ChildProcess[] = [];
  try {
    const bare = forkChild('bare_child.ts');
    children.push(bare);
    const { url } = await nextMessage(bare, bareReadyMessage, 'bare server start');
    const phones = phonesFor(phoneProcesses);
    children.push(...phones);
    await joinRiders(url, riders.slice(0, poolSize), phones);
    const steps: BareStep[] = [];
    for (const rate of RATES) {
      const ids = Array.from({ length: Math.round((rate * STEP_MS) / 1000) }, (_, i) => {
        return `bare-${rate}-${i}`;
      });
      const cpuBefore = await cpuOf(bare);
      const paced = nextMessage(bare, pacedMessage, 'bare broadcasts');
      bare.send({ kind: 'pace', orderIds: ids, rate });
      const { emittedAt } = await paced;
      const delivered = await delivery(phones, ids, emittedAt, poolSize, bare, cpuBefore);
      const held = delivered.wrong === 0 && delivered.fanOutP99 <= FAN_OUT_LIMIT_MS;
      steps.push({ rate, ...delivered, held });
      console.log(
        `  bare Socket.IO, ${poolSize} joined, ${rate} broadcasts/s: ` +
          describeDelivery(poolSize, delivered),
      );
      if (!held) break;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return steps;
  } finally {
    await Promise.all(children.reverse().map(closeChild));
  }
}

/** `--riders N` runs one pool size instead of the default three. */
function poolSizes(argv: readonly string[]): number[] {
  const index = argv.findIndex((arg) => arg === '--riders' || arg.startsWith('--riders='));
  if (index < 0) return DEFAULT_POOL_SIZES;
  const text = argv[index].includes('=') ? argv[index].split('=')[1] : argv[index + 1];
  const riders = Number(text);
  if (!Number.isInteger(riders) || riders < 0) {
    throw new Error(`--riders needs a whole number, not "${text}"`);
  }
  return [riders];
}

const topRate = (steps: readonly { rate: number; held: boolean }[]): number =>
  steps.filter((s) => s.held).reduce((best, s) => Math.max(best, s.rate), 0);

const heldText = (held: number): string =>
  held === RATES[RATES.length - 1] ? `${held} (the top step)` : String(held);

/** CPU a claim costs at the highest rate both held, or at the first step when neither did. */
function cpuAtSharedRate(sandbox: readonly Step[], bare: readonly BareStep[]): string {
  const shared = Math.max(RATES[0], Math.min(topRate(sandbox), topRate(bare)));
  const mine = sandbox.find((s) => s.rate === shared);
  const theirs = bare.find((s) => s.rate === shared);
  if (mine === undefined || theirs === undefined || theirs.cpuMsPerClaim === 0) return 'n/a';
  return (
    `${mine.cpuMsPerClaim.toFixed(2)} vs ${theirs.cpuMsPerClaim.toFixed(2)} ms ` +
    `(${(mine.cpuMsPerClaim / theirs.cpuMsPerClaim).toFixed(2)}x, at ${shared}/s)`
  );
}

export async function runRateLadder(phoneProcesses: number): Promise<void> {
  const sizes = poolSizes(process.argv.slice(2));
  console.log(
    `accept-race --rates: accepts/s held at p99 <= ${GOAL_P99_MS} ms with every claim at every ` +
      `joined socket within ${FAN_OUT_LIMIT_MS} ms of its answer, ${STEP_MS / 1000} s per step, ` +
      `pools of ${sizes.join(', ')} joined sockets over ${phoneProcesses} client processes; ` +
      `beside a bare Socket.IO broadcast of the same claims`,
  );
  const rows: { poolSize: number; held: number; steps: Step[]; bare: BareStep[] }[] = [];
  for (const poolSize of sizes) {
    const steps = await ladderFor(poolSize, phoneProcesses);
    // The bare server takes any join: the riders' ids only need to be distinct.
    const riders = Array.from({ length: poolSize }, (_, i) => ({ id: `r${i}`, token: '' }));
    const bare = poolSize > 0 ? await bareLadderFor(poolSize, riders, phoneProcesses) : [];
    rows.push({ poolSize, held: topRate(steps), steps, bare });
  }
  console.log('');
  console.log(
    '| Joined sockets | Accepts/s held | At that rate: accept p99, claim at every socket p99 | ' +
      'Bare broadcasts/s held | CPU per claim, sandbox vs bare |',
  );
  console.log('| --- | --- | --- | --- | --- |');
  for (const row of rows) {
    const top = row.steps.find((s) => s.held && s.rate === row.held);
    const atTop =
      top === undefined
        ? 'n/a'
        : `${ms(top.p99)}, ${row.poolSize === 0 ? 'n/a' : ms(top.fanOutP99)}`;
    const bare = row.poolSize === 0 ? 'n/a' : heldText(topRate(row.bare));
    const cpu = row.poolSize === 0 ? 'n/a' : cpuAtSharedRate(row.steps, row.bare);
    console.log(`| ${row.poolSize} | ${heldText(row.held)} | ${atTop} | ${bare} | ${cpu} |`);
  }
  const outDir = join(__dirname, 'out');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'rates.json'), `${JSON.stringify(rows, null, 2)}\n`);
}
