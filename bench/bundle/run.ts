// Bundle bench: the web and Android bundle sizes, and how long the web build takes to show the
// first feed card in Chromium with a 4x slower CPU, beside two anchors: a bare React Native web
// page with one text, and a plain Paper + React Navigation app showing the first order of the
// same feed on one card. Then the same on a slow phone network (400 kbps, 400 ms) with the slow
// CPU: time to the first paint and to the first card. Each round loads the app and both anchors,
// and each round's ratios are taken on their own, so a machine that slows down mid-run does not
// tilt the result.
// Run with `npm run bench:bundle`.
import { readFile, readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startSandbox } from '../../sandbox/server';
import { launchChromium, newPhoneContext } from '../../scripts/lib/chromium';
import { serveStatic } from '../../scripts/lib/static_server';
import { precompressFolder } from '../../scripts/lib/web_encoding';
import {
  PROJECT_ROOT,
  exportWebBuild,
  offlineExpoEnv,
  runExpo,
  webScripts,
} from '../../scripts/lib/web_build';

const OUT = path.join(PROJECT_ROOT, 'dist', 'bench');
const APP_WEB = path.join(OUT, 'web');
const APP_ANDROID = path.join(OUT, 'android');
const BARE_WEB = path.join(OUT, 'bare');
const ANCHOR_WEB = path.join(OUT, 'anchor');
const CPU_SLOWDOWN = 4;
const RUNS = 7;
const SLOW_RUNS = 3;
// A cheap phone on a poor mobile connection.
const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');

type Sizes = { raw: number; gzip: number; brotli: number; files: number };

async function sizesOf(files: readonly string[]): Promise<Sizes> {
  const sizes: Sizes = { raw: 0, gzip: 0, brotli: 0, files: files.length };
  for (const file of files) {
    const bytes = await readFile(file);
    sizes.raw += bytes.length;
    sizes.gzip += gzipSync(bytes, { level: 9 }).length;
    sizes.brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return sizes;
}

/** The scripts the page itself loads (the start-up path), and every script of the export. */
async function webSizes(outDir: string): Promise<{ startUp: Sizes; all: Sizes; fonts: number }> {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const startUp = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) =>
    path.join(outDir, m[1]),
  );
  let fonts = 0;
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (entry.isFile() && entry.name.endsWith('.ttf')) {
      fonts += (await stat(path.join(entry.parentPath, entry.name))).size;
    }
  }
  return { startUp: await sizesOf(startUp), all: await sizesOf(await webScripts(outDir)), fonts };
}
async function androidBundle(): Promise<{ file: string; bytes: number }> {
  const folder = path.join(APP_ANDROID, '_expo', 'static', 'js', 'android');
  const names = await readdir(folder);
  const name = names.find((n) => n.endsWith('.hbc')) ?? names.find((n) => n.endsWith('.js'));
  if (name === undefined) throw new Error(`No Android bundle in ${folder}`);
  return { file: name, bytes: (await stat(path.join(folder, name))).size };
}

// Counts module factories as Metro's runtime runs them (its `__d` registers each one). Plain text:
// the bench's own compiler would add helpers to a function that the page does not have.
const COUNT_MODULES = `
window.__modulesRun = 0;
let define;
Object.defineProperty(window, '__d', {
  configurable: true,
  get: () => define,
  set: (original) => {
    define = (factory, ...rest) =>
      original(function () {
        window.__modulesRun += 1;
        return factory.apply(this, arguments);
      }, ...rest);
  },
});
`;

type Load = { paintMs: number; wantedMs: number; modulesRun: number | null };

/**
 * One cold load of `url` in a fresh context: milliseconds (page clock) to the first paint and to
 * the first `selector`, and how many bundle modules had run by then.
 */
