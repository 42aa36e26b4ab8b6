// Idle data bench: one on-line hour of a rider who waits for orders, at 10x (6 minutes;
// `--minutes N` runs N), with 20 orders in the feed. The app's own client polls the feed every
// 45 s (simulated) and a Socket.IO client holds the dispatch connection with its heartbeat.
// Bytes in and out are counted on the sandbox's TCP connections, "before" (no ETags, no
// compression) and "after" side by side in one run. Run with `npm run bench:data`.
import { io, type Socket } from 'socket.io-client';

import { RiderApiService } from '../../src/core/api_service';
import { DISPATCH_EVENTS } from '../../src/models/dispatch_events';
import type { RiderSessionStore } from '../../src/platform/session_store';
import { startSandbox, type SandboxHandle } from '../../sandbox/server';
import { revalidatingFetch } from './revalidating_fetch';
import { countWireBytes, type WireBytes } from './wire_counter';

/**
 * Divides the poll and heartbeat intervals alike, so their ratio stays that of real time: 45 s
 * becomes 4.5 s and 25 s becomes 2.5 s.
 */
const SPEED = 10;
const SIMULATED_HOUR_MS = 60 * 60_000;
const FEED_POLL_MS = 45_000 / SPEED;
// Socket.IO's default heartbeat, 25 s, run at the same speed.
const HEARTBEAT_MS = 25_000 / SPEED;
/**
 * Both feeds must hold exactly this many orders, or the byte counts of the two sides would not
 * compare like with like.
 */
const FEED_SIZE = 20;
const RIDER = { phoneNumber: '0745 600 700', pin: '2580' };

/**
 * Without the flag the run lasts 6 minutes. A flag with no value after it becomes NaN and is
 * rejected, as are zero and negative numbers; fractions such as 0.5 are accepted.
 */
function minutesArg(): number {
  const at = process.argv.indexOf('--minutes');
  const minutes = at === -1 ? 6 : Number(process.argv[at + 1]);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error('--minutes needs a number > 0');
  return minutes;
}

/**
 * Each call has its own map, so the two clients in this process never share a token.
 */
