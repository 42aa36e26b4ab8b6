import { fastify } from 'fastify';
import type { Server as HttpServer } from 'node:http';

import type { SandboxContext } from './context';
import type { RateLimits } from './guards/rate_limits';
import { DEFAULT_RATE_LIMITS } from './guards/rate_limits';
import { hashSecret } from './guards/secrets';
import { createFaultStall } from './http/fault_stall';
import {
  allowLoopbackOrigins,
  answerClientError,
  answerErrorsAsJson,
  answerRouterError,
  readJsonBodies,
} from './http/http_plumbing';
import type { JsonObject } from './http/json';
import { saveWireBytes } from './http/wire_savings';
import { BroadcastQueue } from './live/broadcast_queue';
import { createSocketServer } from './live/socket_server';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerDevRoutes } from './routes/dev_routes';
import { registerOrderRoutes } from './routes/order_routes';
import { registerPushRoutes } from './routes/push_routes';
import { registerRiderRoutes } from './routes/rider_routes';
import { registerWalletRoutes } from './routes/wallet_routes';
import { kenyanMobile } from './rules/kenyan_phone';
import { createServices } from './services';
import { startVendorSimulator } from './simulator';
import { deleteAllRows, openDatabase } from './store/db';
import { seedDatabase } from './store/seed';
import { SmsOutbox } from './store/sms_outbox';
import { userJson } from './store/users';

export type SandboxOptions = {
  readonly host?: string;
  readonly port?: number;
  readonly dbPath?: string;
  readonly devRoutes?: boolean;
  readonly simIntervalS?: number;
  /** How long a simulated order waits for a rider before it is withdrawn (10 minutes). */
  readonly simReadyWindowS?: number;
  readonly log?: boolean;
  readonly demoPhone?: string;
  readonly demoPin?: string;
  /** ETags with 304s on repeated reads, and compressed JSON; off for "before" measurements. */
  readonly cacheAndCompress?: boolean;
  /** Per-client limits on code requests and phone look-ups; a 0 switches one off. */
  readonly rateLimits?: Partial<RateLimits>;
  /** Socket.IO's heartbeat period (25 s by default); benches that run time faster shorten it. */
  readonly socketPingIntervalMs?: number;
  /** How long a sign-in lasts; shortened by tests of expiry. */
  readonly sessionTtlMs?: number;
  /** How long a dispatch connection may take to join before it is cut off; tests shorten it. */
  readonly socketJoinDeadlineMs?: number;
  /** The clock the limits and records read; tests and benches move it on by hand. */
  readonly now?: () => number;
};

export type NewTestRider = {
  readonly phoneNumber: string;
  readonly fullName?: string;
  readonly pin?: string;
  readonly isOnline?: boolean;
};

export type SandboxHandle = {
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly dbPath: string;
  readonly demoPhone: string;
  readonly demoPin: string;
  /** The HTTP server, for benches that count what goes over its connections. */
  readonly httpServer: HttpServer;
  /** Stops the simulator, Socket.IO, HTTP and the database; safe to call more than once. */
  readonly close: () => Promise<void>;
  /** Empties the database and seeds it again, as POST /dev/reset does. */
  readonly reset: () => void;
  /** Creates a signed-in rider without the SMS round trip, for benches and test set-up. */
  readonly createRider: (
    rider: NewTestRider,
  ) => Promise<{ readonly user: JsonObject; readonly accessToken: string }>;
  /** Inserts ready orders without announcing them, for benches that time accepts alone. */
  readonly insertReadyOrders: (count: number) => string[];
};

export const SANDBOX_DEFAULTS = {
  host: '127.0.0.1',
  port: 3001,
  dbPath: '.sandbox/dispatch.db',
  demoPhone: '+254712345678',
  demoPin: '1234',
} as const;

const FOUR_DIGITS = /^\d{4}$/;
const BODY_LIMIT_BYTES = 64 * 1024;

function testRiderPhone(text: string): string {
  const phone = kenyanMobile(text);
  if (phone === null) throw new Error(`A test rider needs a Kenyan mobile number, not "${text}".`);
  return phone;
}

function urlOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  const host = options.host ?? SANDBOX_DEFAULTS.host;
  const dbPath = options.dbPath ?? SANDBOX_DEFAULTS.dbPath;
  const demoPhoneText = options.demoPhone ?? SANDBOX_DEFAULTS.demoPhone;
  const demoPhone = kenyanMobile(demoPhoneText);
  const demoPin = options.demoPin ?? SANDBOX_DEFAULTS.demoPin;
  const simIntervalS = options.simIntervalS ?? 0;
  if (demoPhone === null) {
    throw new Error(`The demo phone must be a Kenyan mobile number, not "${demoPhoneText}".`);
  }
  if (!FOUR_DIGITS.test(demoPin)) throw new Error('The demo PIN must be exactly 4 digits.');
  if (!Number.isFinite(simIntervalS) || simIntervalS < 0) {
    throw new Error('The simulator interval must be 0 (off) or a number of seconds.');
  }

  const print = options.log === true ? (line: string) => console.log(line) : () => {};
  const db = openDatabase(dbPath);
  try {
    const demoPinHash = await hashSecret(demoPin);
    const clock = options.now ?? Date.now;
    const seed = (): void => seedDatabase(db, { demoPhone, demoPinHash, now: clock() });
    const vendorCount = db.prepare<[], number>('SELECT COUNT(*) FROM vendors').pluck().get();
    if (vendorCount === 0) db.transaction(seed).immediate();

    const ctx: SandboxContext = {
      db,
      now: clock,
      print,
      outbox: new SmsOutbox(print),
    };
    const app = fastify({
      logger: false,
      bodyLimit: BODY_LIMIT_BYTES,
      forceCloseConnections: true,
      clientErrorHandler: answerClientError,
      frameworkErrors: answerRouterError,
    });
    const io = createSocketServer(app.server, options.socketPingIntervalMs);
    const queue = new BroadcastQueue((error) =>
      print(`[events] a broadcast failed: ${String(error)}`),
    );
    const rateLimits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
    const services = createServices(
      ctx,
      io,
      queue,
      rateLimits,
      options.sessionTtlMs,
      options.socketJoinDeadlineMs,
    );

    const reseed = db.transaction(() => {
      deleteAllRows(db);
      seed();
    });
    const reset = (): void => {
      reseed.immediate();
      ctx.outbox.clear();
      // Its sockets are told and cut off like any other ended session.
      services.sessions.revokeEveryone();
    };

    // Broadcasts wait for the answers in progress (see BroadcastQueue).
    app.addHook('onRequest', (request, reply, done) => {
      queue.requestStarted();
      reply.raw.once('close', () => queue.requestEnded());
      done();
    });
    if (options.cacheAndCompress !== false) await saveWireBytes(app);
    readJsonBodies(app);
    allowLoopbackOrigins(app);
    answerErrorsAsJson(app, print);
    const stall = createFaultStall();
    if (options.devRoutes === true) stall.install(app);
    registerAuthRoutes(app, services);
    registerRiderRoutes(app, services);
    registerOrderRoutes(app, services);
    registerWalletRoutes(app, services);
    registerPushRoutes(app, services);
    if (options.devRoutes === true) registerDevRoutes(app, services, reset, stall);

    try {
      await app.listen({ host, port: options.port ?? SANDBOX_DEFAULTS.port });
    } catch (error) {
      await io.close().catch(() => {});
      await app.close();
      throw error;
    }
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const stopSimulator =
      simIntervalS > 0
        ? startVendorSimulator(services, simIntervalS, options.simReadyWindowS)
        : null;

    let closing: Promise<void> | null = null;
    const close = (): Promise<void> => {
      closing ??= (async () => {
        stopSimulator?.();
        stall.releaseAll();
        queue.close();
        io.disconnectSockets(true);
        io.of('/push').disconnectSockets(true);
        await app.close();
        // The HTTP server is already closed by now, which io.close reports as an error.
        await io.close().catch(() => {});
        db.close();
      })();
      return closing;
    };

    const insertRider = db.transaction((rider: NewTestRider, pinHash: Buffer | null) =>
      services.users.insertRider({
        phoneNumber: testRiderPhone(rider.phoneNumber),
        fullName: rider.fullName ?? 'Test Rider',
        email: null,
        pinHash,
        isOnline: rider.isOnline,
      }),
    );
    const createRider = async (rider: NewTestRider) => {
      const pinHash = rider.pin === undefined ? null : await hashSecret(rider.pin);
      const user = insertRider.immediate(rider, pinHash);
      return { user: userJson(user), accessToken: services.sessions.issue(user.id) };
    };

    const insertReadyOrders = db.transaction((count: number) =>
      Array.from({ length: count }, () => services.orders.insert(services.drafts.fromFields({}))),
    );

    return {
      url: urlOf(host, port),
      host,
      port,
      dbPath,
      demoPhone,
      demoPin,
      httpServer: app.server,
      close,
      reset,
      createRider,
      insertReadyOrders: (count) => insertReadyOrders.immediate(count),
    };
  } catch (error) {
    if (db.open) db.close();
    throw error;
  }
}
