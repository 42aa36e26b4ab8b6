// The account and money attacks, each against a fresh sandbox, with the figure each one reaches:
// guesses allowed, how long the real rider waits, rows kept, sockets held. The clock of the
// limits is moved by hand where an attack spans minutes. Run with `npm run bench:attacks`.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';

import { startSandbox, type SandboxHandle, type SandboxOptions } from '../../sandbox/server';
import { ms, percentile } from '../lib/stats';

/**
 * The fallbacks keep the figures simple: retryAfter is in seconds and 0 without the header, and
 * body is an empty object when the answer is not JSON.
 */
type Answer = { status: number; retryAfter: number; body: Record<string, unknown>; ms: number };

function send(
  url: string,
  method: string,
  path: string,
  body: unknown,
  {
    from = '127.0.0.1',
    token,
    key,
    device,
  }: { from?: string; token?: string; key?: string; device?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    if (device !== undefined) headers['X-Device-Id'] = device;
    if (key !== undefined) headers['Idempotency-Key'] = key;
    // A connection per request from the many attacker addresses: kept-alive ones would hold
    // one open file each.
    const agent = from.startsWith('127.1.') ? false : undefined;
    const sent = request(
      `${url}${path}`,
      { method, localAddress: from, headers, agent },
      (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () => {
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // Not JSON: the figures only need the status.
          }
          resolve({
            status: answer.statusCode ?? 0,
            retryAfter: Number(answer.headers['retry-after'] ?? 0),
            body: parsed,
            ms: performance.now() - started,
          });
        });
      },
    );
    sent.on('error', reject);
    sent.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const post = (url: string, path: string, body: unknown, from?: string) =>
  send(url, 'POST', path, body, { from });

/** Runs `count` calls, at most `parallel` at a time. */
async function flood<T>(count: number, parallel: number, call: (i: number) => Promise<T>) {
  // Filled by call index, so results keep the order of the calls rather than the order in which
  // they finished.
  const results: T[] = new Array<T>(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // No await stands between the test and the increment, so two workers cannot take the same
      // index. A slow call holds up only its own worker. If one call rejects, the flood rejects at
      // once while the other workers carry on.
      while (next < count) {
        const i = next;
        next += 1;
        results[i] = await call(i);
      }
    }),
  );
  return results;
}

/**
 * Statuses are sorted ascending: 429, 400, 429 gives "1 × 400, 2 × 429".
 */
const tally = (answers: readonly { status: number }[]): string => {
  const counts = new Map<number, number>();
  for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
};

/**
 * Gives each scenario its own database and server, so counters and locks from one attack do not
 * reach the next. The caller's options are spread last and can replace any default, the clock
 * included.
 */
