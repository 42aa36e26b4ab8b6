// Broadcast to alert: for 50 orders made ready one after another, the time from the sandbox's
// emit to the new-delivery snack bar in the app's page, beside a bare socket.io-client page in
// the same browser receiving the same event. Run with `npm run bench:alert`.
import { launchChromium } from '../../scripts/lib/chromium';
import {
  benchWebBuild,
  openBarePage,
  openRiderPage,
  recordOrderEmits,
  sleep,
  startLive,
} from '../lib/live';
import {
  DROP_PUSH_FRAMES,
  TAP_SOCKET_FRAMES,
  WATCH_SNACK_BAR,
  type SeenFrame,
  type SeenText,
} from '../lib/page_probes';
import { ms, p50p95, percentile } from '../lib/stats';

/**
 * Samples kept for the report. The loop makes WARM_UP more orders than this, 53 in all.
 */
const ORDERS = 50;
const WARM_UP = 3;
/**
 * The limit extraP95 is held against at the end; a value exactly equal to it still counts as met.
 */
const FRAME_MS = 16.7;

/**
 * Absolute times in milliseconds, taken in Node (emit), the bare page (bare) and the rider page
 * (the rest). They are subtracted from one another, so all of them have to be read on the same
 * time base.
 */
type Sample = { emit: number; bare: number; frame: number; snack: number; drawn: number };

async function main(): Promise<void> {
  // Recording starts before the sandbox does, so no order can be emitted unrecorded. The loop
  // later looks up each emit time by order id.
  const emits = recordOrderEmits();
  const build = await benchWebBuild();
  const live = await startLive(build);
  const browser = await launchChromium();
  try {
    // BENCH_ALERT_VIA=socket: the push relay's frames are dropped, so the socket alone alerts.
    const isSocketOnly = process.env.BENCH_ALERT_VIA === 'socket';
    const probes = [TAP_SOCKET_FRAMES, WATCH_SNACK_BAR];
    const rider = await openRiderPage(
      browser,
      live,
      isSocketOnly ? [DROP_PUSH_FRAMES, ...probes] : probes,
    );
    const bare = await openBarePage(browser, live);
    const samples: Sample[] = [];
    // One order at a time: the next is not created until both pages have shown this one, so alerts
    // never compete with each other.
    for (let index = 0; index < WARM_UP + ORDERS; index += 1) {
      // Same length for every name: none is a part of another.
      const vendor = `Kitchen ${100 + index}`;
      const order = (await live.devPost('/dev/orders', { merchant: { name: vendor } })) as {
        id: string;
      };
      // The snack bar is matched by vendor name, the other records by order id. Waiting for
      // frameAt as well as the text means both times exist when they are read below.
      await rider.page.waitForFunction(
        (name) =>
          (window as unknown as { snackTexts: SeenText[] }).snackTexts.some(
            (s) => s.text.includes(name) && s.frameAt != null,
          ),
        vendor,
      );
      // Waiting here does not distort the result, because the page stores its own receipt time and
      // only that is used.
      await bare.page.waitForFunction(
        (id) =>
          (window as unknown as { received: { id: string }[] }).received.some((r) => r.id === id),
        order.id,
      );
      const [snack, drawn] = await rider.page.evaluate((name) => {
        const seen = (window as unknown as { snackTexts: SeenText[] }).snackTexts.find((s) =>
          s.text.includes(name),
        );
        return [seen?.at ?? Number.NaN, seen?.frameAt ?? Number.NaN];
      }, vendor);
      // Unlike the two waits above, nothing waits for the socket frame, so it may be absent when
      // the alert came another way. NaN then marks it as missing.
      const frame = await rider.page.evaluate(
        (id) =>
          (window as unknown as { socketFrames: SeenFrame[] }).socketFrames.find(
            (f) => f.event === 'order:available' && f.id === id,
          )?.at ?? Number.NaN,
        order.id,
      );
      const bareAt = await bare.page.evaluate(
        (id) =>
          (window as unknown as { received: { id: string; at: number }[] }).received.find(
            (r) => r.id === id,
          )?.at ?? Number.NaN,
        order.id,
      );
      const emit = emits.get(order.id) ?? Number.NaN;
      // With WARM_UP at 3, indexes 0 to 2 are measured but dropped, and index 3 is the first one
      // kept.
      if (index >= WARM_UP) samples.push({ emit, bare: bareAt, frame, snack, drawn });
      // Lets the alert's sound and the feed settle, as between two real orders.
      await sleep(150);
    }
    await bare.close();
    await rider.context.close();

    // Example: emit 1000, bare 1004, snack 1015 and drawn 1025 give bareMs 4, appMs 15, addedMs
    // 11, drawnMs 25 and domToFrameMs 10.
    const bareMs = samples.map((s) => s.bare - s.emit);
    const appMs = samples.map((s) => s.snack - s.emit);
    const addedMs = samples.map((s) => s.snack - s.bare);
    const inPageMs = samples.map((s) => s.snack - s.frame);
    const drawnMs = samples.map((s) => s.drawn - s.emit);
    const domToFrameMs = samples.map((s) => s.drawn - s.snack);
    // An alert counts only if its socket frame was seen no later than the snack bar; a NaN frame
    // fails the isFinite test.
    const viaSocket = samples.filter((s) => Number.isFinite(s.frame) && s.frame <= s.snack).length;
    // A difference of two percentiles, which need not equal the 95th percentile of addedMs, since
    // the slowest orders on each page may be different ones.
    const extraP95 = percentile(appMs, 0.95) - percentile(bareMs, 0.95);
    console.log('');
    console.log(
      `Broadcast to alert, ${ORDERS} orders (after ${WARM_UP} warm-up)` +
        `${isSocketOnly ? ', push frames dropped' : ''}:`,
    );
    console.log(`  emit -> bare socket.io-client page:   ${p50p95(bareMs)}`);
    console.log(`  emit -> app's snack bar in the page:  ${p50p95(appMs)}`);
    console.log(`  per order, snack bar - bare receipt:  ${p50p95(addedMs)}`);
    console.log(`  app's socket frame -> its snack bar:  ${p50p95(inPageMs)}`);
    console.log(`  emit -> the frame that paints it:     ${p50p95(drawnMs)}`);
    console.log(`  snack bar in the DOM -> that frame:   ${p50p95(domToFrameMs)}`);
    console.log(`  alerts that came after the socket frame: ${viaSocket}/${samples.length}`);
    console.log(
      `App adds at p95 (app p95 - bare p95): ${ms(extraP95)}; goal <= ${FRAME_MS} ms: ` +
        (extraP95 <= FRAME_MS ? 'met' : 'MISSED'),
    );
  } finally {
    await browser.close();
    await live.close();
  }
}

main().catch((error: unknown) => {
  console.error('bench:alert failed:', error instanceof Error ? error.stack : error);
  process.exit(1);
});
