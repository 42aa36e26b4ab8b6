import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { z } from 'zod';

import { startSandbox } from '../../sandbox/server';
import { cpuMs } from './bench_ipc';

const ordersMessage = z.object({ kind: z.literal('orders'), count: z.number().int().min(1) });

/**
 * The sandbox under test, in a process of its own so that the riders' clients do not share its
 * event loop. It reports its address and the riders' tokens over IPC, inserts quiet ready
 * orders on request and closes when told to.
 */
async function main(): Promise<void> {
  const riderCount = Number(process.env.BENCH_RIDERS ?? '500');
  const dir = mkdtempSync(join(tmpdir(), 'accept-race-'));
  const dbPath = join(dir, 'dispatch.db');
  const sandbox = await startSandbox({
    host: '127.0.0.1',
    port: 0,
    dbPath,
    devRoutes: true,
    log: false,
  });
  const riders = await Promise.all(
    Array.from({ length: riderCount }, async (_, i) => {
      const rider = await sandbox.createRider({
        phoneNumber: `+2547${String(30000000 + i)}`,
        fullName: `Bench Rider ${i + 1}`,
        isOnline: true,
      });
      return { id: String(rider.user.id), token: rider.accessToken };
    }),
  );
  // The database file too, so a bench can check what was committed before it closes this.
  process.send?.({ kind: 'ready', url: sandbox.url, riders, dbPath });

  const stop = async (): Promise<void> => {
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('message', (message: unknown) => {
    if (message === 'close') void stop();
    if (message === 'cpu') process.send?.({ kind: 'cpu', ms: cpuMs() });
    const orders = ordersMessage.safeParse(message);
    if (orders.success) {
      process.send?.({ kind: 'orders', ids: sandbox.insertReadyOrders(orders.data.count) });
    }
  });
  process.on('disconnect', () => void stop());
}

main().catch((error: unknown) => {
  console.error('accept-race sandbox failed:', error);
  process.exit(1);
});