async function loadOnce(
  browser: Browser,
  url: string,
  selector: string,
  storage: Record<string, string>,
  slowNetwork: boolean,
): Promise<Load> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(
    ({ entries, wanted }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      const probe = window as unknown as {
        __firstSeenMs?: number;
        __modulesRun?: number;
        __modulesAtFirstSeen?: number;
      };
      // Marks, in page time, the moment the first matching element is attached.
      new MutationObserver((_, observer) => {
        if (document.querySelector(wanted) == null) return;
        probe.__firstSeenMs = performance.now();
        probe.__modulesAtFirstSeen = probe.__modulesRun;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    },
    { entries: storage, wanted: selector },
  );
  await context.addInitScript({ content: COUNT_MODULES });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { timeout: 120_000 });
  await page.waitForFunction(() => '__firstSeenMs' in window);
  const load = await page.evaluate(() => {
    const probe = window as unknown as { __firstSeenMs: number; __modulesAtFirstSeen?: number };
    const paint = performance
      .getEntriesByType('paint')
      .find((entry) => entry.name === 'first-contentful-paint');
    return {
      paintMs: paint?.startTime ?? Number.NaN,
      wantedMs: probe.__firstSeenMs,
      modulesRun: (probe.__modulesAtFirstSeen ?? 0) > 0 ? (probe.__modulesAtFirstSeen ?? 0) : null,
    };
  });
  await context.close();
  return load;
}

type Loads = { app: () => Promise<Load>; anchor: () => Promise<Load>; bare: () => Promise<Load> };
type Rounds = {
  app: Load[];
  anchor: Load[];
  bare: Load[];
  overBare: number[];
  overAnchor: number[];
  anchorOverBare: number[];
};

/** Rounds of app, anchor app and bare page; each round's ratios of the three. */
async function pairedRounds(rounds: number, loads: Loads): Promise<Rounds> {
  const result: Rounds = {
    app: [],
    anchor: [],
    bare: [],
    overBare: [],
    overAnchor: [],
    anchorOverBare: [],
  };
  for (let round = 0; round < rounds; round += 1) {
    const a = await loads.app();
    const n = await loads.anchor();
    const b = await loads.bare();
    result.app.push(a);
    result.anchor.push(n);
    result.bare.push(b);
    result.overBare.push(a.wantedMs / b.wantedMs);
    result.overAnchor.push(a.wantedMs / n.wantedMs);
    result.anchorOverBare.push(n.wantedMs / b.wantedMs);
  }
  return result;
}

const ratios = (list: number[]) =>
  `median ${median(list).toFixed(2)}x [${list.map((r) => r.toFixed(2)).join(', ')}]`;

function printSizes(label: string, sizes: Sizes): void {
  console.log(
    `${label}${kb(sizes.raw)} raw, ${kb(sizes.gzip)} gzip, ${kb(sizes.brotli)} brotli (${sizes.files} files)`,
  );
}

