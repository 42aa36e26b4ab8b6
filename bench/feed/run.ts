// Feed bench: a 100-order feed answer (the most the sandbox's feed answer holds) to the cards on
// screen, and one more socket order, held behind the "new orders" pill while the rider looks, on
// top of 100 beside the same on top of 3, side by side in one run (two sandboxes, two pages, the
// orders sent to each in turn). Run with `npm run bench:feed`.
import type { Page } from 'playwright-core';

import { launchChromium } from '../../scripts/lib/chromium';
import { benchWebBuild, openRiderPage, sleep, startLive, type Live } from '../lib/live';
import {
  RECORD_TAPS,
  TAP_SOCKET_FRAMES,
  WATCH_NEW_ORDERS_PILL,
  WATCH_ORDER_CARDS,
  type SeenFrame,
  type SeenText,
} from '../lib/page_probes';
import { ms, p50p95, percentile } from '../lib/stats';

const LOADS = 5;
const SOCKET_ORDERS = 30;
const WARM_UP = 3;
const FEED_PATH = '/orders/available-for-riders';
/** The large feed: as many orders as the sandbox's feed answer holds. */
const LARGE_FEED = 100;

type Probe = {
  cardsSeen: Record<string, number>;
  cardNodesAdded: number;
  socketFrames: SeenFrame[];
  pillTexts: SeenText[];
  lastTapAt: number;
  benchNow: () => number;
};