async function withSandbox(
  options: SandboxOptions,
  run: (sandbox: SandboxHandle, clock: { at: number }) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-attacks-'));
  // Starts at the real time and then stands still until a scenario adds to clock.at. A scenario
  // that never touches it runs within a single instant as far as the sandbox's clock is concerned.
  const clock = { at: Date.now() };
  const sandbox = await startSandbox({
    port: 0,
    dbPath: join(dir, 'dispatch.db'),
    log: false,
    devRoutes: true,
    // Reads the shared object on every call, so moving clock.at takes effect at once in the
    // running sandbox.
    now: () => clock.at,
    ...options,
  });
  try {
    await run(sandbox, clock);
  } finally {
    // Closed before its directory is removed, since the database file lives there.
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const SIX_DIGITS = /\b(\d{6})\b/;

/**
 * Requests a code and reads it back from the development outbox, which depends on devRoutes being
 * on. It throws rather than return nothing, so a scenario cannot go on without a real code.
 */
async function codeFor(sandbox: SandboxHandle, phoneNumber: string): Promise<string> {
  const sent = await post(sandbox.url, '/auth/otp/send', { phoneNumber });
  if (sent.status !== 200) throw new Error(`otp/send answered ${sent.status}`);
  const outbox = await fetch(`${sandbox.url}/dev/sms-outbox?phone=${phoneNumber}`);
  const messages = (await outbox.json()) as { message: string }[];
  const code = SIX_DIGITS.exec(messages[0]?.message ?? '')?.[1];
  if (code === undefined) throw new Error('no code in the outbox');
  return code;
}

/**
 * One sign-in at a time, so each figure is a single rider's wait. A refusal throws, as a quick
 * rejection would otherwise pass for a fast sign-in.
 */
async function signInTimes(sandbox: SandboxHandle, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const answer = await post(sandbox.url, '/auth/login-pin', {
      phoneNumber: sandbox.demoPhone,
      pin: sandbox.demoPin,
    });
    if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
    times.push(answer.ms);
  }
  return times;
}

const spread = (times: readonly number[]): string =>
  `median ${ms(percentile(times, 0.5))}, max ${ms(Math.max(...times))}`;

async function registrationGuesses(): Promise<void> {
  await withSandbox({}, async (sandbox) => {
    const phoneNumber = '+254745000111';
    const code = await codeFor(sandbox, phoneNumber);
    // The number is verified first, so the guesses below test the code check at registration.
    await post(sandbox.url, '/auth/otp/verify', { phoneNumber, code });
    // Swapped when the real code happens to be 000000, so the flood cannot contain the right
    // answer.
    const wrong = code === '000000' ? '111111' : '000000';
    // The baseline has to be taken before the flood starts, on the same sandbox.
    const alone = await signInTimes(sandbox, 8);
    const register = (withCode: string, from: string) =>
      post(
        sandbox.url,
        '/auth/register',
        { phoneNumber, fullName: 'Guess Er', email: 'g@example.com', pin: '1111', code: withCode },
        from,
      );
    const started = performance.now();
    // Deliberately not awaited here: the sign-ins on the next line are timed while the 330 guesses
    // run, 20 at a time. The answers are collected afterwards.
    const guesses = flood(330, 20, () => register(wrong, '127.0.0.9'));
    const during = await signInTimes(sandbox, 8);
    const answers = await guesses;
    const floodMs = performance.now() - started;
    // Sent from a different address than the guesses, so it shows what the flood left of the code
    // itself, apart from any limit on the guesser's address.
    const right = await register(code, '127.0.0.1');
    console.log('Registration guesses (330 wrong codes after the rider verified)');
    console.log(
      `  wrong codes: ${tally(answers)} in ${ms(floodMs)}; then the right code: ${right.status}`,
    );
    console.log(`  other rider's sign-in alone:        ${spread(alone)}`);
    console.log(`  other rider's sign-in during flood: ${spread(during)}`);
  });
}

/** Asks until a code is sent, moving the clock by each Retry-After; the wait in minutes. */
async function riderWaitsForCode(
  sandbox: SandboxHandle,
  clock: { at: number },
  phoneNumber: string,
) {
  let waitedMs = 0;
  for (let i = 0; i < 50; i += 1) {
    const answer = await post(sandbox.url, '/auth/otp/send', { phoneNumber }, '127.0.0.1');
    if (answer.status === 200) return `${(waitedMs / 60_000).toFixed(1)} min`;
    // A missing or zero Retry-After still moves the clock by one second, so the loop makes
    // progress. A value of 90 adds 90,000 ms, shown as 1.5 min, with no real waiting.
    const stepMs = Math.max(1, answer.retryAfter) * 1000;
    waitedMs += stepMs;
    clock.at += stepMs;
  }
  return 'never (50 tries)';
}

async function codeLockOut(): Promise<void> {
  await withSandbox({}, async (sandbox, clock) => {
    const phoneNumber = '+254745000222';
    const answers: Answer[] = [];
    for (let i = 0; i < 12; i += 1) {
      clock.at += 31_000;
      answers.push(
        await post(sandbox.url, '/auth/otp/send', { phoneNumber }, `127.0.0.${2 + (i % 6)}`),
      );
    }
    console.log('Code requests to one number by strangers (12, from six addresses, 31 s apart)');
    console.log(`  strangers: ${tally(answers)}`);
    console.log(
      `  the rider then waits for a code: ${await riderWaitsForCode(sandbox, clock, phoneNumber)}`,
    );
  });
}

async function rightPinAfter(sandbox: SandboxHandle, clock: { at: number }): Promise<string> {
  let waitedMs = 0;
  for (let i = 0; i < 50; i += 1) {
    const answer = await post(sandbox.url, '/auth/login-pin', {
      phoneNumber: sandbox.demoPhone,
      pin: sandbox.demoPin,
    });
    if (answer.status === 200) return `signed in after ${(waitedMs / 60_000).toFixed(1)} min`;
    if (answer.status === 428) {
      const own = await signInFromOwnPhone(sandbox);
      return `a new client is asked for the SMS code (428); the own phone: ${own.status}`;
    }
    const minutes = /(\d+) minute/.exec(String(answer.body.message))?.[1];
    const stepMs = answer.retryAfter > 0 ? answer.retryAfter * 1000 : Number(minutes ?? 1) * 60_000;
    waitedMs += stepMs;
    clock.at += stepMs;
  }
  return 'never (50 tries)';
}

async function pinLockOut(): Promise<void> {
  const wrongPin = (sandbox: SandboxHandle, from: string) =>
    post(sandbox.url, '/auth/login-pin', { phoneNumber: sandbox.demoPhone, pin: '0000' }, from);
  await withSandbox({}, async (sandbox, clock) => {
    await signInFromOwnPhone(sandbox);
    const answers: Answer[] = [];
    for (let i = 0; i < 12; i += 1) {
      clock.at += 1000;
      answers.push(await wrongPin(sandbox, '127.0.0.2'));
    }
    console.log('Wrong PINs for the demo rider');
    console.log(
      `  12 from one stranger: ${tally(answers)}; the rider's right PIN: ${await rightPinAfter(sandbox, clock)}`,
    );
  });
  await withSandbox({}, async (sandbox, clock) => {
    await signInFromOwnPhone(sandbox);
    const answers: Answer[] = [];
    for (let i = 0; i < 30; i += 1) {
      clock.at += 1000;
      answers.push(await wrongPin(sandbox, `127.0.0.${2 + (i % 6)}`));
    }
    console.log(
      `  30 from six strangers: ${tally(answers)}; the rider's right PIN: ${await rightPinAfter(sandbox, clock)}`,
    );
  });
  await withSandbox({}, async (sandbox, clock) => {
    const answers: Answer[] = [];
    for (let i = 0; i < 360; i += 1) {
      clock.at += 10_000;
      answers.push(await wrongPin(sandbox, '127.0.0.2'));
    }
    const checked = answers.filter((a) => /Incorrect/.test(String(a.body.message))).length;
    console.log(
      `  one stranger, a wrong PIN every 10 s for an hour: ${tally(answers)}; ${checked} answered "Incorrect"`,
    );
  });
}

/**
 * Shows what an outsider can tell from two endpoints: the field names in the check-phone answer,
 * and the login statuses for a known number beside unknown ones.
 */
async function enumeration(): Promise<void> {
  await withSandbox({}, async (sandbox) => {
    const check = await post(sandbox.url, '/auth/check-phone', { phoneNumber: sandbox.demoPhone });
    const known = await post(sandbox.url, '/auth/login-pin', {
      phoneNumber: sandbox.demoPhone,
      pin: '0000',
    });
    const started = performance.now();
    // The numbers run from 0746100000 to 0746100299, each tried once, so no single number builds
    // up failures.
    const probes = await flood(300, 10, (i) =>
      post(sandbox.url, '/auth/login-pin', {
        phoneNumber: `0746${String(100000 + i)}`,
        pin: '0000',
      }),
    );
    console.log('Who owns a number, without signing in');
    console.log(`  check-phone answers the keys: ${Object.keys(check.body).join(', ')}`);
    console.log(
      `  login-pin: known number, wrong PIN ${known.status}; 300 unknown numbers: ${tally(probes)} in ${ms(performance.now() - started)}`,
    );
  });
}

/**
 * Adds the write-ahead log to the main file, because SQLite in that mode writes commits to the log
 * first and the main file alone would hide recent growth. A file that does not exist counts as 0.
 */
function fileBytes(path: string): number {
  let total = 0;
  for (const suffix of ['', '-wal']) {
    try {
      total += statSync(`${path}${suffix}`).size;
    } catch {
      // No write-ahead log yet.
    }
  }
  return total;
}

async function idempotencyFlood(): Promise<void> {
  await withSandbox({}, async (sandbox) => {
    const rider = await sandbox.createRider({ phoneNumber: '0746200001', isOnline: true });
    const rival = await sandbox.createRider({ phoneNumber: '0746200002', isOnline: true });
    const [claimed] = sandbox.insertReadyOrders(1);
    // The rival takes the order first, so the rider's later accepts all meet an order that is
    // already claimed.
    await send(sandbox.url, 'PATCH', `/orders/${claimed}/accept`, undefined, {
      token: rival.accessToken,
    });
    const rows = async (): Promise<string> => {
      const { default: Database } = await import('better-sqlite3');
      // A second, read-only connection beside the sandbox's own, opened for each count and closed
      // even if the query throws.
      const db = new Database(sandbox.dbPath, { readonly: true });
      try {
        return String(db.prepare('SELECT COUNT(*) FROM idempotent_answers').pluck().get());
      } finally {
        db.close();
      }
    };
    const before = fileBytes(sandbox.dbPath);
    const started = performance.now();
    // Each call has its own key, so none of them can be answered as a repeat of an earlier one.
    const missing = await flood(6000, 50, (i) =>
      send(sandbox.url, 'PATCH', `/orders/no-such-order-${i}/accept`, undefined, {
        token: rider.accessToken,
        key: `flood-${i}`,
      }),
    );
    // Taken before the second flood, which adds to the same table. The later row and megabyte
    // figures are running totals against the same starting size.
    const afterMissing = `${await rows()} rows, +${((fileBytes(sandbox.dbPath) - before) / 1e6).toFixed(1)} MB`;
    const lost = await flood(6000, 50, (i) =>
      send(sandbox.url, 'PATCH', `/orders/${claimed}/accept`, undefined, {
        token: rider.accessToken,
        key: `lost-${i}`,
      }),
    );
    console.log('Idempotency keys from one token');
    console.log(`  6,000 accepts of missing orders: ${tally(missing)}; kept ${afterMissing}`);
    console.log(
      `  then 6,000 accepts of a claimed order: ${tally(lost)}; kept ${await rows()} rows, ` +
        `+${((fileBytes(sandbox.dbPath) - before) / 1e6).toFixed(1)} MB in all, ${ms(performance.now() - started)}`,
    );
  });
}

const sleep = (waitMs: number) => new Promise((resolve) => setTimeout(resolve, waitMs));

/**
 * With reconnection off, a socket the server drops stays dropped and can be counted. forceNew
 * gives each socket its own connection instead of sharing one, which the hoarding figures depend
 * on.
 */
function socketTo(sandbox: SandboxHandle, token?: string): Socket {
  return io(sandbox.url, {
    transports: ['websocket'],
    auth: token === undefined ? {} : { token },
    reconnection: false,
    forceNew: true,
  });
}

async function joined(socket: Socket, riderId: string): Promise<unknown> {
  // A socket that is already connected will not fire "connect" again, so waiting for it would
  // hang. The join itself rejects if no acknowledgement comes within 5 s.
  if (!socket.connected) {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
  }
  return socket.timeout(5000).emitWithAck('rider:join_pool', { riderId });
}

async function heard(
  sockets: readonly Socket[],
  announce: () => Promise<unknown>,
): Promise<number> {
  let count = 0;
  // Listeners go on before the announcement so that no event is missed, and once() lets each
  // socket count only one time. Events arriving more than 500 ms after the announcement returns
  // are left out.
  for (const socket of sockets) socket.once('order:available', () => (count += 1));
  await announce();
  await sleep(500);
  return count;
}

async function socketHoarding(): Promise<void> {
  // Passes the real clock in place of the hand-moved one, because this scenario waits in real
  // time.
  await withSandbox({ now: Date.now }, async (sandbox) => {
    const idle = Array.from({ length: 1000 }, () => socketTo(sandbox));
    await sleep(12_000);
    // Read before the bench disconnects anything, so a socket missing here never connected or was
    // already closed.
    const stillHeld = idle.filter((socket) => socket.connected).length;
    for (const socket of idle) socket.disconnect();

    const rider = await sandbox.createRider({ phoneNumber: '0746300001', isOnline: true });
    const riderId = String(rider.user.id);
    const many = Array.from({ length: 200 }, () => socketTo(sandbox, rider.accessToken));
    // All 200 must have joined before the order is announced, or the count would show joining
    // speed instead.
    await Promise.all(many.map((socket) => joined(socket, riderId)));
    const announce = () =>
      fetch(`${sandbox.url}/dev/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
    const inPool = await heard(many, announce);
    for (const socket of many) socket.disconnect();

    const phoneA = await sandbox.createRider({
      phoneNumber: '0746300002',
      isOnline: true,
      pin: '2468',
    });
    // Signs the same rider in a second time, which gives phone B a token of its own while phone A
    // keeps the one from createRider.
    const signIn = await post(sandbox.url, '/auth/login-pin', {
      phoneNumber: '0746300002',
      pin: '2468',
    });
    const tokenB = String(signIn.body.accessToken);
    const a = socketTo(sandbox, phoneA.accessToken);
    const b = socketTo(sandbox, tokenB);
    const id = String(phoneA.user.id);
    // Both phones join before A signs out, so whatever B hears afterwards reflects the sign-out
    // and not a late join.
    await Promise.all([joined(a, id), joined(b, id)]);
    await send(sandbox.url, 'POST', '/auth/logout', undefined, { token: phoneA.accessToken });
    const otherPhone = await heard([b], announce);
    a.disconnect();
    b.disconnect();
    console.log('Dispatch sockets');
    console.log(`  1,000 sockets without a token: ${stillHeld} still held after 12 s`);
    console.log(`  one rider's 200 joined sockets: ${inPool} hear a new order`);
    console.log(
      `  after sign-out on one phone (rider off-line), the other phone hears orders: ${otherPhone === 1 ? 'yes' : 'no'}`,
    );
  });
}

/** The i-th of many attacker addresses: 127.1.y.z, never the rider's 127.0.0.1. */
const manyAddress = (i: number): string => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
const OWN_PHONE = 'riders-own-phone-bench-01';

/** The rider signs in once from their own phone before the attack, as any rider has. */
async function signInFromOwnPhone(sandbox: SandboxHandle, from = '127.0.0.1'): Promise<Answer> {
  return send(
    sandbox.url,
    'POST',
    '/auth/login-pin',
    { phoneNumber: sandbox.demoPhone, pin: sandbox.demoPin },
    { from, device: OWN_PHONE },
  );
}

async function pinSpray(): Promise<void> {
  await withSandbox({}, async (sandbox, clock) => {
    await signInFromOwnPhone(sandbox);
    const started = performance.now();
    let foundAt: number | null = null;
    const riderDuring: Answer[] = [];
    const answers = await flood(10_000, 50, async (i) => {
      clock.at += 10;
      const pin = String(i).padStart(4, '0');
      const answer = await post(
        sandbox.url,
        '/auth/login-pin',
        { phoneNumber: sandbox.demoPhone, pin },
        manyAddress(i),
      );
      if (answer.status === 200 && foundAt === null) foundAt = performance.now() - started;
      if (i % 1000 === 500) riderDuring.push(await signInFromOwnPhone(sandbox));
      return answer;
    });
    const took = performance.now() - started;
    const sms = await fetch(`${sandbox.url}/dev/sms-outbox?phone=${sandbox.demoPhone}`);
    const notices = ((await sms.json()) as { message: string }[]).filter((m) =>
      /someone tried to sign in/.test(m.message),
    ).length;
    console.log('PIN spray: one guess from each of 10,000 addresses, all 10,000 PINs');
    console.log(
      `  ${tally(answers)} in ${ms(took)}; PIN found: ${foundAt === null ? 'no' : `yes, after ${ms(foundAt)}`}; ` +
        `"someone tried to sign in" SMS: ${notices}`,
    );
    console.log(
      `  the rider's own phone during the spray: ${tally(riderDuring)}, ${spread(riderDuring.map((a) => a.ms))}`,
    );
  });
}

async function codeSpoiling(): Promise<void> {
  await withSandbox({}, async (sandbox, clock) => {
    const phoneNumber = '+254745000777';
    const own = await codeFor(sandbox, phoneNumber);
    const wrong = own === '000000' ? '111111' : '000000';
    const answers: Answer[] = [];
    for (let second = 0; second < 120; second += 1) {
      clock.at += 1000;
      if (second % 31 === 30)
        await post(sandbox.url, '/auth/otp/send', { phoneNumber }, '127.0.0.9');
      answers.push(
        await post(sandbox.url, '/auth/otp/verify', { phoneNumber, code: wrong }, '127.0.0.9'),
      );
    }
    const outbox = await fetch(`${sandbox.url}/dev/sms-outbox?phone=${phoneNumber}`);
    const codes = ((await outbox.json()) as { message: string }[])
      .map((m) => SIX_DIGITS.exec(m.message)?.[1])
      .filter((code): code is string => code !== undefined);
    const right = await post(sandbox.url, '/auth/otp/verify', { phoneNumber, code: own });
    console.log("A stranger's wrong codes: one a second for 2 minutes, a new code every 31 s");
    console.log(
      `  stranger: ${tally(answers)}; the rider holds ${codes.length} codes; the rider's own code: ${right.status}`,
    );
  });
}

async function besiegedTypo(): Promise<void> {
  await withSandbox({}, async (sandbox, clock) => {
    await signInFromOwnPhone(sandbox);
    for (let i = 0; i < 10; i += 1) {
      clock.at += 1000;
      await post(
        sandbox.url,
        '/auth/login-pin',
        { phoneNumber: sandbox.demoPhone, pin: '0000' },
        manyAddress(i),
      );
    }
    const typo = await send(
      sandbox.url,
      'POST',
      '/auth/login-pin',
      { phoneNumber: sandbox.demoPhone, pin: sandbox.demoPin === '9999' ? '9998' : '9999' },
      { device: OWN_PHONE },
    );
    const right = await signInFromOwnPhone(sandbox);
    console.log("The besieged typo: 10 strangers' wrong PINs, then the rider's own phone");
    console.log(
      `  the rider's typo: ${typo.status} "${String(typo.body.message)}"; then the right PIN: ${right.status}`,
    );
  });
}

async function sharedAddress(): Promise<void> {
  await withSandbox({}, async (sandbox, clock) => {
    await signInFromOwnPhone(sandbox);
    const campus = '127.0.0.50';
    const made = await flood(30, 1, (i) =>
      post(
        sandbox.url,
        '/auth/login-pin',
        { phoneNumber: `0746${String(500000 + i)}`, pin: '0000' },
        campus,
      ),
    );
    const rider = await signInFromOwnPhone(sandbox, campus);
    const codes = await flood(30, 1, (i) => {
      clock.at += 100;
      return post(
        sandbox.url,
        '/auth/otp/send',
        { phoneNumber: `0747${String(500000 + i)}` },
        campus,
      );
    });
    const newRider = await send(
      sandbox.url,
      'POST',
      '/auth/otp/send',
      { phoneNumber: '0748500000' },
      { from: campus, device: 'new-riders-phone-bench-1' },
    );
    console.log('A shared address (campus Wi-Fi)');
    console.log(
      `  30 sign-ins with made-up numbers: ${tally(made)}; then the rider's own phone there: ${rider.status}`,
    );
    console.log(
      `  30 code requests for made-up numbers: ${tally(codes)}; then a new rider's code request there: ${newRider.status}`,
    );
  });
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const runs: [string, () => Promise<void>][] = [
    ['register', registrationGuesses],
    ['codes', codeLockOut],
    ['pins', pinLockOut],
    ['enumeration', enumeration],
    ['idempotency', idempotencyFlood],
    ['sockets', socketHoarding],
    ['spray', pinSpray],
    ['spoil', codeSpoiling],
    ['typo', besiegedTypo],
    ['shared', sharedAddress],
  ];
  for (const [name, run] of runs) {
    if (only === undefined || only === name) await run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits outright, since sockets or timers left open by a failed scenario could keep the process
  // running.
  process.exit(1);
});
