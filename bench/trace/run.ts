// Where the time of one alert and one tap goes: a Chromium performance trace (timeline events and
// the V8 sampling profile) of the app's page while one order is broadcast and then accepted, with
// the profile's samples named by the build's source maps. Prints, for the alert (socket frame to
// snack bar, and on to the new card) and for the tap (pointer release to the accept request), the
// main-thread tasks in the window and the CPU time per source file. The marks come from the
// bench's own page probes, never from the app. Run with `npm run bench:trace`; with
// TRACE_ALERT_VIA=socket the sandbox's push frames are dropped in the page.
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map';

import { feedCard } from '../../e2e/harness/rider_phone';
import { launchChromium } from '../../scripts/lib/chromium';
import { PROJECT_ROOT, exportWebBuild } from '../../scripts/lib/web_build';
import { openRiderPage, sleep, startLive } from '../lib/live';
import { DROP_PUSH_FRAMES, RECORD_TAPS } from '../lib/page_probes';

const TRACE_BUILD_ORIGIN = 'http://127.0.0.1:59997';
/**
 * Kept between runs, so that `BENCH_REUSE_BUILD=1` can find an earlier export here.
 */
const TRACE_BUILD_DIR = path.join(PROJECT_ROOT, 'dist', 'bench-trace');
/**
 * Also the next free order index: the warm-up alerts use 0 to 2, the warm-up trip uses 3 (Kitchen
 * 103) and the traced order 4 (Kitchen 104).
 */
const WARM_UP = 3;

/** `performance.mark`s in the trace: each socket frame, the snack bar's text, each new card. */
const MARK_MOMENTS = `
  (() => {
    const Native = window.WebSocket;
    class Marked extends Native {
      constructor(url, protocols) {
        super(url, protocols);
        this.addEventListener('message', (message) => {
          if (typeof message.data === 'string' && message.data.startsWith('42')) {
            performance.mark('bench:frame');
          }
        });
      }
    }
    window.WebSocket = Marked;
    // The pointer's release as the browser stamped it, before the page's main thread took it.
    window.addEventListener(
      'pointerup',
      (event) => performance.mark('bench:input', { startTime: event.timeStamp }),
      { capture: true },
    );
    let last = '';
    const cards = new Set();
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="rider-snack-bar"]');
      const text = bar ? bar.textContent || '' : '';
      if (text !== last) {
        last = text;
        if (text !== '') performance.mark('bench:snack');
      }
      for (const card of document.querySelectorAll('[data-testid^="order-card-"]')) {
        const id = card.getAttribute('data-testid');
        if (!cards.has(id)) {
          cards.add(id);
          performance.mark('bench:card');
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  })();
`;

/**
 * One entry of Chromium's trace JSON. `ts` and `dur` are microseconds on one clock shared by all
 * the trace's processes; `dur` comes with complete events (`ph` "X").
 */
type TraceEvent = {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: { readonly data?: Record<string, unknown> };
};

/**
 * One call-tree node of V8's sampling profile; samples refer to it by `id`. Its line and column
 * numbers count from 0.
 */
type ProfileNode = {
  readonly id: number;
  readonly parent?: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url?: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
};

/**
 * Exports again unless `BENCH_REUSE_BUILD` is "1" and an `index.html` is already there. That
 * file's presence is the whole check, so after a change to the app's code run without the
 * variable, or the trace shows the older build.
 */
async function traceBuild(): Promise<string> {
  const exists = await stat(path.join(TRACE_BUILD_DIR, 'index.html')).then(
    () => true,
    () => false,
  );
  if (process.env.BENCH_REUSE_BUILD !== '1' || !exists) {
    console.log('Exporting the web build with source maps...');
    await exportWebBuild({
      outDir: TRACE_BUILD_DIR,
      origin: TRACE_BUILD_ORIGIN,
      quiet: true,
      sourceMaps: true,
    });
  }
  return TRACE_BUILD_DIR;
}

/**
 * `lineShift` has to be taken off a profile line before `map` is asked about it.
 */
type ChunkMap = { readonly map: SourceMapConsumer; readonly lineShift: number };

/**
 * Script file name -> its source map, and how many lines the finished export put above the mapped
 * code (the compile hint on the start-up script).
 */