function memorySessionStore(): RiderSessionStore {
  const values = new Map<string, string>();
  const store = (key: string) => ({
    read: async () => values.get(key) ?? null,
    write: async (value: string) => void values.set(key, value),
    remove: async () => void values.delete(key),
  });
  const token = store('token');
  const user = store('user');
  const toEnd = store('tokensToEnd');
  return {
    readToken: token.read,
    writeToken: token.write,
    removeToken: token.remove,
    readUserData: user.read,
    writeUserData: user.write,
    removeUserData: user.remove,
    readTokensToEnd: toEnd.read,
    // Null clears the entry, so a later read gives null again.
    writeTokensToEnd: (json) => (json == null ? toEnd.remove() : toEnd.write(json)),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * goOnDuty fills in socket and poll advances the two counters; the other fields stay fixed once
 * startSide returns.
 */
type Side = {
  readonly label: string;
  readonly sandbox: SandboxHandle;
  readonly api: RiderApiService;
  readonly wire: () => WireBytes;
  socket: Socket | null;
  polls: number;
  emptyPolls: number;
};

/**
 * The two sides differ only in label and cacheAndCompress. Port 0 lets the system pick a free
 * port, so both sandboxes can run at once.
 */
async function startSide(label: string, cacheAndCompress: boolean): Promise<Side> {
  const sandbox = await startSandbox({
    port: 0,
    dbPath: ':memory:',
    log: false,
    cacheAndCompress,
    socketPingIntervalMs: HEARTBEAT_MS,
  });
  // Attached before the client is built, so its connections are counted from the first one.
  const wire = countWireBytes(sandbox.httpServer);
  await sandbox.createRider({ ...RIDER, isOnline: true });
  const api = new RiderApiService({
    candidateBaseUrls: () => [sandbox.url],
    sessionStore: memorySessionStore(),
  });
  return { label, sandbox, api, wire, socket: null, polls: 0, emptyPolls: 0 };
}

/** Signs in, fills the feed to 20, joins the pool and loads the feed once, as the app starts. */
async function goOnDuty(side: Side): Promise<void> {
  const signedIn = await side.api.loginWithPin(RIDER.phoneNumber, RIDER.pin);
  if (!signedIn.success || side.api.authToken === null) throw new Error('sign-in failed');
  const feed = await side.api.getAvailableOrders();
  // Tops the feed up: with 3 orders present, 17 are added. A feed already above 20 is left as it
  // is and fails the check at the end.
  if (feed.length < FEED_SIZE) side.sandbox.insertReadyOrders(FEED_SIZE - feed.length);
  // WebSocket only, so no long-polling requests add to the count, and a lost connection is not
  // reopened.
  const socket = io(side.sandbox.url, {
    transports: ['websocket'],
    auth: { token: side.api.authToken },
    reconnection: false,
  });
  // Stored before the connection is up, so main's cleanup can disconnect it even if connecting
  // fails.
  side.socket = socket;
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const riderId = signedIn.user?.id ?? '';
  // Rejects if the sandbox does not acknowledge within 5 seconds, which ends the run before
  // anything is measured.
  await socket.timeout(5000).emitWithAck(DISPATCH_EVENTS.joinPool, { riderId });
  // Besides checking the size, this load lets the revalidating side keep the full list's ETag
  // before measuring starts, so the first counted poll can already be a 304.
  const loaded = await side.api.getAvailableOrders();
  if (loaded.length !== FEED_SIZE) throw new Error(`the feed holds ${loaded.length} orders`);
}

/**
 * emptyPolls counts every answer whose length is not FEED_SIZE, not just empty ones.
 */
async function poll(side: Side): Promise<void> {
  const orders = await side.api.getAvailableOrders();
  side.polls += 1;
  if (orders.length !== FEED_SIZE) side.emptyPolls += 1;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const minutes = minutesArg();
  const realMs = minutes * 60_000;
  // Six real minutes are 360,000 ms, which stand for 3,600,000 simulated ms, one hour.
  const simulatedMs = realMs * SPEED;
  const before = await startSide('before (no ETag, no compression)', false);
  const after = await startSide('after (ETag + 304, compressed JSON)', true);
  // Taken before the global is replaced; the wrapper must call this saved function, as calling the
  // global would lead back into itself. afterFetch is made once so that its kept answers last from
  // poll to poll.
  const plainFetch = globalThis.fetch;
  const afterFetch = revalidatingFetch(plainFetch);
  // Each client is a RiderApiService on the global fetch; the "after" one revalidates.
  globalThis.fetch = (input, init) =>
    new Request(input, init).url.startsWith(after.sandbox.url)
      ? afterFetch(input, init)
      : plainFetch(input, init);

  try {
    await Promise.all([goOnDuty(before), goOnDuty(after)]);
    // The counters are running totals. Reading them once both sides are on duty leaves sign-in and
    // the first loads out of the result.
    const start = { before: before.wire(), after: after.wire() };
    console.log(
      `Idle on-line: ${(simulatedMs / 60_000).toFixed(0)} simulated minutes in ${minutes} min ` +
        `(${SPEED}x), feed of ${FEED_SIZE} polled every ${FEED_POLL_MS / 1000} s, ` +
        `heartbeat every ${HEARTBEAT_MS / 1000} s...`,
    );
    const began = performance.now();
    for (let tick = 1; ; tick += 1) {
      // Due times are computed from the start, not from the previous poll, so a slow answer does
      // not push later polls back. The first ticks fall at 4,500 and 9,000 ms; a late one sleeps 0
      // ms.
      const due = began + tick * FEED_POLL_MS;
      if (due - began > realMs) break;
      await sleep(Math.max(0, due - performance.now()));
      await Promise.all([poll(before), poll(after)]);
    }
    // Sits out the rest of the run so its heartbeats are counted too: with `--minutes 1` the last
    // poll is due at 58,500 ms, leaving up to 1,500 ms.
    await sleep(Math.max(0, began + realMs - performance.now()));

    const used = (side: Side, from: WireBytes) => {
      const now = side.wire();
      return { in: now.in - from.in, out: now.out - from.out };
    };
    const rows = [
      { side: before, bytes: used(before, start.before) },
      { side: after, bytes: used(after, start.after) },
    ];
    // Scales any run length to one hour: 3 real minutes are 30 simulated ones, so totals are
    // doubled.
    const perHour = SIMULATED_HOUR_MS / simulatedMs;
    console.log('');
    console.log(
      '| Run | Feed polls | Bytes in (to sandbox) | Bytes out (from sandbox) | Total | Per on-line hour |',
    );
    console.log('| --- | --- | --- | --- | --- | --- |');
    for (const { side, bytes } of rows) {
      const total = bytes.in + bytes.out;
      console.log(
        `| ${side.label} | ${side.polls} | ${kb(bytes.in)} | ${kb(bytes.out)} | ${kb(total)} | ` +
          `${kb(total * perHour)} |`,
      );
    }
    // Relies on rows listing before first. Totals of 200 KB and 20 KB would print a 90.0%
    // reduction.
    const [was, now] = rows.map(({ bytes }) => bytes.in + bytes.out);
    console.log('');
    console.log(`Reduction: ${(100 * (1 - now / was)).toFixed(1)}% less idle data (goal: 90%)`);
    // A short list moves a different number of bytes, so such polls make the reduction unreliable.
    // The table is still printed and the run does not fail.
    const broken = rows.filter(({ side }) => side.emptyPolls > 0);
    for (const { side } of broken) {
      console.log(`WARNING: ${side.label}: ${side.emptyPolls} polls did not show the full feed`);
    }
  } finally {
    // Runs after a failure too, when a side may not have reached its socket yet, hence the
    // optional call. Each client disconnects before its sandbox closes.
    globalThis.fetch = plainFetch;
    for (const side of [before, after]) {
      side.socket?.disconnect();
      await side.sandbox.close();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
