// Soak: one simulated hour of a rider's shift in the web build, at 10x (6 minutes; `--minutes N`
// runs N, ten times as many simulated, with the events in proportion): in an hour the poll ticks,
// 2,000 socket events (1,000 orders made ready, 1,000 claimed by others), 200 pushes besides the
// orders' own, 30 duty toggles, a sign-out and a sign-in. Prints the heap, DOM and live timers
// before and after, in the same resting state. Run with `npm run bench:soak`.
import type { CDPSession, Page } from 'playwright-core';

import { signInWithPin } from '../../e2e/harness/rider_phone';
import { launchChromium } from '../../scripts/lib/chromium';
import { benchWebBuild, nodeNow, openRiderPage, sleep, startLive } from '../lib/live';
import { countTimers } from '../lib/page_probes';
import { type ScriptObjects, scriptObjects, topGrowth } from './heap_snapshot';

const SPEED = 10;
const HOUR_MS = 60 * 60_000;
// What an hour holds.
const ORDERS_AN_HOUR = 1_000;
const EXTRA_PUSHES_AN_HOUR = 200;
const TOGGLES_AN_HOUR = 30;
const ALERT_MEMORY_MS = 30_000;
const ONLINE = 'Online • Ready for Dispatch';
const OFFLINE = 'Offline • Duty Paused';
/** Growth taken for noise: a collected heap still moves by a few percent between reads. */
const HEAP_NOISE = 0.05;

function minutesArg(): number {
  const at = process.argv.indexOf('--minutes');
  const minutes = at === -1 ? 6 : Number(process.argv[at + 1]);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error('--minutes needs a number > 0');
  return minutes;
}

type Timers = { total: number; groups: Record<string, number> };
type Reading = {
  heap: number;
  objects: number;
  byName: ScriptObjects;
  nodes: number;
  listeners: number;
  timers: Timers;
};

