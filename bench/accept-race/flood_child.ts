/*
 * Waits for the parent's flood message, then keeps one socket emitting joins in bursts until
 * "close" arrives, when it reports its totals and exits. The handlers share module state: `socket`
 * is the latest connection, `stopped` ends both bursts and reconnects, and the counters run on
 * across connections.
 */
import { io, type Socket } from 'socket.io-client';
import { z } from 'zod';

import { DISPATCH_EVENTS } from '../../src/models/dispatch_events';

/**
 * One signed-in rider sending "rider:join_pool" as fast as it can. When the sandbox cuts the
 * connection off it connects again at once and carries on, as a hostile client would.
 */

const floodMessage = z.object({
  kind: z.literal('flood'),
  url: z.string(),
  rider: z.object({ id: z.string(), token: z.string() }),
});
const BURST = 200;

let socket: Socket | null = null;
let stopped = false;
let joinsSent = 0;
let cutOffs = 0;

function flood(url: string, rider: { id: string; token: string }): void {
  if (stopped) return;
  const current = io(url, {
    transports: ['websocket'],
    auth: { token: rider.token },
    reconnection: false,
    forceNew: true,
  });
  socket = current;
  const burst = (): void => {
    if (stopped || !current.connected) return;
    for (let i = 0; i < BURST; i += 1)
      current.emit(DISPATCH_EVENTS.joinPool, { riderId: rider.id });
    joinsSent += BURST;
    // Yields to the event loop between bursts; a plain loop would never let the socket write, a
    // disconnect be noticed or "close" be read.
    setImmediate(burst);
  };
  current.on('connect', burst);
  current.on('disconnect', () => {
    cutOffs += 1;
    flood(url, rider);
  });
  current.on('connect_error', () => setTimeout(() => flood(url, rider), 10));
}

process.on('message', (message: unknown) => {
  const start = floodMessage.safeParse(message);
  if (start.success) {
    flood(start.data.url, start.data.rider);
    process.send?.({ kind: 'flooding' });
    return;
  }
  if (message === 'close') {
    stopped = true;
    // Reported before the disconnect below, so this process's own hang-up isn't counted as a
    // cut-off.
    process.send?.({ kind: 'flooded', joinsSent, cutOffs });
    socket?.disconnect();
    setTimeout(() => process.exit(0), 50);
  }
});
process.on('disconnect', () => process.exit(0));
