import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { MID_RANGE_PHONE, SMALL_PHONE } from '../../scripts/lib/chromium';
import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import {
  atRest,
  feedCard,
  goOnline,
  see,
  riderScrollToMiddle,
  signInWithPin,
  toMiddle,
  tripCountsOrder,
} from '../harness/rider_phone';

const scenario = freshScenarioPerTest();

const SHOTS = path.join(__dirname, '..', 'artifacts');

async function box(locator: Locator, what: string) {
  const found = await locator.boundingBox();
  if (found == null) throw new Error(`${what} is not on screen`);
  return found;
}

/** Scrolls the page under `control` to its very end, as far as a thumb can push it. */
async function scrollToEnd(page: Page, control: Locator): Promise<void> {
  const viewport = page.viewportSize();
  if (viewport == null) throw new Error('no viewport');
  // Over the middle of the screen, where the scrolling content is (not the snack bar).
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  await page.mouse.wheel(0, 20_000);
  await atRest(control);
}

/** The control's whole box lies above the snack bar's top edge, inside the screen. */
async function expectAboveSnackBar(page: Page, control: Locator, what: string): Promise<void> {
  const snack = await box(page.getByTestId('rider-snack-bar'), 'snack bar');
  const target = await box(control, what);
  expect({
    what,
    isAboveSnackBar: target.y + target.height <= snack.y + 0.5,
    isBelowTop: target.y >= -0.5,
  }).toEqual({ what, isAboveSnackBar: true, isBelowTop: true });
  // Nothing lies over its middle: a tap there reaches it.
  await control.click({ trial: true });
}

async function signInOnline(page: Page): Promise<void> {
  await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);
  await goOnline(scenario(), page);
}