async function loadSourceMaps(buildDir: string): Promise<Map<string, ChunkMap>> {
  const folder = path.join(buildDir, '_expo', 'static', 'js', 'web');
  const names = await readdir(folder);
  const maps = new Map<string, ChunkMap>();
  for (const name of names) {
    if (!name.endsWith('.js.map')) continue;
    // The key is the bare script name, `entry.js.map` giving `entry.js`, because describeWindow
    // looks a chunk up by the last part of the script's URL.
    const script = name.slice(0, -'.map'.length);
    const head = (await readFile(path.join(folder, script), 'utf8')).slice(0, 200);
    const raw = JSON.parse(await readFile(path.join(folder, name), 'utf8')) as never;
    maps.set(script, {
      map: await new SourceMapConsumer(raw),
      lineShift: head.startsWith('//# allFunctionsCalledOnLoad') ? 1 : 0,
    });
  }
  return maps;
}

function shortSource(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = source.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src) : source;
}

/** The main thread of the app's page: the renderer thread that ran the pointer's events. */
function mainThreadOf(events: readonly TraceEvent[]): { pid: number; tid: number } {
  // Metadata events such as `thread_name` carry their fields directly in `args`, not under
  // `args.data`, hence the second lookup.
  const named = events.find(
    (e) =>
      e.name === 'thread_name' &&
      (e.args?.data ?? (e.args as never))?.['name'] === 'CrRendererMain',
  );
  const dispatch = events.find((e) => e.name === 'EventDispatch');
  // A browser can have several renderer processes, each with a main thread of this name, so a
  // thread that dispatched an event is preferred and the name is just the fallback.
  const anchor = dispatch ?? named;
  if (anchor == null) throw new Error('No renderer main thread in the trace');
  return { pid: anchor.pid, tid: anchor.tid };
}

type Sample = { readonly ts: number; readonly node: number };

/**
 * Turns the profile's chunks into samples with absolute times. Chunks hold time differences, so
 * each profile's clock starts at its `startTime` and adds them up: a start of 1,000 with deltas 50
 * and 125 gives samples at 1,050 and 1,175, and that profile's next chunk goes on from 1,175.
 * Events are matched by process alone, as chunks may be written from a thread other than the main
 * one.
 */
function profileSamples(
  events: readonly TraceEvent[],
  main: { pid: number; tid: number },
): { samples: Sample[]; nodes: Map<number, ProfileNode> } {
  const nodes = new Map<number, ProfileNode>();
  const samples: Sample[] = [];
  // Start times are gathered in a pass of their own, so a chunk listed ahead of its `Profile`
  // event still finds its clock.
  const starts = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== main.pid) continue;
    if (e.name === 'Profile') starts.set(e.id ?? '', Number(e.args?.data?.startTime ?? e.ts));
  }
  const clocks = new Map(starts);
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== main.pid) continue;
    const data = e.args?.data as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    let clock = clocks.get(e.id ?? '') ?? 0;
    for (let index = 0; index < ids.length; index += 1) {
      clock += deltas[index] ?? 0;
      samples.push({ ts: clock, node: ids[index] });
    }
    clocks.set(e.id ?? '', clock);
  }
  // describeWindow takes the gap to the next sample as a sample's weight, which needs time order
  // across chunks and profiles.
  samples.sort((a, b) => a.ts - b.ts);
  return { samples, nodes };
}

/**
 * Times of the page's own `performance.mark`s of one name, in ascending order, so that a `find` on
 * the result gives the earliest match. The category test keeps out other trace events with the
 * same name.
 */
function markTimes(events: readonly TraceEvent[], name: string): number[] {
  return events
    .filter((e) => e.cat.includes('blink.user_timing') && e.name === name)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
}

const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;

/**
 * Prints the main-thread tasks and the sampled CPU time between `from` and `to`, both in trace
 * microseconds. The task list comes from timeline events and the tables from the profile, so the
 * two need not add up to the same total.
 */
