/*
 * Measures the same route twice against one sandbox process, first quiet and then with a second
 * child flooding it, and prints p50 and p95 for both. The sandbox supplies two riders, one to
 * flood and one to read, so the measured requests carry a different token from the flooding
 * socket. Only the p95 under flood is held to the goal, and missing it sets a failing exit code.
 */
import type { ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { z } from 'zod';

import { closeChild, forkChild, ms, nextMessage, percentile, readyMessage } from './bench_ipc';

/**
 * A cheap route's latency while one signed-in socket floods "rider:join_pool": first without
 * the flood, then with it. The flooder reconnects whenever the sandbox cuts it off.
 */

const MEASURE_MS = 3000;
const GOAL_P95_MS = 100;

const floodingMessage = z.object({ kind: z.literal('flooding') });
const floodedMessage = z.object({
  kind: z.literal('flooded'),
  joinsSent: z.number(),
  cutOffs: z.number(),
});

/**
 * One kept-alive connection serves the requests in turn, so later ones needn't pay for a new TCP
 * connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function getProfile(url: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = performance.now();
    const outgoing = request(
      `${url}/riders/profile`,
      { agent, headers: { Authorization: `Bearer ${token}` } },
      (answer) => {
        // The body has to be drained, or "end" never fires and the promise stays pending.
        answer.resume();
        answer.once('end', () => resolve(performance.now() - sent));
      },
    );
    outgoing.once('error', reject);
    outgoing.end();
  });
}

/** One request after the other for the whole window, as a rider's app would poll. */
async function measure(url: string, token: string) {
  const latencies: number[] = [];
  const started = performance.now();
  while (performance.now() - started < MEASURE_MS) latencies.push(await getProfile(url, token));
  // `percentile` picks by position, so it needs ascending order: with 200 samples, p95 is index
  // 189.
  latencies.sort((a, b) => a - b);
  return {
    count: latencies.length,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
  };
}

export async function runJoinFlood(): Promise<void> {
  console.log('accept-race --flood: GET /riders/profile while one socket floods "rider:join_pool"');
  const children: ChildProcess[] = [];
  try {
    const sandbox = forkChild('sandbox_child.ts', 2);
    children.push(sandbox);
    const { url, riders } = await nextMessage(sandbox, readyMessage, 'sandbox start');
    const [flooder, reader] = riders;
    const quiet = await measure(url, reader.token);
    console.log(
      `  without the flood: p50 ${ms(quiet.p50)}, p95 ${ms(quiet.p95)} (${quiet.count} requests)`,
    );

    const floodChild = forkChild('flood_child.ts');
    children.push(floodChild);
    // Listens before sending, so a quick answer can't slip past; the flood's end below is awaited
    // the same way.
    const flooding = nextMessage(floodChild, floodingMessage, 'flood start');
    floodChild.send({ kind: 'flood', url, rider: flooder });
    await flooding;
    const loud = await measure(url, reader.token);
    const flooded = nextMessage(floodChild, floodedMessage, 'flood end');
    floodChild.send('close');
    const { joinsSent, cutOffs } = await flooded;
    console.log(
      `  during the flood:  p50 ${ms(loud.p50)}, p95 ${ms(loud.p95)} (${loud.count} requests)` +
        `  [goal p95 < ${GOAL_P95_MS} ms: ${loud.p95 < GOAL_P95_MS ? 'met' : 'MISSED'}]`,
    );
    console.log(`  the flooder sent ${joinsSent} joins and was cut off ${cutOffs} times`);
    // Sets the code without exiting, so the `finally` block still closes the children.
    if (loud.p95 >= GOAL_P95_MS) process.exitCode = 1;
  } finally {
    agent.destroy();
    await Promise.all(children.reverse().map(closeChild));
  }
}
