import { type ChildProcess, fork } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { z } from 'zod';

/** What the children of every bench mode share: IPC, timing and the bench's own requests. */

export const riderList = z.array(z.object({ id: z.string(), token: z.string() }));
export type Rider = z.infer<typeof riderList>[number];
export const readyMessage = z.object({
  kind: z.literal('ready'),
  url: z.string(),
  riders: riderList,
});
export const joinedMessage = z.object({ kind: z.literal('joined') });
const failedMessage = z.object({ kind: z.literal('failed'), error: z.string() });

/** Milliseconds on a clock every process on this machine shares. */
export const wallClock = (): number => performance.timeOrigin + performance.now();

/** CPU time this process has used, user and system, in milliseconds. */
export function cpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

export const cpuMessage = z.object({ kind: z.literal('cpu'), ms: z.number() });

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

export function percentile(sorted: readonly number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/** A request of the bench itself (creating the orders). */
export function send(
  url: string,
  method: string,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
    const outgoing = request(url, { method, headers }, (answer) => {
      let text = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (text += chunk));
      answer.once('end', () => resolve({ status: answer.statusCode ?? 0, text }));
    });
    outgoing.once('error', reject);
    outgoing.end(body);
  });
}

/** Node itself with the TypeScript loader: each child is one process that ends with the bench. */
export function forkChild(
  file: string,
  riders = 0,
  nodeFlags: readonly string[] = [],
): ChildProcess {
  return fork(join(__dirname, file), [], {
    execArgv: ['--import', 'tsx', ...nodeFlags],
    env: { ...process.env, BENCH_RIDERS: String(riders) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

export function nextMessage<T>(
  child: ChildProcess,
  schema: z.ZodType<T>,
  what: string,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = (): void => {
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    const onExit = (code: number | null): void => {
      stop();
      reject(new Error(`${what}: the child exited with ${code}`));
    };
    const onMessage = (message: unknown): void => {
      const failed = failedMessage.safeParse(message);
      const parsed = schema.safeParse(message);
      if (failed.success) {
        stop();
        reject(new Error(`${what}: ${failed.data.error}`));
      } else if (parsed.success) {
        stop();
        resolve(parsed.data);
      }
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

export function closeChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || !child.connected) {
      resolve();
      return;
    }
    child.once('exit', () => resolve());
    child.send('close');
  });
}

/** Connects the riders' sockets, spread over the phone processes, and joins them all. */
export async function joinRiders(
  url: string,
  riders: readonly Rider[],
  phones: readonly ChildProcess[],
): Promise<void> {
  await Promise.all(
    phones.map((phone, i) => {
      const joined = nextMessage(phone, joinedMessage, 'riders joining');
      const share = riders.filter((_, index) => index % phones.length === i);
      phone.send({ kind: 'start', url, riders: share });
      return joined;
    }),
  );
}