function describeWindow(
  label: string,
  from: number,
  to: number,
  events: readonly TraceEvent[],
  main: { pid: number; tid: number },
  profile: { samples: Sample[]; nodes: Map<number, ProfileNode> },
  maps: Map<string, ChunkMap>,
): void {
  console.log('');
  console.log(`${label}: ${ms(to - from)}`);
  // Keeps a task that overlaps the window at all, even if it began before `from` or ends after
  // `to`; the loop below cuts it to size.
  const tasks = events.filter(
    (e) =>
      e.pid === main.pid &&
      e.tid === main.tid &&
      e.ph === 'X' &&
      e.dur != null &&
      e.ts < to &&
      e.ts + e.dur > from &&
      [
        'EventDispatch',
        'FunctionCall',
        'TimerFire',
        'FireAnimationFrame',
        'RunMicrotasks',
        'Layout',
        'UpdateLayoutTree',
        'Paint',
        'PrePaint',
        'Layerize',
        'HitTest',
        'ParseHTML',
        'v8.compile',
        'XHRReadyStateChange',
      ].includes(e.name),
  );
  for (const task of tasks) {
    const data = task.args?.data ?? {};
    const detail = String(data.type ?? data.functionName ?? '');
    const start = Math.max(task.ts, from);
    const end = Math.min(task.ts + (task.dur ?? 0), to);
    // Nested events show their own share; a task that began before the window counts from it.
    if (end - start < 100) continue;
    // A `FunctionCall` inside an `EventDispatch` is printed beside it with its time included in
    // both, so these lines must not be summed.
    console.log(
      `  +${ms(start - from).padStart(8)}  ${task.name}${detail === '' ? '' : ` (${detail})`}: ${ms(end - start)}`,
    );
  }
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const inWindow = profile.samples.filter((s) => s.ts >= from && s.ts <= to);
  for (let index = 0; index < inWindow.length; index += 1) {
    const sample = inWindow[index];
    const next = inWindow[index + 1]?.ts ?? to;
    // A sample stands for the time until the next one, or until `to` for the last, capped at 2 ms
    // so that a gap in sampling is not charged to one function. Samples at 100, 350 and 5,350 with
    // `to` at 5,400 weigh 250, 2,000 and 50 µs.
    const weight = Math.min(next - sample.ts, 2_000);
    const node = profile.nodes.get(sample.node);
    if (node == null) continue;
    const frame = node.callFrame;
    const url = frame.url ?? '';
    // Frames without a URL are native code or V8's own entries; one named `(idle)` prints as
    // `((idle))`, so waiting time shows up in the tables too.
    let file = url === '' ? `(${frame.functionName || 'native'})` : url;
    let fn = frame.functionName || '(anonymous)';
    const script = url.split('/').pop()?.split('?')[0] ?? '';
    const chunk = maps.get(script);
    // A frame on the line added above the mapped code gives a negative number here and keeps its
    // script URL as its name.
    if (chunk != null && frame.lineNumber - chunk.lineShift >= 0) {
      const original = chunk.map.originalPositionFor({
        line: frame.lineNumber + 1 - chunk.lineShift,
        column: frame.columnNumber,
      });
      if (original.source != null) {
        file = shortSource(original.source);
        // Source and line are part of the key, so functions that share a name in different files
        // stay apart.
        fn = `${original.name ?? fn} ${shortSource(original.source)}:${original.line ?? '?'}`;
      }
    }
    byFile.set(file, (byFile.get(file) ?? 0) + weight);
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + weight);
  }
  const top = (table: Map<string, number>, count: number) =>
    [...table.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, us]) => `    ${ms(us).padStart(8)}  ${name}`)
      .join('\n');
  console.log('  CPU self time by source (sampled):');
  console.log(top(byFile, 12));
  console.log('  CPU self time by function (sampled):');
  console.log(top(byFunction, 15));
}

