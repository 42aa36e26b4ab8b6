import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { serveStatic, type StaticServer } from '../../scripts/lib/static_server';
import { PROJECT_ROOT, webScripts } from '../../scripts/lib/web_build';
import { E2E_BUILD_ORIGIN, e2eBuildDir } from '../harness/web_build';

const LISTENING = /listening on (http:\/\/127\.0\.0\.1:(\d+))/;

export type SandboxProcess = {
  readonly url: string;
  readonly port: number;
  /** SIGKILL: no shutdown code runs, as when the machine loses the process. */
  readonly kill: () => Promise<void>;
  /** SIGTERM, as a developer's Ctrl-C; a process already gone is fine. */
  readonly stop: () => Promise<void>;
};

/** How long a sandbox gets to close by itself before it is killed. */
const STOP_GRACE_MS = 10_000;

function _exited(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A graceful close waits for requests still in flight; a drill's clean-up must not.
    const grace =
      signal === 'SIGKILL'
        ? null
        : setTimeout(() => {
            console.warn(`The sandbox (pid ${child.pid}) did not close in time: killed.`);
            child.kill('SIGKILL');
          }, STOP_GRACE_MS);
    child.once('exit', () => {
      if (grace != null) clearTimeout(grace);
      resolve();
    });
    child.kill(signal);
  });
}

/**
 * `sandbox/main.ts` in a process of its own (Node with the TypeScript loader, so the pid is the
 * server's), with the development routes on. `port` 0 picks a free one.
 */