describe('on a 320×568 phone, taps land where the rider aims', () => {
  it('keeps the trip page clear: an order on the trip raises no snack bar over its last control', async () => {
    const page = await scenario().openPhone(SMALL_PHONE);
    await signInOnline(page);
    const first = await scenario().orderReady({ merchant: { name: 'Mama Oliech Kitchen' } });
    const snack = page.getByTestId('rider-snack-bar');
    await snack.getByText(/Mama Oliech Kitchen/).waitFor();
    // Off a trip the snack bar shows, and the feed's last control stays above it.
    const lastAccept = page.locator('[data-testid^="accept-"]').last();
    await scrollToEnd(page, lastAccept);
    await expectAboveSnackBar(page, lastAccept, 'last accept button');

    const acceptFirst = (await feedCard(page, first.id)).getByTestId(`accept-${first.id}`);
    await toMiddle(acceptFirst);
    await acceptFirst.click();
    await see(page, `Trip: ${first.orderNumber}`);
    // Accepted by this rider: its own snack bar goes.
    await snack.waitFor({ state: 'hidden' });

    const next = await scenario().orderReady({ merchant: { name: 'Campus Grocer' } });
    await tripCountsOrder(page, scenario().sandbox.url, next.id);
    expect(await snack.count()).toBe(0);
    const pickup = page.getByRole('button', { name: 'Confirm Package Picked Up', exact: true });
    await scrollToEnd(page, pickup);
    await pickup.click({ trial: true });
    await page.screenshot({ path: path.join(SHOTS, 'safe_taps_trip_with_new_order.png') });
    expect(await blockingAxeFindings(page, 'trip page with a new order')).toEqual([]);
  });

  it.each([
    { phone: SMALL_PHONE, name: '320x568' },
    { phone: MID_RANGE_PHONE, name: '390x844' },
  ])(
    'keeps the profile sheet clear of the snack bar, Sign Out and Close reachable, at $name',
    async ({ phone, name }) => {
      const page = await scenario().openPhone(phone);
      await signInOnline(page);
      await scenario().orderReady({ merchant: { name: 'Campus Grocer' } });
      const snack = page.getByTestId('rider-snack-bar');
      await snack.getByText(/Campus Grocer/).waitFor();
      await page.getByRole('button', { name: 'Rider Profile', exact: true }).click();
      await see(page, 'Rider Profile & Vehicle');
      const close = page.getByRole('button', { name: 'Close', exact: true });
      // Risen all the way first: a wheel turned while the sheet slides in goes to the page.
      await atRest(close);
      // The sheet took the snack bar down, and an order arriving now raises none over it.
      await snack.waitFor({ state: 'hidden' });
      const closeAt = await box(close, 'Close');
      await scenario().orderReady({ merchant: { name: 'Kilimanjaro Grill' } });
      await page.waitForTimeout(1_000);
      expect(await snack.count()).toBe(0);
      expect(await box(close, 'Close')).toEqual(closeAt);
      const signOut = page.getByRole('button', { name: 'Sign Out', exact: true });
      await scrollToEnd(page, signOut);
      await signOut.click({ trial: true });
      await page.screenshot({
        path: path.join(SHOTS, `safe_taps_profile_with_new_order_${name}.png`),
      });
      // Back at its top, the sheet's header lies inside the window: nothing is cut off above.
      await page.mouse.wheel(0, -20_000);
      await atRest(close);
      expect((await box(close, 'Close')).y).toBeGreaterThanOrEqual(-0.5);
      await close.click({ trial: true });
      expect(await blockingAxeFindings(page, `profile sheet with a new order at ${name}`)).toEqual(
        [],
      );
    },
  );

  it('brings the feed to the front at the announced order when the rider taps VIEW', async () => {
    const page = await scenario().openPhone(SMALL_PHONE);
    await signInOnline(page);
    await page.getByTestId('wallet-chip').click();
    await see(page, 'Rider Earnings & Payouts');

    const order = await scenario().orderReady({ merchant: { name: 'Kilimanjaro Grill' } });
    const snack = page.getByTestId('rider-snack-bar');
    await snack.getByText(/Kilimanjaro Grill/).waitFor();
    await snack.getByText('VIEW').click();

    await see(page, 'Broadcast Order Feed');
    const card = page.getByTestId(`order-card-${order.id}`);
    await card.waitFor();
    await atRest(card);
    const { y, height } = await box(card, 'announced card');
    const viewport = page.viewportSize();
    expect({ isOnScreen: y >= 0 && y < (viewport?.height ?? 0) - height / 4 }).toEqual({
      isOnScreen: true,
    });
    expect(await page.getByTestId('new-orders-pill').count()).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'safe_taps_after_view.png') });
  });

  it('leaves the trip at step 2 after a double tap on pickup', async () => {
    const page = await scenario().openPhone(SMALL_PHONE);
    await signInOnline(page);
    const order = await scenario().orderReady({ deliveryFee: 90 });
    const accept = (await feedCard(page, order.id)).getByTestId(`accept-${order.id}`);
    await toMiddle(accept);
    await accept.click();
    await see(page, 'Step 1/2 • Pick Up from Vendor');

    const step = page.getByTestId('advance-status');
    await toMiddle(step);
    const { x, y, width, height } = await box(step, 'pickup button');
    const statusCalls: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH' && request.url().includes('/status')) {
        statusCalls.push(request.postData() ?? '');
      }
    });
    // A second tap on the same spot as soon as the delivery button has taken the pickup's place.
    await page.touchscreen.tap(x + width / 2, y + height / 2);
    await see(page, 'Step 2/2 • Deliver to Customer');
    await page.touchscreen.tap(x + width / 2, y + height / 2);
    await page.getByRole('button', { name: 'Confirm Delivered & Earn KES 90.00' }).waitFor();
    // Ready again: the pause is over, and the second tap has not confirmed the delivery.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="advance-status"]')?.getAttribute('aria-disabled') !==
        'true',
    );

    await see(page, 'Step 2/2 • Deliver to Customer');
    expect(statusCalls.map((body) => (JSON.parse(body) as { status: string }).status)).toEqual([
      'PICKED_UP',
    ]);
    await page.screenshot({ path: path.join(SHOTS, 'safe_taps_step_2_after_double_tap.png') });
  });

  it('accepts the card the rider aimed at when an order arrives under the finger', async () => {
    const page = await scenario().openPhone(SMALL_PHONE);
    await signInOnline(page);
    const aimed = await scenario().orderReady({ merchant: { name: 'Java House Annex' } });
    const accept = (await feedCard(page, aimed.id)).getByTestId(`accept-${aimed.id}`);
    await riderScrollToMiddle(accept);
    const { x, y, width, height } = await box(accept, 'accept button');

    const count = page.getByTestId('feed-count');
    const before = Number.parseInt(await count.innerText(), 10);
    const newcomer = await scenario().orderReady({ merchant: { name: 'Kilimanjaro Grill' } });
    await count.getByText(`${before + 1} Available`).waitFor();
    // The newcomer waits behind the pill: the aimed card has not moved.
    await see(page, '1 new order ↑');
    expect(await box(accept, 'accept button')).toEqual({ x, y, width, height });
    // The pill covers no card: it sits above the feed, not over it.
    const pill = await box(page.getByTestId('new-orders-pill'), 'new orders pill');
    const feed = await box(page.getByTestId('order-feed'), 'feed');
    expect({ isAboveFeed: pill.y + pill.height <= feed.y + 0.5 }).toEqual({ isAboveFeed: true });
    await page.screenshot({ path: path.join(SHOTS, 'safe_taps_new_order_pill.png') });
    await page.touchscreen.tap(x + width / 2, y + height / 2);

    await see(page, `Order ${aimed.orderNumber} Accepted! Head to Java House Annex.`);
    await see(page, `Trip: ${aimed.orderNumber}`);
    expect(newcomer.orderNumber).not.toBe(aimed.orderNumber);
  });
});