async function read(page: Page, cdp: CDPSession): Promise<Reading> {
  for (let round = 0; round < 3; round += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const timers = await page.evaluate(() =>
    (window as unknown as { liveTimers: () => Timers }).liveTimers(),
  );
  const script = await scriptObjects(cdp);
  return {
    heap: usedSize,
    objects: script.bytes,
    byName: script,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    timers,
  };
}

async function setDuty(page: Page, online: boolean): Promise<void> {
  await page.getByTestId('online-switch').click();
  await page.getByText(online ? ONLINE : OFFLINE, { exact: true }).waitFor({ state: 'visible' });
}

async function signOutAndIn(page: Page, phone: string, pin: string): Promise<void> {
  await page.getByLabel('Rider Profile', { exact: true }).click();
  await page.getByLabel('Sign Out', { exact: true }).first().click();
  await page.getByText('Sign out of Rider App?', { exact: true }).waitFor({ state: 'visible' });
  // The dialog's own button comes after the sheet's in the page.
  await page.getByText('Sign Out', { exact: true }).last().click();
  await page.getByLabel('Phone Number', { exact: true }).waitFor({ state: 'visible' });
  await signInWithPin(page, phone, pin);
  const status = page.getByTestId('status-card');
  if ((await status.getByText(OFFLINE, { exact: true }).count()) > 0) await setDuty(page, true);
  await page.getByText(ONLINE, { exact: true }).waitFor({ state: 'visible' });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** The events of `simulatedMs`, in an hour's proportions, with enough for every quarter. */
function planFor(simulatedMs: number) {
  const share = simulatedMs / HOUR_MS;
  const orders = Math.max(8, Math.round(ORDERS_AN_HOUR * share));
  const pushes = Math.max(1, Math.round(EXTRA_PUSHES_AN_HOUR * share));
  const toggles = Math.max(2, Math.round(TOGGLES_AN_HOUR * share));
  return {
    orders,
    quarter: Math.floor(orders / 4),
    pushEvery: Math.max(1, Math.round(orders / pushes)),
    // Off and on again counts two.
    toggleEvery: Math.max(2, Math.floor(orders / Math.ceil(toggles / 2))),
  };
}

function minutesText(ms: number): string {
  const minutes = ms / 60_000;
  return Number.isInteger(minutes) ? String(minutes) : minutes.toFixed(1);
}

async function main(): Promise<void> {
  const minutes = minutesArg();
  const realMs = minutes * 60_000;
  const speed = SPEED;
  const simulatedMs = realMs * speed;
  const plan = planFor(simulatedMs);
  const orders = plan.orders;
  const build = await benchWebBuild();
  const live = await startLive(build);
  const browser = await launchChromium();
  try {
    const rider = await openRiderPage(browser, live, [countTimers(speed)]);
    const { page } = rider;
    const cdp = await rider.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Past the alert memory and any toast still on screen.
    const settle = () => sleep(ALERT_MEMORY_MS / speed + 8_000);

    const makeOrder = async (index: number) =>
      (
        (await live.devPost('/dev/orders', { merchant: { name: `Kitchen ${index}` } })) as {
          id: string;
        }
      ).id;
    const claim = (id: string) => live.devPost(`/dev/orders/${id}/claim`, {});
    const push = (index: number) =>
      live.devPost('/dev/push', {
        riderId: rider.riderId,
        data: { targetApp: 'rider', type: 'WALLET_UPDATE', ref: `soak-${index}` },
        notification: { title: 'Wallet updated', body: `Soak push ${index}` },
      });

    // Warm-up: every path once, so the first use's caches are in the baseline.
    for (let index = 0; index < 5; index += 1) await claim(await makeOrder(index));
    await push(0);
    await setDuty(page, false);
    await setDuty(page, true);
    await settle();
    // Read twice with nothing between: how far the measure itself moves.
    const idle = await read(page, cdp);
    await settle();
    const before = await read(page, cdp);
    const ticksBefore = await page.evaluate(
      () => (window as unknown as { pollTicks: number }).pollTicks,
    );

    console.log(
      `Soaking: ${minutesText(simulatedMs)} simulated minutes in ${minutes} min (${speed}x)...`,
    );
    let start = nodeNow();
    const { toggleEvery, pushEvery } = plan;
    let socketEvents = 0;
    let pushes = 0;
    let toggles = 0;
    let signIns = 0;
    let online = true;
    let previous: string | null = null;
    const checkpoints: Reading[] = [before];
    for (let step = 0; step < orders; step += 1) {
      if (step > 0 && step % plan.quarter === 0 && checkpoints.length < 4) {
        // Read at rest, as the first and last readings are: no alert or toast on screen. The
        // schedule waits as long as the reading took.
        const paused = nodeNow();
        // The feed empty, as at the first reading: the order still waiting is claimed now.
        if (previous !== null) {
          await claim(previous);
          socketEvents += 1;
          previous = null;
        }
        await settle();
        checkpoints.push(await read(page, cdp));
        start += nodeNow() - paused;
      }
      const due = start + (step * realMs) / orders;
      const wait = due - nodeNow();
      if (wait > 0) await sleep(wait);
      const id = await makeOrder(100 + step);
      socketEvents += 1;
      if (previous !== null) {
        await claim(previous);
        socketEvents += 1;
      }
      previous = id;
      if (step % pushEvery === 0) {
        await push(step);
        pushes += 1;
      }
      // Off for a tenth of each toggle period, then on again.
      const phase = step % toggleEvery;
      const backOn = Math.max(1, Math.floor(toggleEvery / 10));
      if ((phase === 0 && step > 0) || (phase === backOn && !online)) {
        online = !online;
        await setDuty(page, online);
        toggles += 1;
      }
      if (step === Math.floor(orders / 2)) {
        await signOutAndIn(page, rider.phone, rider.pin);
        // Signed in again on duty, whatever the toggles had it at.
        online = true;
        signIns += 1;
      }
    }
    if (previous !== null) {
      await claim(previous);
      socketEvents += 1;
    }
    if (!online) {
      await setDuty(page, true);
      toggles += 1;
    }
    const soakedMs = nodeNow() - start;
    await settle();
    const after = await read(page, cdp);
    const ticks =
      (await page.evaluate(() => (window as unknown as { pollTicks: number }).pollTicks)) -
      ticksBefore;

    checkpoints.push(after);
    const growth = after.objects - before.objects;
    const kinds = new Set([
      ...Object.keys(before.timers.groups),
      ...Object.keys(after.timers.groups),
    ]);
    const timerLines = [...kinds].sort().map((kind) => {
      const was = before.timers.groups[kind] ?? 0;
      const now = after.timers.groups[kind] ?? 0;
      return `    ${kind}: ${was} -> ${now}${now > was ? '  <- more' : ''}`;
    });
    const leftBehind = after.timers.total - before.timers.total;
    console.log('');
    console.log(
      `Soak (Chromium, web build): ${(soakedMs / 60_000).toFixed(1)} min real for ` +
        `${minutesText(simulatedMs)} simulated minutes; ${ticks} poll ticks, ${socketEvents} socket events, ${pushes} pushes (besides ` +
        `each order's own), ${toggles} toggles, ${signIns} sign-out and sign-in`,
    );
    console.log(
      `  the page's own JS objects after GC (heap snapshot): ${mb(before.objects)} -> ` +
        `${mb(after.objects)} (${growth >= 0 ? '+' : ''}${mb(growth)}, ` +
        `${((growth / before.objects) * 100).toFixed(1)}%)`,
    );
    console.log(
      `    at each quarter, at rest: ${checkpoints.map((r) => mb(r.objects)).join(' -> ')} ` +
        `(DOM nodes ${checkpoints.map((r) => r.nodes).join(' -> ')})`,
    );
    const warm = checkpoints[1].objects;
    const warmGrowth = (after.objects - warm) / warm;
    console.log(
      `    from the first quarter on (warm caches): ${(warmGrowth * 100).toFixed(1)}%; ` +
        `the baseline read twice with nothing between: ${mb(idle.objects)} and ` +
        `${mb(before.objects)} (${(((before.objects - idle.objects) / idle.objects) * 100).toFixed(1)}%)`,
    );
    const growers = (from: Reading, to: Reading) =>
      topGrowth(from.byName, to.byName, 6)
        .map((entry) => `${entry.name} +${(entry.bytes / 1024).toFixed(1)} KB`)
        .join(', ');
    console.log(`    grew most in the first quarter: ${growers(before, checkpoints[1])}`);
    console.log(`    grew most from then to the end: ${growers(checkpoints[1], after)}`);
    console.log(
      `  whole JS heap after GC (with compiled code): ${checkpoints.map((r) => mb(r.heap)).join(' -> ')}`,
    );
    console.log(`  DOM nodes: ${before.nodes} -> ${after.nodes}`);
    console.log(`  JS event listeners: ${before.listeners} -> ${after.listeners}`);
    console.log(`  live timers: ${before.timers.total} -> ${after.timers.total}`);
    for (const line of timerLines) console.log(line);
    // The first quarter holds what fills once (first-use paths, caches, the page's idle-time
    // loads); a leak grows with the events, so it shows from there on.
    const heapOk = warmGrowth <= HEAP_NOISE;
    console.log(
      `Heap growth after the first quarter within noise (<= ${HEAP_NOISE * 100}%): ` +
        `${heapOk ? 'met' : 'MISSED'}; from the start: ` +
        `${growth <= before.objects * HEAP_NOISE ? 'met' : 'MISSED'}; ` +
        `timers left behind: ${Math.max(0, leftBehind)} (${leftBehind <= 0 ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
    await live.close();
  }
}

main().catch((error: unknown) => {
  console.error('bench:soak failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