async function main(): Promise<void> {
  // The sandbox first, so the build names its real address and is served as exported, with its
  // precompressed copies (as `npm start` serves it).
  const sandbox = await startSandbox({ port: 0, dbPath: ':memory:' });
  console.log('Exporting the web build, the Android bundle, the bare page and the anchor app...');
  await exportWebBuild({ outDir: APP_WEB, origin: sandbox.url, quiet: true });
  await runExpo(
    ['export', '--platform', 'android', '--output-dir', APP_ANDROID],
    offlineExpoEnv({}),
    {
      quiet: true,
    },
  );
  await runExpo(['export', '--platform', 'web', '--output-dir', BARE_WEB], offlineExpoEnv({}), {
    quiet: true,
    cwd: path.join(__dirname, 'bare'),
  });
  await runExpo(['export', '--platform', 'web', '--output-dir', ANCHOR_WEB], offlineExpoEnv({}), {
    quiet: true,
    cwd: path.join(__dirname, 'anchor'),
  });
  // The anchors are served the same way as the app: compressed.
  await precompressFolder(BARE_WEB);
  await precompressFolder(ANCHOR_WEB);

  const app = await webSizes(APP_WEB);
  const bare = await webSizes(BARE_WEB);
  const anchor = await webSizes(ANCHOR_WEB);
  const android = await androidBundle();
  console.log('');
  printSizes('Web JS at start-up:  ', app.startUp);
  printSizes('Web JS, every chunk: ', app.all);
  printSizes('Bare page JS:        ', bare.startUp);
  printSizes('Anchor app JS:       ', anchor.startUp);
  console.log(`Web fonts:           ${kb(app.fonts)}`);
  console.log(
    android.file.endsWith('.hbc')
      ? `Android:             ${kb(android.bytes)} Hermes bytecode (${android.file})`
      : `Android:             ${kb(android.bytes)} JavaScript; hermesc did not run here, so no bytecode`,
  );

  const appServer = await serveStatic({ root: APP_WEB });
  const bareServer = await serveStatic({ root: BARE_WEB });
  const anchorServer = await serveStatic({ root: ANCHOR_WEB });
  const browser = await launchChromium();
  try {
    // A rider already signed in and on-line opens the app: the seeded feed is waiting.
    const { user, accessToken } = await sandbox.createRider({
      phoneNumber: '0733 444 555',
      fullName: 'Bench Rider',
      pin: '2468',
      isOnline: true,
    });
    const session = { rider_token: accessToken, rider_user_data: JSON.stringify(user) };
    const card = '[data-testid^="order-card-"]';
    const text = '[data-testid="bare-text"]';
    const anchorCard = '[data-testid^="anchor-card-"]';
    const anchorSession = { rider_token: accessToken, anchor_origin: sandbox.url };
    const loads = (slow: boolean): Loads => ({
      app: () => loadOnce(browser, appServer.url, card, session, slow),
      anchor: () => loadOnce(browser, anchorServer.url, anchorCard, anchorSession, slow),
      bare: () => loadOnce(browser, bareServer.url, text, {}, slow),
    });

    const fast = await pairedRounds(RUNS, loads(false));
    const slow = await pairedRounds(SLOW_RUNS, loads(true));
    const wanted = (list: Load[]) => list.map((l) => l.wantedMs);
    const painted = (list: Load[]) => list.map((l) => l.paintMs);
    const modules = fast.app.map((l) => l.modulesRun).filter((n): n is number => n != null);

    console.log('');
    console.log(
      `${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}`,
    );
    console.log(
      `${CPU_SLOWDOWN}x CPU slowdown, loopback, ${RUNS} rounds of app, anchor app, bare page:`,
    );
    console.log(
      `  First feed card:        median ${median(wanted(fast.app)).toFixed(0)} ms [${ms(wanted(fast.app))}]`,
    );
    console.log(
      `  Anchor app's first card: median ${median(wanted(fast.anchor)).toFixed(0)} ms [${ms(wanted(fast.anchor))}]`,
    );
    console.log(
      `  Bare page's one text:   median ${median(wanted(fast.bare)).toFixed(0)} ms [${ms(wanted(fast.bare))}]`,
    );
    console.log(
      `  Modules run before the first card: ${modules.length > 0 ? median(modules) : 'not counted'}`,
    );
    console.log(`  App / bare, by round:    ${ratios(fast.overBare)} (goal <= 2.0x)`);
    console.log(`  App / anchor, by round:  ${ratios(fast.overAnchor)} (goal < 1.0x)`);
    console.log(`  Anchor / bare, by round: ${ratios(fast.anchorOverBare)}`);
    console.log('');
    console.log(
      `400 kbps, 400 ms latency, ${CPU_SLOWDOWN}x CPU slowdown, ${SLOW_RUNS} rounds of the three:`,
    );
    console.log(
      `  App first paint:        median ${median(painted(slow.app)).toFixed(0)} ms [${ms(painted(slow.app))}] (goal <= 1500 ms)`,
    );
    console.log(
      `  App first feed card:    median ${median(wanted(slow.app)).toFixed(0)} ms [${ms(wanted(slow.app))}] (goal <= 8000 ms)`,
    );
    console.log(
      `  Anchor app first card:  median ${median(wanted(slow.anchor)).toFixed(0)} ms [${ms(wanted(slow.anchor))}]`,
    );
    console.log(
      `  Bare page first paint:  median ${median(painted(slow.bare)).toFixed(0)} ms [${ms(painted(slow.bare))}]`,
    );
    console.log(
      `  Bare page's one text:   median ${median(wanted(slow.bare)).toFixed(0)} ms [${ms(wanted(slow.bare))}]`,
    );
  } finally {
    await browser.close();
    await appServer.close();
    await bareServer.close();
    await anchorServer.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error('bench:bundle failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
