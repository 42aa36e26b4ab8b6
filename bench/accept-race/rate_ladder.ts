import type { ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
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
} from './bench_ipc';

/**
 * How many accepts a second the sandbox answers at p99 <= 100 ms while each won accept fans
 * "order:claimed" out to every joined socket. Accepts are sent open-loop at a fixed rate, each
 * to its own order, so every one wins and broadcasts.
 */

const POOL_SIZES = [0, 500, 2000];
const RATES = [25, 50, 100, 200, 400, 800, 1600];
const STEP_MS = 2000;
const GOAL_P99_MS = 100;
const ACCEPTING_RIDERS = 50;
const TICK_MS = 5;

const ordersMessage = z.object({ kind: z.literal('orders'), ids: z.array(z.string()) });

type Step = { readonly rate: number; readonly p50: number; readonly p99: number };

const agent = new Agent({ keepAlive: true, maxSockets: 512 });

function accept(url: string, orderId: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = performance.now();
    const outgoing = request(
      `${url}/orders/${encodeURIComponent(orderId)}/accept`,
      { method: 'PATCH', agent, headers: { Authorization: `Bearer ${token}` } },
      (answer) => {
        answer.resume();
        answer.once('end', () => {
          if (answer.statusCode !== 200)
            reject(new Error(`an accept answered ${answer.statusCode}`));
          else resolve(performance.now() - sent);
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
  const latencies: Promise<number>[] = [];
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(
        orderIds.length,
        Math.floor(((performance.now() - started) * rate) / 1000),
      );
      while (latencies.length < due) {
        const i = latencies.length;
        latencies.push(accept(url, orderIds[i], riders[i % riders.length].token));
      }
      if (latencies.length === orderIds.length) {
        clearInterval(timer);
        resolve();
      }
    }, TICK_MS);
  });
  return (await Promise.all(latencies)).sort((a, b) => a - b);
}

async function ladderFor(poolSize: number, phoneProcesses: number): Promise<Step[]> {
  const children: ChildProcess[] = [];
  try {
    const sandbox = forkChild('sandbox_child.ts', Math.max(poolSize, ACCEPTING_RIDERS));
    children.push(sandbox);
    const { url, riders } = await nextMessage(sandbox, readyMessage, 'sandbox start');
    if (poolSize > 0) {
      const phones = Array.from({ length: phoneProcesses }, () => forkChild('riders_child.ts'));
      children.push(...phones);
      await joinRiders(url, riders.slice(0, poolSize), phones);
    }
    const steps: Step[] = [];
    for (const rate of RATES) {
      const count = Math.round((rate * STEP_MS) / 1000);
      const orders = nextMessage(sandbox, ordersMessage, 'orders');
      sandbox.send({ kind: 'orders', count });
      const { ids } = await orders;
      const latencies = await step(url, ids, riders.slice(0, ACCEPTING_RIDERS), rate);
      const result = { rate, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
      steps.push(result);
      console.log(
        `  ${poolSize} joined, ${rate} accepts/s: p50 ${ms(result.p50)}, p99 ${ms(result.p99)}`,
      );
      if (result.p99 > GOAL_P99_MS) break;
      // The last step's claims finish fanning out before the next step starts.
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return steps;
  } finally {
    agent.destroy();
    await Promise.all(children.reverse().map(closeChild));
  }
}

export async function runRateLadder(phoneProcesses: number): Promise<void> {
  console.log(
    `accept-race --rates: accepts/s held at p99 <= ${GOAL_P99_MS} ms, ` +
      `${STEP_MS / 1000} s per step, pools of ${POOL_SIZES.join(', ')} joined sockets`,
  );
  const rows: { poolSize: number; held: number; steps: Step[] }[] = [];
  for (const poolSize of POOL_SIZES) {
    const steps = await ladderFor(poolSize, phoneProcesses);
    const held = steps
      .filter((s) => s.p99 <= GOAL_P99_MS)
      .reduce((best, s) => Math.max(best, s.rate), 0);
    rows.push({ poolSize, held, steps });
  }
  console.log('');
  console.log('| Joined sockets | Accepts/s held at p99 <= 100 ms |');
  console.log('| -------------- | ------------------------------- |');
  for (const row of rows) {
    const top =
      row.held === RATES[RATES.length - 1] ? `${row.held} (the top step)` : String(row.held);
    console.log(`| ${row.poolSize} | ${top} |`);
  }
  const outDir = join(__dirname, 'out');
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'rates.json'), `${JSON.stringify(rows, null, 2)}\n`);
}
