import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { SMALL_PHONE, type PhoneShape } from '../../scripts/lib/chromium';
import { freshScenarioPerTest } from '../harness/journey';
import {
  atRest,
  feedCard,
  goOnline,
  passPayoutCode,
  see,
  signInWithPin,
  toMiddle,
  toast,
} from '../harness/rider_phone';

// The vendors mark an order ready every few seconds all through the trip.
const scenario = freshScenarioPerTest({ simIntervalS: 3 });

const ARTIFACTS = path.join(__dirname, '..', 'artifacts');
const SHAPES: readonly [string, PhoneShape][] = [
  ['320x568', SMALL_PHONE],
  ['320x568 at 1.3x text', { ...SMALL_PHONE, fontScale: 1.3 }],
];

// Counts what the page plays and how it vibrates, from before the app's first script.
const PROBES = `(() => {
  window.__plays = 0;
  window.__pulses = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    window.__plays += 1;
    return play.apply(this, args);
  };
  if (navigator.vibrate) {
    const vibrate = navigator.vibrate.bind(navigator);
    navigator.vibrate = (pattern) => {
      if (Array.isArray(pattern) && pattern.length > 1) window.__pulses += 1;
      return vibrate(pattern);
    };
  }
})();`;

type Probed = { __plays: number; __pulses: number };

async function openProbedPhone(shape: PhoneShape): Promise<{ page: Page; heard: string[] }> {
  const page = await scenario().openPhone(shape);
  await page.context().addInitScript({ content: PROBES });
  // Every order announcement the phone's socket receives, to wait for the next one.
  const heard: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', (frame) => {
      if (typeof frame.payload === 'string' && frame.payload.includes('order:available')) {
        heard.push(frame.payload);
      }
    });
  });
  await page.reload();
  return { page, heard };
}

