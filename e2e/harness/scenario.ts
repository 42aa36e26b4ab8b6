import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { StallRequest } from '../../sandbox/http/fault_stall';
import { startSandbox, type SandboxHandle } from '../../sandbox/server';
import { newPhoneContext, type PhoneShape } from '../../scripts/lib/chromium';
import { serveStatic, type StaticServer } from '../../scripts/lib/static_server';
import { E2E_BUILD_ORIGIN, e2eBuildDir } from './web_build';

export type SandboxOrder = {
  readonly id: string;
  readonly orderNumber: string;
  readonly deliveryFee: number;
};

export type Scenario = {
  readonly sandbox: SandboxHandle;
  readonly web: StaticServer;
  /** A page of the app in a context of its own (its own storage): one rider's phone. */
  readonly openPhone: (shape?: PhoneShape) => Promise<Page>;
  /** A development route, called with a JSON body as the sandbox asks of its tools. */
  readonly devPost: (route: string, body: object) => Promise<unknown>;
  /**
   * Holds the sandbox's requests as a slow link would; `{ ms: 0 }` ends it. An accept that
   * reaches dispatch 20 s late, after the phone gave up:
   * `{ ms: 20_000, match: ['PATCH /orders/' + id + '/accept'], mode: 'late' }`.
   */
  readonly stall: (setting: StallRequest) => Promise<unknown>;
  /** A vendor marks a new order ready: it is broadcast and pushed. */
  readonly orderReady: (fields?: object) => Promise<SandboxOrder>;
  /** The newest one-time code the sandbox texted to `phone`. */
  readonly latestCode: (phone: string) => Promise<string>;
  /**
   * Sets the clock of dispatch and of every phone opened after it to today's `hh:mm` in Nairobi
   * (the phones' zone); the clocks go on from there. Returns that moment.
   */
  readonly setKenyanClock: (hhmm: string) => Date;
  /** Screenshots of every open phone into `e2e/artifacts/`, to see how a journey ended. */
  readonly keepScreens: (name: string) => Promise<void>;
  readonly close: () => Promise<void>;
};

async function _json(response: Response, what: string): Promise<unknown> {
  const body: unknown = await response.json();
  if (!response.ok) throw new Error(`${what} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

function _order(body: unknown): SandboxOrder {
  if (typeof body !== 'object' || body === null) throw new Error('POST /dev/orders: no order');
  const { id, orderNumber, deliveryFee } = body as Record<string, unknown>;
  if (
    typeof id !== 'string' ||
    typeof orderNumber !== 'string' ||
    typeof deliveryFee !== 'number'
  ) {
    throw new Error(`POST /dev/orders answered an unexpected order: ${JSON.stringify(body)}`);
  }
  return { id, orderNumber, deliveryFee };
}

const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

const SIX_DIGITS = /\b(\d{6})\b/;
const HH_MM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Today's date in Nairobi, as "YYYY-MM-DD". */
function _nairobiDate(now: number): string {
  // The Swedish locale writes dates in ISO order.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Africa/Nairobi' }).format(now);
}

/** A fresh sandbox (own free port, own database file) and the web build served against it. */
export async function startScenario(
  browser: Browser,
  buildDir: string = e2eBuildDir(),
  vendors: { readonly simIntervalS?: number; readonly simReadyWindowS?: number } = {},
): Promise<Scenario> {
  const folder = await mkdtemp(path.join(tmpdir(), 'zavik-e2e-'));
  // How far dispatch's and the phones' clocks are set from the real one.
  let clockOffsetMs = 0;
  const sandbox = await startSandbox({
    now: () => Date.now() + clockOffsetMs,
    port: 0,
    dbPath: path.join(folder, 'dispatch.db'),
    devRoutes: true,
    simIntervalS: vendors.simIntervalS ?? 0,
    simReadyWindowS: vendors.simReadyWindowS,
  });
  const web = await serveStatic({
    root: buildDir,
    scriptRewrite: { from: E2E_BUILD_ORIGIN, to: sandbox.url },
  });
  const contexts: BrowserContext[] = [];

  const devPost = async (route: string, body: object) =>
    _json(
      await fetch(`${sandbox.url}${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
      `POST ${route}`,
    );

  return {
    sandbox,
    web,
    openPhone: async (shape) => {
      const context = await newPhoneContext(browser, shape);
      contexts.push(context);
      if (clockOffsetMs !== 0) await context.clock.install({ time: Date.now() + clockOffsetMs });
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      await page.goto(web.url);
      return page;
    },
    setKenyanClock: (hhmm) => {
      if (contexts.length > 0) throw new Error('Set the clock before opening a phone');
      if (!HH_MM.test(hhmm)) throw new Error(`Not a time of day: ${hhmm}`);
      const moment = Date.parse(`${_nairobiDate(Date.now())}T${hhmm}:00+03:00`);
      clockOffsetMs = moment - Date.now();
      return new Date(moment);
    },
    devPost,
    stall: (setting) => devPost('/dev/faults/stall', setting),
    orderReady: async (fields = {}) => _order(await devPost('/dev/orders', fields)),
    latestCode: async (phone) => {
      const query = new URLSearchParams({ phone });
      const sent = await _json(
        await fetch(`${sandbox.url}/dev/sms-outbox?${query.toString()}`),
        'GET /dev/sms-outbox',
      );
      const newest: unknown = Array.isArray(sent) ? sent[0] : undefined;
      const text =
        typeof newest === 'object' && newest !== null
          ? (newest as Record<string, unknown>).message
          : undefined;
      const code = typeof text === 'string' ? SIX_DIGITS.exec(text)?.[1] : undefined;
      if (code === undefined) throw new Error(`No code in the SMS outbox for ${phone}`);
      return code;
    },
    keepScreens: async (name) => {
      const safe = name.replace(/[^a-z0-9]+/gi, '_').slice(0, 80);
      const pages = contexts.flatMap((context) => context.pages());
      await mkdir(ARTIFACTS, { recursive: true });
      await Promise.all(
        pages.map((page, index) =>
          page
            .screenshot({ path: path.join(ARTIFACTS, `${safe}_${index + 1}.png`) })
            .catch(() => {}),
        ),
      );
    },
    close: async () => {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
      await web.close();
      await sandbox.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
