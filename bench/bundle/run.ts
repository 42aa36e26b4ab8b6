// Bundle bench: the web and Android bundle sizes, and how long the web build takes to show the
// first feed card in Chromium with a 4x slower CPU, beside a bare React Native web page with one
// text. Run with `npm run bench:bundle`.
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { startSandbox } from '../../sandbox/server';
import { launchChromium, newPhoneContext } from '../../scripts/lib/chromium';
import { serveStatic } from '../../scripts/lib/static_server';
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
const BUILD_ORIGIN = 'http://127.0.0.1:59998';
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function scriptSizes(outDir: string): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const file of await webScripts(outDir)) {
    const bytes = await readFile(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function androidBundle(): Promise<{ file: string; bytes: number }> {
  const folder = path.join(APP_ANDROID, '_expo', 'static', 'js', 'android');
  const names = await readdir(folder);
  const name = names.find((n) => n.endsWith('.hbc')) ?? names.find((n) => n.endsWith('.js'));
  if (name === undefined) throw new Error(`No Android bundle in ${folder}`);
  return { file: name, bytes: (await stat(path.join(folder, name))).size };
}

/** Milliseconds from navigation start until `selector` is in the page, per run. */
async function timeToFirst(
  browser: Browser,
  url: string,
  selector: string,
  storage: Record<string, string>,
): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await newPhoneContext(browser);
    await context.addInitScript(
      ({ entries, wanted }) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        // Marks, in page time, the moment the first matching element is attached.
        new MutationObserver((_, observer) => {
          if (document.querySelector(wanted) == null) return;
          (window as unknown as { __firstSeenMs: number }).__firstSeenMs = performance.now();
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      },
      { entries: storage, wanted: selector },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForSelector(selector, { timeout: 60_000 });
    await page.waitForFunction(() => '__firstSeenMs' in window);
    times.push(
      await page.evaluate(() => (window as unknown as { __firstSeenMs: number }).__firstSeenMs),
    );
    await context.close();
  }
  return times;
}

async function main(): Promise<void> {
  console.log('Exporting the web build, the Android bundle and the bare page...');
  await exportWebBuild({ outDir: APP_WEB, origin: BUILD_ORIGIN, quiet: true });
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

  const app = await scriptSizes(APP_WEB);
  const bare = await scriptSizes(BARE_WEB);
  const android = await androidBundle();
  console.log('');
  console.log(
    `Web JS:        ${kb(app.raw)} raw, ${kb(app.gzip)} gzip (bare page: ${kb(bare.gzip)} gzip)`,
  );
  console.log(
    android.file.endsWith('.hbc')
      ? `Android:       ${kb(android.bytes)} Hermes bytecode (${android.file})`
      : `Android:       ${kb(android.bytes)} JavaScript; hermesc did not run here, so no bytecode`,
  );

  const sandbox = await startSandbox({ port: 0, dbPath: ':memory:' });
  const appServer = await serveStatic({
    root: APP_WEB,
    scriptRewrite: { from: BUILD_ORIGIN, to: sandbox.url },
  });
  const bareServer = await serveStatic({ root: BARE_WEB });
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
    const appTimes = await timeToFirst(
      browser,
      appServer.url,
      '[data-testid^="order-card-"]',
      session,
    );
    const bareTimes = await timeToFirst(browser, bareServer.url, '[data-testid="bare-text"]', {});
    const appMs = median(appTimes);
    const bareMs = median(bareTimes);
    console.log(
      `First feed card (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}): ${appMs.toFixed(0)} ms ` +
        `[${appTimes.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `Bare page's one text (same):  ${bareMs.toFixed(0)} ms [${bareTimes.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    console.log(`Ratio: ${(appMs / bareMs).toFixed(2)}x`);
  } finally {
    await browser.close();
    await appServer.close();
    await bareServer.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error('bench:bundle failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