export function runSandboxProcess(dbPath: string, port = 0): Promise<SandboxProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SANDBOX_DB: dbPath,
      SANDBOX_DEV_ROUTES: '1',
      SIM_INTERVAL_S: '0',
      SANDBOX_DEMO_PHONE: '+254712345678',
      SANDBOX_DEMO_PIN: '1234',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void _exited(child, 'SIGKILL');
      reject(new Error(`The sandbox did not start within 30 s:\n${output}`));
    }, 30_000);
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`The sandbox exited with ${code} before listening:\n${output}`));
    };
    const onData = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8_000);
      const match = LISTENING.exec(output);
      if (match == null) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      // Keep draining its output so a chatty server never blocks on a full pipe.
      child.stdout?.resume();
      child.stderr?.resume();
      resolve({
        url: match[1],
        port: Number(match[2]),
        kill: () => _exited(child, 'SIGKILL'),
        stop: () => _exited(child, 'SIGTERM'),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Where the build's three backend settings point. */
export type BuildOrigins = {
  readonly baseUrls: readonly string[];
  readonly socket: string;
  readonly push: string;
};

const BUILD_ORIGIN_TEXT = `"${E2E_BUILD_ORIGIN}"`;
// The settings module reads them in this order; each appears once as a literal in the bundle.
const SETTING_KEYS = ['developmentBaseUrls', 'socketEndpoint', 'sandboxPushUrl'] as const;

/** The bundle with its candidate list, socket endpoint and push address swapped. */
export function rewriteOrigins(script: string, origins: BuildOrigins): string {
  const parts = script.split(BUILD_ORIGIN_TEXT);
  if (parts.length === 1) return script;
  if (parts.length !== SETTING_KEYS.length + 1) {
    throw new Error(
      `Expected the build origin ${SETTING_KEYS.length} times (${SETTING_KEYS.join(', ')}), ` +
        `found it ${parts.length - 1} times`,
    );
  }
  const values = [origins.baseUrls.join(','), origins.socket, origins.push];
  return parts.reduce((text, part, index) => `${text}${JSON.stringify(values[index - 1])}${part}`);
}

/** The journeys' web build, copied and re-pointed at `origins`, served on a free port. */
export async function serveBuildFor(origins: BuildOrigins): Promise<StaticServer> {
  const folder = await mkdtemp(path.join(tmpdir(), 'zavik-drill-web-'));
  await cp(e2eBuildDir(), folder, { recursive: true });
  for (const file of await webScripts(folder)) {
    await writeFile(file, rewriteOrigins(await readFile(file, 'utf8'), origins));
  }
  const server = await serveStatic({ root: folder });
  return {
    ...server,
    close: async () => {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** A development route with a JSON body; rejects on any answer but 2xx. */
export async function devPost(baseUrl: string, route: string, body: object = {}): Promise<unknown> {
  const response = await fetch(`${baseUrl}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer: unknown = await response.json();
  if (!response.ok) {
    throw new Error(`POST ${route} answered ${response.status}: ${JSON.stringify(answer)}`);
  }
  return answer;
}

export type ReadyOrder = { readonly id: string; readonly orderNumber: string };

export async function orderReady(baseUrl: string, fields: object): Promise<ReadyOrder> {
  const answer = await devPost(baseUrl, '/dev/orders', fields);
  const { id, orderNumber } = (answer ?? {}) as Record<string, unknown>;
  if (typeof id !== 'string' || typeof orderNumber !== 'string') {
    throw new Error(`POST /dev/orders answered no order: ${JSON.stringify(answer)}`);
  }
  return { id, orderNumber };
}

export type OrderRow = {
  readonly status: string;
  readonly riderId: string | null;
  readonly credits: number;
  readonly creditedCents: number;
};

export type DrillDb = {
  readonly order: (orderId: string) => OrderRow;
  readonly riderId: (phone: string) => string;
  readonly walletCents: (riderId: string) => number;
  readonly isOnline: (riderId: string) => boolean;
  readonly sessionCount: (riderId: string) => number;
  /** Credits less withdrawals: what the balance must be. */
  readonly transactionSumCents: (riderId: string) => number;
  /**
   * The distinct writes the sandbox applied for this order and kept under an `Idempotency-Key`,
   * each with the status its answer left the order in: a retry with the same key adds none.
   */
  readonly keyedWrites: (orderId: string) => { readonly status: string; readonly code: number }[];
};

/** Reads the sandbox's SQLite file itself, read-only, beside whatever process has it open. */
export function readDb<T>(dbPath: string, read: (db: DrillDb) => T): T {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return read({
      order: (orderId) => {
        const row = db
          .prepare<[string], { status: string; rider_id: string | null }>(
            'SELECT status, rider_id FROM orders WHERE id = ?',
          )
          .get(orderId);
        if (row === undefined) throw new Error(`No order ${orderId} in the database`);
        const wallet = db
          .prepare<[string], { credits: number; cents: number | null }>(
            'SELECT COUNT(*) AS credits, SUM(amount_cents) AS cents FROM wallet_transactions ' +
              'WHERE order_id = ?',
          )
          .get(orderId);
        return {
          status: row.status,
          riderId: row.rider_id,
          credits: wallet?.credits ?? 0,
          creditedCents: wallet?.cents ?? 0,
        };
      },
      riderId: (phone) => {
        const id = db
          .prepare<[string], string>('SELECT id FROM users WHERE phone_number = ?')
          .pluck()
          .get(phone);
        if (id === undefined) throw new Error(`No user with phone ${phone}`);
        return id;
      },
      isOnline: (riderId) =>
        db
          .prepare<[string], number>('SELECT is_online FROM rider_profiles WHERE user_id = ?')
          .pluck()
          .get(riderId) === 1,
      sessionCount: (riderId) =>
        db
          .prepare<[string], number>('SELECT COUNT(*) FROM sessions WHERE user_id = ?')
          .pluck()
          .get(riderId) ?? 0,
      walletCents: (riderId) =>
        db
          .prepare<[string], number>(
            'SELECT wallet_balance_cents FROM rider_profiles WHERE user_id = ?',
          )
          .pluck()
          .get(riderId) ?? Number.NaN,
      transactionSumCents: (riderId) =>
        db
          .prepare<[string], number>(
            // Withdrawals are kept as positive amounts.
            `SELECT COALESCE(SUM(CASE WHEN type IN ('CREDIT', 'DEPOSIT') THEN amount_cents
               ELSE -amount_cents END), 0) FROM wallet_transactions WHERE user_id = ?`,
          )
          .pluck()
          .get(riderId) ?? Number.NaN,
      keyedWrites: (orderId) =>
        db
          .prepare<[string], { status: string; code: number }>(
            `SELECT json_extract(body, '$.order.status') AS status, status_code AS code
             FROM idempotent_answers WHERE json_extract(body, '$.order.id') = ? ORDER BY created_at`,
          )
          .all(orderId),
    });
  } finally {
    db.close();
  }
}

export { goOnlineAt } from '../harness/rider_phone';

/**
 * Resolves when a websocket the page opens from now on receives a text frame that `matches`;
 * rejects after 30 s.
 */
export function receivesOnNewSocket(page: Page, matches: (payload: string) => boolean) {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No such frame within 30 s')), 30_000);
    page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        if (typeof frame.payload === 'string' && matches(frame.payload)) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  });
}

/** The test ids whose elements are counted each time one is put on screen. */
const COUNTED_TEST_IDS = ['rider-snack-bar', 'rider-toast'];

/**
 * Records every snack bar and toast the page shows, with its text, from the first script on.
 * A new alert mounts a new snack bar or puts new content into the one shown, so a repeated
 * alert shows up as a second entry.
 */
export async function recordShownMessages(page: Page): Promise<void> {
  await page.addInitScript((ids: string[]) => {
    const seen: { id: string; text: string }[] = [];
    (window as unknown as { __drillShown: typeof seen }).__drillShown = seen;
    const selector = ids.map((id) => `[data-testid="${id}"]`).join(',');
    // One entry per element and frame, however many of its nodes one commit put in.
    const due = new Set<Element>();
    const record = (element: Element) => {
      if (due.has(element)) return;
      due.add(element);
      const id = element.getAttribute('data-testid') ?? '';
      // Its text is filled in the same commit, but read it once layout has settled.
      requestAnimationFrame(() => {
        due.delete(element);
        seen.push({ id, text: (element as HTMLElement).innerText.trim() });
      });
    };
    const look = (node: Node) => {
      if (!(node instanceof Element)) return;
      const around = node.parentElement?.closest(selector);
      if (around != null) record(around);
      const found = node.matches(selector) ? [node] : [...node.querySelectorAll(selector)];
      for (const element of found) record(element);
    };
    new MutationObserver((changes) => {
      for (const change of changes) change.addedNodes.forEach(look);
    }).observe(document, { childList: true, subtree: true });
  }, COUNTED_TEST_IDS);
}

export type ShownMessage = { readonly id: string; readonly text: string };

export function shownMessages(page: Page): Promise<ShownMessage[]> {
  return page.evaluate(
    () => (window as unknown as { __drillShown?: ShownMessage[] }).__drillShown ?? [],
  );
}

/** A fresh folder; `cleanups` gets its removal. */
export async function tempFolder(cleanups: (() => Promise<unknown>)[]): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'zavik-drill-'));
  cleanups.push(() => rm(folder, { recursive: true, force: true }));
  return folder;
}
