// The pieces the browser benches share: the web build, a fresh sandbox with the build served
// against it, a signed-in rider's page and a bare socket.io-client page, with one clock for all.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Server } from 'socket.io';
import { Encoder, type Packet } from 'socket.io-parser';

import { startSandbox, type SandboxHandle, type SandboxOptions } from '../../sandbox/server';
import { joinsDispatchPool } from '../../e2e/harness/rider_phone';
import { newPhoneContext } from '../../scripts/lib/chromium';
import { serveStatic, type StaticServer } from '../../scripts/lib/static_server';
import { PROJECT_ROOT, exportWebBuild } from '../../scripts/lib/web_build';
import { INSTALL_CLOCK } from './page_probes';

/** The backend address the benches' build is made with; each server swaps in its sandbox's. */
const BENCH_BUILD_ORIGIN = 'http://127.0.0.1:59997';
const BENCH_BUILD_DIR = path.join(PROJECT_ROOT, 'dist', 'bench-live');

/** Milliseconds since the epoch, sub-millisecond: the same clock as `benchNow` in the pages. */
export const nodeNow = (): number => performance.timeOrigin + performance.now();

/** Exports the web build once per run; `BENCH_REUSE_BUILD=1` keeps an earlier one. */
export async function benchWebBuild(): Promise<string> {
  const reuse = process.env.BENCH_REUSE_BUILD === '1';
  const exists = await stat(path.join(BENCH_BUILD_DIR, 'index.html')).then(
    () => true,
    () => false,
  );
  if (!reuse || !exists) {
    console.log('Exporting the web build...');
    await exportWebBuild({ outDir: BENCH_BUILD_DIR, origin: BENCH_BUILD_ORIGIN, quiet: true });
  }
  return BENCH_BUILD_DIR;
}

export type Live = {
  readonly sandbox: SandboxHandle;
  readonly web: StaticServer;
  readonly devPost: (route: string, body: object) => Promise<unknown>;
  readonly close: () => Promise<void>;
};