/** The ids in the sandbox's feed answer, as a rider's app gets it. */
async function feedIds(live: Live, accessToken: string): Promise<string[]> {
  const answer = await fetch(`${live.sandbox.url}${FEED_PATH}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const body = (await answer.json()) as unknown;
  const list = Array.isArray(body) ? body : ((body as { orders?: unknown[] }).orders ?? []);
  return list.map((order) => String((order as { id: unknown }).id));
}

/**
 * Makes the sandbox's feed answer exactly `size` ready orders: inserts or has others claim them,
 * then reads it again, so the size printed is the size the app was sent.
 */
async function feedOfSize(live: Live, size: number): Promise<void> {
  const { accessToken } = await live.sandbox.createRider({ phoneNumber: '0711 000 999' });
  const ids = await feedIds(live, accessToken);
  if (ids.length < size) live.sandbox.insertReadyOrders(size - ids.length);
  for (const id of ids.slice(size)) await live.devPost(`/dev/orders/${id}/claim`, {});
  const answered = (await feedIds(live, accessToken)).length;
  if (answered !== size) throw new Error(`The feed answer holds ${answered} orders, not ${size}`);
}

/** Milliseconds from the feed answer's last byte to the first order card in the DOM. */
async function answerToFirstCard(page: Page): Promise<number> {
  await page.waitForFunction(() => Object.keys((window as unknown as Probe).cardsSeen).length > 0);
  await sleep(500);
  return page.evaluate((feedPath) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes(feedPath)) as PerformanceResourceTiming | undefined;
    const answerAt = performance.timeOrigin + (entry?.responseEnd ?? Number.NaN);
    const first = Math.min(...Object.values((window as unknown as Probe).cardsSeen));
    return first - answerAt;
  }, FEED_PATH);
}

type Side = {
  size: number;
  live: Live;
  page: Page;
  loads: number[];
  toPill: number[];
  tapToCard: number[];
};

type Arrival = { toPill: number; tapToCard: number };

/**
 * One order made ready while the rider reads down the feed: it waits behind the pill, as for a
 * rider, so the figures are its socket frame to the pill's text, and the pill's tap to its card.
 */
async function oneSocketOrder(side: Side, index: number): Promise<Arrival> {
  const { page } = side;
  const pillsBefore = await page.evaluate(() => (window as unknown as Probe).pillTexts.length);
  // The rider reads a little way down the list: new orders wait behind the pill only then.
  await page.getByTestId('order-feed').evaluate((feed) => feed.scrollTo({ top: 120 }));
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
  const order = (await side.live.devPost('/dev/orders', {
    merchant: { name: `Kitchen ${100 + index}` },
  })) as { id: string };
  await page.waitForFunction(
    ({ id, before }) => {
      const probe = window as unknown as Probe;
      const framed = probe.socketFrames.some((f) => f.event === 'order:available' && f.id === id);
      return framed && probe.pillTexts.length > before;
    },
    { id: order.id, before: pillsBefore },
  );
  const pill = page.getByTestId('new-orders-pill');
  const label = await pill.innerText();
  // Only this order waits: the one before it was let in by the last tap.
  if (!label.startsWith('1 new order')) throw new Error(`The pill reads "${label}"`);
  await pill.click();
  await page.waitForFunction(
    (id) => `order-card-${id}` in (window as unknown as Probe).cardsSeen,
    order.id,
  );
  await page.getByTestId('new-orders-pill').waitFor({ state: 'detached' });
  // Lets the feed's scroll to the top end before the next order arrives.
  await sleep(100);
  return page.evaluate(
    ({ id, before }) => {
      const probe = window as unknown as Probe;
      const frame = probe.socketFrames.find((f) => f.event === 'order:available' && f.id === id);
      return {
        toPill: probe.pillTexts[before].at - (frame?.at ?? Number.NaN),
        tapToCard: probe.cardsSeen[`order-card-${id}`] - probe.lastTapAt,
      };
    },
    { id: order.id, before: pillsBefore },
  );
}

async function main(): Promise<void> {
  const build = await benchWebBuild();
  const browser = await launchChromium();
  const sides: Side[] = [];
  try {
    for (const size of [LARGE_FEED, 3]) {
      const live = await startLive(build);
      await feedOfSize(live, size);
      const rider = await openRiderPage(browser, live, [
        TAP_SOCKET_FRAMES,
        WATCH_ORDER_CARDS,
        WATCH_NEW_ORDERS_PILL,
        RECORD_TAPS,
      ]);
      sides.push({ size, live, page: rider.page, loads: [], toPill: [], tapToCard: [] });
    }
    for (let load = 0; load < LOADS; load += 1) {
      for (const side of sides) {
        if (load > 0) await side.page.reload();
        side.loads.push(await answerToFirstCard(side.page));
      }
    }
    const redrawn = new Map<number, number>();
    for (let index = 0; index < WARM_UP + SOCKET_ORDERS; index += 1) {
      for (const side of sides) {
        const before = await side.page.evaluate(() => (window as unknown as Probe).cardNodesAdded);
        const arrival = await oneSocketOrder(side, index);
        const after = await side.page.evaluate(() => (window as unknown as Probe).cardNodesAdded);
        if (index < WARM_UP) continue;
        side.toPill.push(arrival.toPill);
        side.tapToCard.push(arrival.tapToCard);
        redrawn.set(side.size, (redrawn.get(side.size) ?? 0) + Math.max(0, after - before - 1));
      }
    }

    const [big, small] = sides;
    const ratios = (pick: (side: Side) => number[]) => [
      percentile(pick(big), 0.5) / percentile(pick(small), 0.5),
      percentile(pick(big), 0.95) / percentile(pick(small), 0.95),
    ];
    const pillRatios = ratios((side) => side.toPill);
    const cardRatios = ratios((side) => side.tapToCard);
    console.log('');
    console.log(`Feed answer -> first order card (median of ${LOADS} loads each):`);
    for (const side of sides) {
      console.log(
        `  ${String(side.size).padStart(3)} orders: ${ms(percentile(side.loads, 0.5))} ` +
          `[${side.loads.map((v) => v.toFixed(0)).join(', ')}]`,
      );
    }
    console.log(
      `One socket order while the rider looks at the feed (${SOCKET_ORDERS} each, in turn):`,
    );
    for (const side of sides) {
      console.log(
        `  on top of ${String(side.size).padStart(3)}: frame -> "1 new order" pill ` +
          `${p50p95(side.toPill)}; pill tap -> its card ${p50p95(side.tapToCard)}; ` +
          `other cards redrawn: ${redrawn.get(side.size) ?? 0}`,
      );
    }
    const line = ([p50, p95]: number[]) => `${p50.toFixed(2)}x at p50, ${p95.toFixed(2)}x at p95`;
    console.log(`On top of ${big.size} / on top of 3, frame -> pill: ${line(pillRatios)}`);
    console.log(`On top of ${big.size} / on top of 3, pill tap -> card: ${line(cardRatios)}`);
    const worst = Math.max(...pillRatios, ...cardRatios);
    console.log(`Goal <= 2x: ${worst <= 2 ? 'met' : 'MISSED'}`);
  } finally {
    await browser.close();
    for (const side of sides) await side.live.close();
  }
}

main().catch((error: unknown) => {
  console.error('bench:feed failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
