import type { Locator, Page, WebSocket } from 'playwright-core';

import { textIn } from '../../src/texts';
import type { RiderLanguage } from '../../src/texts/language';
import type { Scenario } from './scenario';

/** The first element showing exactly this text, once it is visible. */
export async function see(page: Page, text: string | RegExp): Promise<Locator> {
  const found = page.getByText(text, { exact: typeof text === 'string' }).first();
  await found.waitFor({ state: 'visible' });
  return found;
}

/** Waits until nothing shows this text any more. */
export async function seeNoMore(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden' });
}

export async function tap(page: Page, text: string): Promise<void> {
  await (await see(page, text)).click();
}

/** A field found by its accessible label, as a screen reader would. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).first().fill(text);
}

export function toast(page: Page): Locator {
  return page.getByTestId('rider-toast');
}

/**
 * Watches for the page asking to join the dispatch pool on a socket it opens from now on (a
 * socket opened earlier is not seen); `stop` ends the watch.
 */
function _watchJoins(page: Page): { joined: Promise<void>; stop: () => void } {
  let onSocket: (socket: WebSocket) => void = () => {};
  const joined = new Promise<void>((resolve) => {
    onSocket = (socket) => {
      socket.on('framesent', (frame) => {
        if (typeof frame.payload === 'string' && frame.payload.includes('rider:join_pool')) {
          resolve();
        }
      });
    };
  });
  page.on('websocket', onSocket);
  return { joined, stop: () => page.off('websocket', onSocket) };
}

/** Resolves once the page has asked to join the dispatch pool on a socket opened from now on. */
export function joinsDispatchPool(page: Page): Promise<void> {
  return _watchJoins(page).joined;
}

/** The known rider signs in with the PIN and sees the dispatch home. */
export async function signInWithPin(
  page: Page,
  phone: string,
  pin: string,
  language: RiderLanguage = 'en',
): Promise<void> {
  await typeInto(page, textIn(language, 'auth.phone.label'), phone);
  await tap(page, textIn(language, 'auth.phone.continue'));
  await see(page, _greeting(language));
  await typeInto(page, textIn(language, 'auth.pin.label'), pin);
  await tap(page, textIn(language, 'auth.pin.signIn'));
  await page.getByTestId('status-card').waitFor({ state: 'visible' });
  // Home shows before the sign-in's own switch on-line has landed: a test that used the switch
  // meanwhile would turn the rider off again. Waited for, not required: a sign-in at a dead spot
  // may stay off.
  await page
    .locator('[data-testid="online-switch"][aria-checked="true"]')
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined);
}

