import type { Locator, Page } from 'playwright-core';

import { SMALL_PHONE, type PhoneShape } from '../../scripts/lib/chromium';
import { freshScenarioPerTest } from '../harness/journey';
import {
  atRest,
  feedCard,
  goOnline,
  sandboxFeedIds,
  see,
  signInWithPin,
  toMiddle,
} from '../harness/rider_phone';

const ORDER_PERIOD_S = 3;
// Vendors keep marking orders ready all through the trip.
const scenario = freshScenarioPerTest({ simIntervalS: ORDER_PERIOD_S, simReadyWindowS: 600 });

const SHAPES: readonly [string, PhoneShape][] = [
  ['320x568', SMALL_PHONE],
  ['320x568 at 1.3x text', { ...SMALL_PHONE, fontScale: 1.3 }],
];

async function shownIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="order-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => (card.getAttribute('data-testid') ?? '').slice('order-card-'.length)),
    );
}

/** Whether the whole of the element is between the app bar and the bottom of the screen. */
async function isInView(page: Page, element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  const feed = await page.getByTestId('order-feed').boundingBox();
  const viewport = page.viewportSize();
  if (box == null || feed == null || viewport == null) return false;
  return box.y >= feed.y - 0.5 && box.y + box.height <= viewport.height + 0.5;
}

async function feedOffset(page: Page): Promise<number> {
  return page.getByTestId('order-feed').evaluate((feed) => feed.scrollTop);
}

/** The rider scrolls the feed down by `px` with the wheel (a thumb's drag is no event here). */
async function riderScroll(page: Page, px: number): Promise<void> {
  const feed = await page.getByTestId('order-feed').boundingBox();
  if (feed == null) throw new Error('no feed');
  await page.mouse.move(feed.x + feed.width / 2, feed.y + feed.height / 2);
  await page.mouse.wheel(0, px);
  await atRest(page.getByTestId('status-card'));
}

/** Accepts an order and works its trip to the end while orders keep arriving. */
async function wholeTrip(page: Page, accept: () => Promise<void>, orderNumber: string) {
  await accept();
  await see(page, `Trip: ${orderNumber}`);
  await page.waitForTimeout(2 * ORDER_PERIOD_S * 1000);
  await page.getByTestId('advance-status').click();
  await see(page, 'Step 2/2 • Deliver to Customer');
  await page.waitForTimeout(2 * ORDER_PERIOD_S * 1000);
  await page.getByTestId('advance-status').click();
  await see(page, 'Broadcast Order Feed');
}

async function signedInOnline(shape: PhoneShape): Promise<Page> {
  const page = await scenario().openPhone(shape);
  await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);
  await goOnline(scenario(), page);
  await page.locator('[data-testid^="order-card-"]').first().waitFor();
  return page;
}

describe.each(SHAPES)('home after a trip on a %s phone', (name, shape) => {
  it('opens at the top with the status card and the newest order in view, and no pill', async () => {
    const page = await signedInOnline(shape);
    const order = await scenario().orderReady({ merchant: { name: 'Mama Oliech Kitchen' } });
    const card = await feedCard(page, order.id);
    await wholeTrip(
      page,
      async () => {
        // The button is reached the way a test reaches it, not by the rider's thumb.
        await toMiddle(card.getByTestId(`accept-${order.id}`));
        await card.getByTestId(`accept-${order.id}`).click();
      },
      order.orderNumber,
    );

    // Within a second, without a touch: an order that lands meanwhile is on top too.
    await page.waitForTimeout(1_000);
    const newest = (await sandboxFeedIds(page, scenario().sandbox.url))[0];
    await page.getByTestId(`order-card-${newest}`).waitFor({ timeout: 2_000 });
    expect({
      offset: await feedOffset(page),
      statusCard: await isInView(page, page.getByTestId('status-card')),
      pills: await page.getByTestId('new-orders-pill').count(),
      top: (await shownIds(page))[0],
    }).toEqual({ offset: 0, statusCard: true, pills: 0, top: newest });
    await page.screenshot({ path: `e2e/artifacts/home_after_trip_${name}_top.png` });

    // An order made now shows on top without a tap.
    const next = await scenario().orderReady({ merchant: { name: 'Kilimanjaro Grill' } });
    await page.getByTestId(`order-card-${next.id}`).waitFor();
    await atRest(page.getByTestId(`order-card-${next.id}`));
    expect((await shownIds(page))[0]).toBe(next.id);
    expect(await page.getByTestId('new-orders-pill').count()).toBe(0);
  });

  it('keeps the place the rider scrolled to, with the pill counting what arrived', async () => {
    const page = await signedInOnline(shape);
    // Enough cards to scroll through.
    for (let i = 0; i < 4; i += 1) await scenario().orderReady();
    await page.locator('[data-testid^="order-card-"]').nth(4).waitFor();
    await riderScroll(page, 300);
    const offset = await feedOffset(page);
    expect(offset).toBeGreaterThan(100);

    await page.getByTestId('trip-banner').or(page.getByTestId('wallet-chip')).first().click();
    await see(page, 'Rider Earnings & Payouts');
    await page.waitForTimeout(2 * ORDER_PERIOD_S * 1000 + 500);
    await page.getByLabel('Back', { exact: true }).first().click();
    await see(page, 'Broadcast Order Feed');
    await page.waitForTimeout(500);

    expect(await feedOffset(page)).toBe(offset);
    const pill = page.getByTestId('new-orders-pill');
    await pill.waitFor();
    expect(Number.parseInt(/\d+/.exec(await pill.innerText())?.[0] ?? '', 10)).toBeGreaterThan(0);
    await page.screenshot({ path: `e2e/artifacts/home_after_trip_${name}_kept.png` });
  });
});
