// Tap to request: from the tap on "Accept Delivery (First to Tap)" to the accept request reaching
// the sandbox, over 30 taps, beside a bare `fetch` of the same request shape from the same page.
// Each accepted trip is driven to delivery so the next order is tapped from the feed again.
// Run with `npm run bench:tap`.
import { feedCard } from '../../e2e/harness/rider_phone';
import { launchChromium } from '../../scripts/lib/chromium';
import {
  benchWebBuild,
  nodeNow,
  openRiderPage,
  recordRequestArrivals,
  sleep,
  startLive,
  type Arrival,
} from '../lib/live';
import { RECORD_TAPS } from '../lib/page_probes';
import { ms, p50p95, percentile } from '../lib/stats';

const TAPS = 30;
const WARM_UP = 2;
const FRAME_MS = 16.7;

async function arrivalOf(arrivals: Arrival[], method: string, url: string): Promise<number> {
  const deadline = nodeNow() + 10_000;
  for (;;) {
    const found = arrivals.find((a) => a.method === method && a.url === url);
    if (found !== undefined) return found.at;
    if (nodeNow() > deadline) throw new Error(`${method} ${url} never reached the sandbox`);
    await sleep(2);
  }
}

// BENCH_TAP_INPUT=pointer: a bare pointer press at the button instead of the driver's click.
const isBarePointer = process.env.BENCH_TAP_INPUT === 'pointer';

async function main(): Promise<void> {
  const arrivals = recordRequestArrivals();
  const build = await benchWebBuild();
  const live = await startLive(build);
  const browser = await launchChromium();
  try {
    const rider = await openRiderPage(browser, live, [RECORD_TAPS]);
    const { page } = rider;
    const tapMs: number[] = [];
    const bareMs: number[] = [];
    for (let index = 0; index < WARM_UP + TAPS; index += 1) {
      const order = (await live.devPost('/dev/orders', {
        merchant: { name: `Kitchen ${100 + index}` },
      })) as { id: string };
      // An order that arrives while the rider looks at cards waits behind the pill.
      const button = (await feedCard(page, order.id)).getByTestId(`accept-${order.id}`);

      // The same request as the app's accept, to an order that does not exist, and so the same
      // preflight: what the network and the browser cost without the app.
      const bareUrl = `/orders/bench-none-${index}/accept`;
      const bareStart = await page.evaluate(
        ({ origin, path, token }) => {
          const start = (window as unknown as { benchNow: () => number }).benchNow();
          void fetch(`${origin}${path}`, {
            method: 'PATCH',
            headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
          });
          return start;
        },
        { origin: live.sandbox.url, path: bareUrl, token: rider.token },
      );
      const bareArrival = await arrivalOf(arrivals, 'PATCH', bareUrl);

      if (isBarePointer) {
        // The pointer alone at the button's centre: none of the test driver's own checks (it
        // hit-tests the point and listens for the press in the page first) are in the figure.
        const box = await button.boundingBox();
        if (box == null) throw new Error(`The accept button of ${order.id} is not on screen`);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      } else {
        await button.click();
      }
      const tapArrival = await arrivalOf(arrivals, 'PATCH', `/orders/${order.id}/accept`);
      const tapAt = await page.evaluate(
        () => (window as unknown as { lastTapAt: number }).lastTapAt,
      );
      if (index >= WARM_UP) {
        tapMs.push(tapArrival - tapAt);
        bareMs.push(bareArrival - bareStart);
      }

      await page.getByText('Confirm Package Picked Up', { exact: true }).click();
      await page.getByText(/^Confirm Delivered & Earn/).click();
      await page.getByText('Broadcast Order Feed', { exact: true }).waitFor({ state: 'visible' });
    }
    await rider.context.close();

    const budget = FRAME_MS + percentile(bareMs, 0.95);
    const tapP95 = percentile(tapMs, 0.95);
    console.log('');
    console.log(
      `Tap to request, ${TAPS} taps (after ${WARM_UP} warm-up)` +
        `${isBarePointer ? ', a bare pointer press at the button' : ''}:`,
    );
    console.log(`  tap on "Accept Delivery (First to Tap)" -> sandbox: ${p50p95(tapMs)}`);
    console.log(`  bare fetch of the same request -> sandbox:         ${p50p95(bareMs)}`);
    console.log(
      `Tap p95 ${ms(tapP95)}; goal < one frame + bare p95 = ${ms(budget)}: ` +
        (tapP95 < budget ? 'met' : 'MISSED'),
    );
  } finally {
    await browser.close();
    await live.close();
  }
}

main().catch((error: unknown) => {
  console.error('bench:tap failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