/** Waits until the phone has heard one more order than it had. */
async function nextOrderHeard(heard: readonly string[]): Promise<void> {
  const before = heard.length;
  for (let waited = 0; heard.length === before; waited += 100) {
    if (waited > 15_000) throw new Error('no order arrived');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The app has drawn what it does with it.
  await new Promise((resolve) => setTimeout(resolve, 400));
}

async function cues(page: Page): Promise<{ plays: number; pulses: number }> {
  return page.evaluate(() => {
    const probed = window as unknown as Probed;
    return { plays: probed.__plays, pulses: probed.__pulses };
  });
}

/** On screen, nothing over its middle, and no snack bar anywhere. */
async function uncovered(page: Page, control: Locator, what: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await atRest(control);
  const box = await control.boundingBox();
  const viewport = page.viewportSize();
  if (box == null || viewport == null) throw new Error(`${what}: not on screen`);
  expect({
    what,
    isOnScreen: box.y >= -0.5 && box.y + box.height <= viewport.height + 0.5,
    snackBars: await page.getByTestId('rider-snack-bar').count(),
  }).toEqual({ what, isOnScreen: true, snackBars: 0 });
  await control.click({ trial: true, timeout: 3_000 });
}

async function tripControlsUncovered(page: Page, heard: readonly string[], step: string) {
  await nextOrderHeard(heard);
  for (const id of ['vendor-call', 'vendor-whatsapp', 'customer-call', 'customer-whatsapp']) {
    await uncovered(page, page.getByTestId(id), `${step}: ${id}`);
  }
  await uncovered(page, page.getByTestId('advance-status'), `${step}: step button`);
}

/** The tap lands where the control was before the order came: it must still be there. */
async function tapWhereItWas(page: Page, control: Locator, heard: readonly string[]) {
  await atRest(control);
  const before = await control.boundingBox();
  if (before == null) throw new Error('control not on screen');
  const order = scenario().orderReady({ merchant: { name: 'Kilimanjaro Grill' } });
  await nextOrderHeard(heard);
  await order;
  expect(await control.boundingBox()).toEqual(before);
  expect(await page.getByTestId('rider-snack-bar').count()).toBe(0);
  await page.touchscreen.tap(before.x + before.width / 2, before.y + before.height / 2);
}

describe.each(SHAPES)('a whole trip on a %s phone while orders keep coming', (name, shape) => {
  it('keeps the step, Call and WhatsApp uncovered, stays quiet, and sheets take the first tap', async () => {
    const { page, heard } = await openProbedPhone(shape);
    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);
    await goOnline(scenario(), page);

    const order = await scenario().orderReady({
      merchant: { name: 'Mama Oliech Kitchen', phoneNumber: '0722 111 222' },
      customer: { phoneNumber: '0733 444 555' },
      deliveryFee: 120,
    });
    const accept = (await feedCard(page, order.id)).getByTestId(`accept-${order.id}`);
    await toMiddle(accept);
    await accept.click();
    await see(page, `Trip: ${order.orderNumber}`);
    const atTripStart = await cues(page);
    // Off the trip the orders did sound: the probes hear what they should.
    expect({ sounded: atTripStart.plays > 0 }).toEqual({ sounded: true });

    await tripControlsUncovered(page, heard, 'pickup');
    await page.getByTestId('trip-orders-waiting').waitFor();
    await mkdir(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: path.join(ARTIFACTS, `calm_trip_${name}_pickup.png`) });

    // Home with the trip in progress: at least one order card shows below the trip.
    await page.getByLabel('Back', { exact: true }).first().click();
    await see(page, 'Broadcast Order Feed');
    // At the top of the feed, as a rider glancing at the phone sees it.
    await page.getByTestId('order-feed').evaluate((feed) => feed.scrollTo({ top: 0 }));
    await nextOrderHeard(heard);
    await toast(page).waitFor({ state: 'hidden', timeout: 10_000 });
    const firstCard = page.locator('[data-testid^="order-card-"]').first();
    await firstCard.waitFor();
    const card = await firstCard.boundingBox();
    const viewport = page.viewportSize();
    expect({
      cardShows: card != null && viewport != null && card.y + 48 <= viewport.height,
      snackBars: await page.getByTestId('rider-snack-bar').count(),
    }).toEqual({ cardShows: true, snackBars: 0 });
    await page.screenshot({ path: path.join(ARTIFACTS, `calm_trip_${name}_home.png`) });
    await page.getByTestId('trip-banner').click();
    await see(page, `Trip: ${order.orderNumber}`);

    await page.getByTestId('advance-status').click();
    await see(page, 'Step 2/2 • Deliver to Customer');
    await tripControlsUncovered(page, heard, 'delivery');
    await page.getByTestId('advance-status').click();
    await see(page, 'Broadcast Order Feed');
    // Orders came all through the trip; none sounded the full alert or its pulses.
    expect(await cues(page)).toEqual(atTripStart);

    // Off the trip, on earnings: the PIN sheet and the payout sheet take the first tap.
    await page.getByTestId('wallet-chip').click();
    await see(page, 'Rider Earnings & Payouts');
    await page.getByTestId('payout-card').getByRole('button', { name: 'Change' }).click();
    await see(page, 'Authorize Payout Change');
    await page.getByLabel('Security PIN', { exact: true }).fill('12');
    await tapWhereItWas(page, page.getByTestId('confirm-security-pin'), heard);
    await see(page, 'Enter your 4-digit PIN');

    await page.getByLabel('Security PIN', { exact: true }).fill(scenario().sandbox.demoPin);
    await see(page, 'Save Payout Method');
    await page.getByRole('tab', { name: 'Buy Goods', exact: true }).click();
    await page.getByLabel('Safaricom Buy Goods Till Number', { exact: true }).fill('5123456');
    const save = page.getByTestId('save-payout-method');
    await save.scrollIntoViewIfNeeded();
    await tapWhereItWas(page, save, heard);
    await passPayoutCode(scenario(), page, scenario().sandbox.demoPhone);
    await see(page, 'Payout destination updated successfully!');
  });
});