/** A fresh sandbox with its own database file and the web build served against it. */
export async function startLive(
  buildDir: string,
  options: Partial<SandboxOptions> = {},
): Promise<Live> {
  const folder = await mkdtemp(path.join(tmpdir(), 'zavik-bench-'));
  const sandbox = await startSandbox({
    port: 0,
    dbPath: path.join(folder, 'dispatch.db'),
    devRoutes: true,
    simIntervalS: 0,
    ...options,
  });
  const web = await serveStatic({
    root: buildDir,
    scriptRewrite: { from: BENCH_BUILD_ORIGIN, to: sandbox.url },
  });
  const devPost = async (route: string, body: object): Promise<unknown> => {
    const response = await fetch(`${sandbox.url}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer: unknown = await response.json();
    if (!response.ok) throw new Error(`POST ${route} answered ${response.status}`);
    return answer;
  };
  return {
    sandbox,
    web,
    devPost,
    close: async () => {
      await web.close();
      await sandbox.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

export type RiderPage = {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly riderId: string;
  readonly token: string;
  readonly phone: string;
  readonly pin: string;
};

let _riderSeq = 0;

/**
 * A rider already signed in (session in storage, as after a sign-in) and on-line opens the app;
 * resolves once the page has joined the dispatch pool.
 */
export async function openRiderPage(
  browser: Browser,
  live: Live,
  initScripts: readonly string[] = [],
): Promise<RiderPage> {
  _riderSeq += 1;
  const phone = `0733 ${String(100_000 + _riderSeq).slice(-6)}`;
  const pin = '2468';
  const { user, accessToken } = await live.sandbox.createRider({
    phoneNumber: phone,
    fullName: `Bench Rider ${_riderSeq}`,
    pin,
    isOnline: true,
  });
  const context = await newPhoneContext(browser);
  await context.addInitScript({ content: INSTALL_CLOCK });
  await context.addInitScript(
    (entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    { rider_token: accessToken, rider_user_data: JSON.stringify(user) },
  );
  for (const content of initScripts) await context.addInitScript({ content });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  // Each distinct error once: the alert sound's refusal before any tap repeats on every alert.
  const errors = new Set<string>();
  page.on('pageerror', (error) => {
    if (errors.has(error.message)) return;
    errors.add(error.message);
    console.error(`[page error] ${error.message}`);
  });
  const joined = joinsDispatchPool(page);
  await page.goto(live.web.url);
  await joined;
  // One round trip: the sandbox has read the join frame by the time it answers.
  await fetch(`${live.sandbox.url}/dev/sms-outbox?phone=0700000000`);
  return { page, context, riderId: String(user.id), token: accessToken, phone, pin };
}

const BARE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>bare</title></head><body>
<script src="/socket.io.min.js"></script>
<script>
  const query = new URLSearchParams(location.search);
  window.benchNow = () => performance.timeOrigin + performance.now();
  window.received = [];
  window.joined = false;
  const socket = io(query.get('url'), { transports: ['websocket'], auth: { token: query.get('token') } });
  socket.on('connect', () => {
    socket.emit('rider:join_pool', { riderId: query.get('riderId') }, (answer) => {
      window.joined = answer && answer.ok === true;
    });
  });
  socket.on('order:available', (order) => {
    window.received.push({ at: window.benchNow(), id: order.id });
  });
</script>
</body></html>`;

export type BarePage = { readonly page: Page; readonly close: () => Promise<void> };

/** A page with nothing but socket.io-client, joined to the pool as a rider of its own. */
export async function openBarePage(browser: Browser, live: Live): Promise<BarePage> {
  const script = await readFile(
    path.join(PROJECT_ROOT, 'node_modules', 'socket.io-client', 'dist', 'socket.io.min.js'),
  );
  const server: HttpServer = createServer((request, response) => {
    if (request.url?.startsWith('/socket.io.min.js') === true) {
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      response.end(script);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(BARE_HTML);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  _riderSeq += 1;
  const { user, accessToken } = await live.sandbox.createRider({
    phoneNumber: `0744 ${String(100_000 + _riderSeq).slice(-6)}`,
    fullName: `Bare Client ${_riderSeq}`,
    isOnline: true,
  });
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const query = new URLSearchParams({
    url: live.sandbox.url,
    token: accessToken,
    riderId: String(user.id),
  });
  await page.goto(`http://127.0.0.1:${port}/?${query.toString()}`);
  await page.waitForFunction(() => (window as unknown as { joined: boolean }).joined);
  return {
    page,
    close: async () => {
      await context.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Records, in this process, when the sandbox's Socket.IO server emits each "order:available"
 * (the first room's emit), keyed by order id.
 */
export function recordOrderEmits(): Map<string, number> {
  const emits = new Map<string, number>();
  const note = (event: unknown, payload: unknown) => {
    if (event !== 'order:available') return;
    const id = (payload as { id?: unknown } | undefined)?.id;
    if (typeof id === 'string' && !emits.has(id)) emits.set(id, nodeNow());
  };
  // The operator behind `io.to(room).emit`, taken from a server never attached to
  // anything (it opens nothing, so there is nothing to close).
  const detached = new Server();
  const operator = Object.getPrototypeOf(detached.to('bench')) as {
    emit: (event: string, ...args: unknown[]) => boolean;
  };
  const original = operator.emit;
  operator.emit = function (this: unknown, event: string, ...args: unknown[]) {
    note(event, args[0]);
    return original.call(this, event, ...args);
  };
  // The pool's broadcasts skip the operator: they are encoded once, when broadcast, and written to
  // each socket as ready frames. Their encoding is the moment of the emit.
  const encode = Encoder.prototype.encode;
  Encoder.prototype.encode = function (this: Encoder, packet: Packet) {
    const data: unknown = packet.data;
    if (Array.isArray(data)) note(data[0], data[1]);
    return encode.call(this, packet);
  };
  return emits;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type Arrival = { readonly at: number; readonly method: string; readonly url: string };

/**
 * Records when each HTTP request reached a server of this process (its headers parsed, before
 * any route ran): the sandbox's side of a request's trip.
 */
export function recordRequestArrivals(): Arrival[] {
  const arrivals: Arrival[] = [];
  const prototype = HttpServer.prototype as unknown as {
    emit: (event: string, ...args: unknown[]) => boolean;
  };
  const original = prototype.emit;
  prototype.emit = function (this: unknown, event: string, ...args: unknown[]) {
    if (event === 'request') {
      const request = args[0] as { method?: string; url?: string };
      arrivals.push({ at: nodeNow(), method: request.method ?? '', url: request.url ?? '' });
    }
    return original.call(this, event, ...args);
  };
  return arrivals;
}