/** The PIN step's greeting for any rider's name. */
function _greeting(language: RiderLanguage): RegExp {
  const [before, after] = textIn(language, 'auth.pin.title', { name: '\u0000' }).split('\u0000');
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escape(before)}.+${escape(after)}$`);
}

/** Whether the signed-in rider of the page is on duty, as the sandbox at `sandboxUrl` has it. */
async function onDutyAt(
  page: Page,
  sandboxUrl: string,
): Promise<{ isOnline: boolean; id: string }> {
  const session = await page.evaluate(() => ({
    token: localStorage.getItem('rider_token'),
    user: localStorage.getItem('rider_user_data'),
  }));
  const { id } = JSON.parse(session.user ?? '{}') as { id?: unknown };
  const answer = await fetch(`${sandboxUrl}/riders/profile`, {
    headers: { Authorization: `Bearer ${session.token ?? ''}` },
  });
  const { isOnline } = (await answer.json()) as { isOnline?: unknown };
  if (typeof id !== 'string' || typeof isOnline !== 'boolean') {
    throw new Error(`no signed-in rider on the page (profile answered ${answer.status})`);
  }
  return { isOnline, id };
}

async function _dropSockets(sandboxUrl: string, riderId: string): Promise<number> {
  const answer = await fetch(`${sandboxUrl}/dev/sockets/drop`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ riderId }),
  });
  const { dropped } = (await answer.json()) as { dropped?: unknown };
  if (typeof dropped !== 'number') throw new Error(`dropping sockets answered ${answer.status}`);
  return dropped;
}

/**
 * Makes sure the rider is on duty and in the dispatch pool of the sandbox at `sandboxUrl`, so
 * that what a vendor marks ready next reaches this phone. A rider already on-line (the demo
 * rider starts so) is not switched: the connection is dropped instead, and the app's own
 * reconnection joins again where the test can see it.
 *
 * The drop waits until the app's first connection is there to be dropped, and only a join on a
 * socket opened after the drop counts: the first connection's own join, sent while this looked,
 * once let a journey go on while the app was about to reconnect, and the reconnection then hid
 * the "Reconnecting" strip and moved every card within the feed's guard time of the next tap.
 */
export async function goOnlineAt(
  page: Page,
  sandboxUrl: string,
  language: RiderLanguage = 'en',
): Promise<void> {
  const ready = textIn(language, 'home.status.ready');
  const rider = await onDutyAt(page, sandboxUrl);
  if (rider.isOnline) {
    await see(page, ready);
    const givesUpAt = Date.now() + 20_000;
    // The app reconnects seconds after a drop, so its new socket opens well after the answer.
    while ((await _dropSockets(sandboxUrl, rider.id)) === 0) {
      if (Date.now() > givesUpAt) throw new Error('the app never connected to dispatch');
      await page.waitForTimeout(100);
    }
    const rejoin = _watchJoins(page);
    await rejoin.joined;
    rejoin.stop();
  } else {
    const join = _watchJoins(page);
    await page.getByTestId('online-switch').click();
    await join.joined;
    join.stop();
  }
  await see(page, ready).catch(async (error: unknown) => {
    // What the card said instead tells a slow answer from a wrong state.
    const card = await page
      .getByTestId('status-card')
      .innerText({ timeout: 1_000 })
      .catch(() => '(no status card)');
    throw new Error(`the status card never read "${ready}" but "${card}": ${String(error)}`);
  });
  // One round trip to the sandbox: its event loop has read the join frame by the time it answers.
  await fetch(`${sandboxUrl}/dev/sms-outbox?phone=0700000000`);
}

export async function goOnline(
  scenario: Scenario,
  page: Page,
  language: RiderLanguage = 'en',
): Promise<void> {
  await goOnlineAt(page, scenario.sandbox.url, language);
}

/** The text of the wallet chip: "KES 1234". */
export async function walletText(page: Page): Promise<string> {
  return (await page.getByTestId('wallet-chip').innerText()).trim();
}

export function shillings(text: string): number {
  const match = /KES\s*([\d,.]+)/.exec(text);
  if (match == null) throw new Error(`No amount in "${text}"`);
  return Number(match[1].replace(/,/g, ''));
}

/**
 * An order's card in the feed. One that arrived while the rider looked at other cards waits
 * behind the "new orders" pill, as for a rider, so the pill is tapped until the card shows.
 */
export async function feedCard(page: Page, orderId: string): Promise<Locator> {
  const card = page.getByTestId(`order-card-${orderId}`);
  const pill = page.getByTestId('new-orders-pill');
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await card.or(pill).first().waitFor();
    if (await card.isVisible()) {
      await atRest(card, CARD_SETTLE_MS);
      return card;
    }
    // The pill scrolls the feed to its top: a tap during that slide would land elsewhere.
    await pill.click();
  }
  await card.waitFor();
  await atRest(card, CARD_SETTLE_MS);
  return card;
}

// A little over the feed's 500 ms moved-card guard.
const CARD_SETTLE_MS = 550;

/**
 * Waits until the element has kept its place on screen for a few frames (a scroll has ended) and
 * for at least `forMs`: the feed ignores an accept on a card that moved in the last 500 ms.
 */
export async function atRest(element: Locator, forMs = 0): Promise<void> {
  const page = element.page();
  let last = Number.NaN;
  let stillFrames = 0;
  let stillSince = Date.now();
  for (;;) {
    const top = (await element.boundingBox())?.y ?? Number.NaN;
    if (top === last) stillFrames += 1;
    else {
      stillFrames = 0;
      stillSince = Date.now();
    }
    last = top;
    if (stillFrames >= 6 && Date.now() - stillSince >= forMs) return;
    // One painted frame, then look again.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/** Scrolls the element to the middle of the screen, clear of the snack bar, and waits there. */
export async function toMiddle(element: Locator): Promise<void> {
  await element.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  await atRest(element);
}

/**
 * Scrolls the feed the way the rider does (the wheel: the app tells a rider's scroll from the
 * browser's own by the gesture behind it) until the element is in the middle of the screen.
 */
export async function riderScrollToMiddle(element: Locator): Promise<void> {
  const page = element.page();
  const feed = await page.getByTestId('order-feed').boundingBox();
  const box = await element.boundingBox();
  const viewport = page.viewportSize();
  if (feed == null || box == null || viewport == null) throw new Error('not on screen');
  await page.mouse.move(feed.x + feed.width / 2, feed.y + feed.height / 2);
  await page.mouse.wheel(0, Math.round(box.y + box.height / 2 - viewport.height / 2));
  await atRest(element);
}

/** Drags the element toward the start edge until it has gone, as a thumb would. */
export async function swipeAway(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box == null) return;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + box.width * (0.8 - step * 0.08), y);
  }
  await page.mouse.up();
  await target.waitFor({ state: 'hidden', timeout: 5_000 });
}

/** Waits until the phone has kept `orderId` among the rider's deliveries, for the next start. */
export async function keptOnPhone(page: Page, orderId: string): Promise<void> {
  await page.waitForFunction((id) => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (!key.startsWith('rider_last_state:')) continue;
      const saved = JSON.parse(localStorage.getItem(key) ?? '{}') as {
        deliveries?: { value?: { id?: unknown }[] };
      };
      if ((saved.deliveries?.value ?? []).some((order) => order.id === id)) return true;
    }
    return false;
  }, orderId);
}

/** Moves every saved read `minutes` into the past, as if the phone had been put away that long. */
export async function ageKeptState(page: Page, minutes: number): Promise<void> {
  await page.evaluate((ms) => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (!key.startsWith('rider_last_state:')) continue;
      const saved = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      for (const part of Object.values(saved)) {
        if (typeof part === 'object' && part !== null && 'fetchedAt' in part) {
          const withTime = part as { fetchedAt: number };
          withTime.fetchedAt -= ms;
        }
      }
      localStorage.setItem(key, JSON.stringify(saved));
    }
  }, minutes * 60_000);
}

/** The sandbox's feed as the page's rider reads it, newest first. */
export async function sandboxFeedIds(page: Page, sandboxUrl: string): Promise<string[]> {
  const token = await page.evaluate(() => localStorage.getItem('rider_token'));
  const answer = await fetch(`${sandboxUrl}/orders/available-for-riders`, {
    headers: { Authorization: `Bearer ${token ?? ''}` },
  });
  const body = (await answer.json()) as { id: string }[];
  return body.map((order) => order.id);
}

/**
 * Waits until the trip page's app bar counts as many waiting orders as the sandbox's feed
 * holds, and that feed has `orderId` in it: the order reached the page.
 */
export async function tripCountsOrder(
  page: Page,
  sandboxUrl: string,
  orderId: string,
): Promise<void> {
  const chip = page.getByTestId('trip-orders-waiting');
  for (let waited = 0; ; waited += 200) {
    const feed = await sandboxFeedIds(page, sandboxUrl);
    // Its label: the text beside the icon holds the icon's glyph too.
    const label = (await chip.count()) > 0 ? await chip.getAttribute('aria-label') : '0';
    // The number wherever the language puts it: "6 orders waiting", "Oda 6 zinasubiri".
    const shown = Number.parseInt(/\d+/.exec(label ?? '')?.[0] ?? '', 10);
    if (feed.includes(orderId) && shown === feed.length) return;
    if (waited > 20_000) throw new Error(`the trip page counts ${shown}, the feed ${feed.length}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * A payout change from a new sign-in: the code step shows, and the rider types the code the
 * sandbox texted to `phone` (read from its SMS outbox); the sixth digit sends the change.
 */
export async function passPayoutCode(
  scenario: Scenario,
  page: Page,
  phone: string,
  language: RiderLanguage = 'en',
): Promise<void> {
  await see(page, textIn(language, 'payoutCode.title'));
  await typeInto(page, textIn(language, 'payoutCode.label'), await scenario.latestCode(phone));
}

/** The text messages the sandbox sent to `phone`, newest first. */
export async function smsTo(scenario: Scenario, phone: string): Promise<string[]> {
  const query = new URLSearchParams({ phone });
  const answer = await fetch(`${scenario.sandbox.url}/dev/sms-outbox?${query.toString()}`);
  const sent = (await answer.json()) as readonly { readonly message: string }[];
  return sent.map((sms) => sms.message);
}