async function main(): Promise<void> {
  const build = await traceBuild();
  const maps = await loadSourceMaps(build);
  const live = await startLive(build);
  const browser = await launchChromium();
  try {
    // TRACE_ALERT_VIA=socket: the push relay's frames are dropped, so the socket alone alerts.
    const isSocketOnly = process.env.TRACE_ALERT_VIA === 'socket';
    // `MARK_MOMENTS` extends whatever `window.WebSocket` holds when it runs, which is why
    // `DROP_PUSH_FRAMES` goes ahead of it in the list.
    const probes = [RECORD_TAPS, MARK_MOMENTS];
    const rider = await openRiderPage(
      browser,
      live,
      isSocketOnly ? [DROP_PUSH_FRAMES, ...probes] : probes,
    );
    const { page } = rider;
    const post = async (index: number) =>
      (await live.devPost('/dev/orders', { merchant: { name: `Kitchen ${100 + index}` } })) as {
        id: string;
      };
    // Warm-up: alerts and one whole trip, so the trace sees neither first-use loads nor compiles.
    for (let index = 0; index < WARM_UP; index += 1) {
      const order = await post(index);
      await feedCard(page, order.id);
      await sleep(200);
    }
    const first = await post(WARM_UP);
    await (await feedCard(page, first.id)).getByTestId(`accept-${first.id}`).click();
    await page.getByText('Confirm Package Picked Up', { exact: true }).click();
    await page.getByText(/^Confirm Delivered & Earn/).click();
    // The traced order has to arrive while the feed is on screen, so the warm-up trip must be back
    // there first.
    await page.getByText('Broadcast Order Feed', { exact: true }).waitFor({ state: 'visible' });
    await sleep(500);

    // The timeline categories supply the tasks, paints and requests, `blink.user_timing` the
    // bench's marks, and the CPU profiler the `Profile` and `ProfileChunk` events. Without the
    // marks, the run ends with "No alert in the trace".
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
    const order = await post(WARM_UP + 1);
    const button = (await feedCard(page, order.id)).getByTestId(`accept-${order.id}`);
    // Lets the alert's rendering and paint finish, so that they do not run into the tap's windows.
    await sleep(300);
    await button.click();
    await page
      .getByText('Confirm Package Picked Up', { exact: true })
      .waitFor({ state: 'visible' });
    await sleep(200);
    const buffer = await browser.stopTracing();
    await rider.context.close();

    const { traceEvents: events } = JSON.parse(buffer.toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const main = mainThreadOf(events);
    const profile = profileSamples(events, main);
    const frames = markTimes(events, 'bench:frame');
    const snacks = markTimes(events, 'bench:snack');
    // The probe remembers card ids from the warm-up, so cards that come back with the feed make no
    // new mark.
    const cards = markTimes(events, 'bench:card');
    const frame = frames[0];
    // With no frame at all, `frame` is undefined, the comparison is false for each mark, and the
    // check below throws.
    const snack = snacks.find((at) => at >= frame);
    if (frame === undefined || snack === undefined) throw new Error('No alert in the trace');
    // Without a card mark the snack bar's time stands in, and the second window then ends at the
    // snack bar's paint.
    const card = cards.find((at) => at >= frame) ?? snack;
    // The earliest end among paints that began at or after `at`; with none it returns `at` itself,
    // so a window is never negative.
    const paintAfter = (at: number) =>
      events
        .filter((e) => e.name === 'Paint' && e.pid === main.pid && e.ts >= at)
        .map((e) => e.ts + (e.dur ?? 0))
        .sort((a, b) => a - b)[0] ?? at;
    console.log(
      `Trace of one alert (${isSocketOnly ? 'socket only' : 'push and socket'}) and one tap.`,
    );
    describeWindow(
      'Alert: first socket frame -> snack bar text in the DOM',
      frame,
      snack,
      events,
      main,
      profile,
      maps,
    );
    describeWindow(
      'Alert: snack bar in the DOM -> its paint, and the new card in the DOM -> its paint',
      snack,
      Math.max(paintAfter(snack), paintAfter(card)),
      events,
      main,
      profile,
      maps,
    );
    const pointerUp = events.find(
      (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup' && e.pid === main.pid,
    );
    // The order's id in the URL ties the request to the traced tap.
    const request = events.find(
      (e) =>
        e.name === 'ResourceSendRequest' &&
        String(e.args?.data?.url ?? '').endsWith(`/orders/${order.id}/accept`),
    );
    if (pointerUp == null || request == null) throw new Error('No tap or no accept in the trace');
    // Goes back 200 ms from the release. A press held longer than that has its `pointerdown`
    // outside the range, and the press window is left out.
    const inputs = events.filter(
      (e) =>
        e.name === 'EventDispatch' &&
        e.pid === main.pid &&
        e.ts >= pointerUp.ts - 200_000 &&
        e.ts <= request.ts,
    );
    const down = inputs.find((e) => e.args?.data?.type === 'pointerdown');
    if (down != null) {
      describeWindow(
        'Tap: pointer down -> pointer release',
        down.ts,
        pointerUp.ts,
        events,
        main,
        profile,
        maps,
      );
    }
    // The mark carries the event's own timestamp, so it can lie before the dispatch; the
    // difference is how long the release waited for the main thread.
    const input = markTimes(events, 'bench:input').find((at) => at <= pointerUp.ts);
    if (input !== undefined) {
      describeWindow(
        'Tap: pointer release stamped by the browser -> dispatched in the page',
        input,
        pointerUp.ts,
        events,
        main,
        profile,
        maps,
      );
    }
    // Ends when the page sends the request, so network time to the sandbox is not included.
    describeWindow(
      'Tap: pointer release dispatched -> accept request sent',
      pointerUp.ts,
      request.ts,
      events,
      main,
      profile,
      maps,
    );
  } finally {
    // Also reached when a missing alert or tap throws above. The browser goes first, so the page
    // is gone before its server closes.
    await browser.close();
    await live.close();
  }
}

main().catch((error: unknown) => {
  console.error('bench:trace failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
