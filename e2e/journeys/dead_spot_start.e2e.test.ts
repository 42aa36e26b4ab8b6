import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page, Route, WebSocketRoute } from 'playwright-core';

import { SMALL_PHONE } from '../../scripts/lib/chromium';
import { textIn } from '../../src/texts';
import type { RiderLanguage } from '../../src/texts/language';
import { freshScenarioPerTest } from '../harness/journey';
import { feedCard, goOnline, signInWithPin } from '../harness/rider_phone';
import type { Scenario } from '../harness/scenario';

const scenario = freshScenarioPerTest();

const ARTIFACTS = path.join(__dirname, '..', 'artifacts');
const SAMPLES = 24;

type Cut = 'failing' | 'hanging';

type _PlainKey =
  | 'home.starting'
  | 'home.status.ready'
  | 'home.status.reconnectingDetail'
  | 'home.status.unreachable'
  | 'home.status.connecting'
  | 'home.order.accept'
  | 'home.order.acceptUnreachable';

/** What the rider reads on the status card and the order's accept button at one moment. */
type Sample = { readonly card: string; readonly accept: string; readonly isAcceptOn: boolean };

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** Waits until what the phone keeps for the next start holds `orderId` in the feed. */
async function feedKept(page: Page, orderId: string): Promise<void> {
  await page.waitForFunction((id) => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (!key.startsWith('rider_last_state:')) continue;
      const saved = JSON.parse(localStorage.getItem(key) ?? '{}') as {
        feed?: { value?: { id?: unknown }[] };
      };
      if ((saved.feed?.value ?? []).some((order) => order.id === id)) return true;
    }
    return false;
  }, orderId);
}

/**
 * Cuts the phone off from dispatch: its requests and socket attempts fail at once, or hang and
 * are never answered. The app's own files still load. Returns the way back.
 */
async function cutOff(s: Scenario, page: Page, cut: Cut): Promise<() => Promise<void>> {
  let isCut = true;
  const heldSockets: WebSocketRoute[] = [];
  const heldRequests: Route[] = [];
  await page.routeWebSocket(/\/socket\.io\//, (socket) => {
    if (!isCut) socket.connectToServer();
    else if (cut === 'failing') void socket.close();
    // Hanging: never connected, so the page waits for a handshake that does not come.
    else heldSockets.push(socket);
  });
  await page.route(`${s.sandbox.url}/**`, (route) => {
    if (!isCut) return route.fallback();
    if (cut === 'failing') return route.abort('internetdisconnected');
    heldRequests.push(route);
    return undefined;
  });
  return async () => {
    isCut = false;
    // A socket left waiting gives up at once, as when a phone finds its network again.
    for (const socket of heldSockets.splice(0)) await socket.close().catch(() => undefined);
    // Requests still held stay unanswered: the app's own time-outs end them.
    heldRequests.length = 0;
  };
}

type _Heard = { readonly kind: 'answer' | 'join' | 'back' | 'card'; readonly text: string };

/**
 * Keeps, in the page's own order of events: each good answer to a read from dispatch, each join
 * of the dispatch pool, and each change of the status card's words. Installed for every load.
 */
async function logWhatIsHeard(page: Page, sandboxUrl: string): Promise<void> {
  // Passed as text: the test's compiled helpers would not exist in the page.
  await page.addInitScript({
    content: `(() => {
      const origin = ${JSON.stringify(sandboxUrl)};
      const heard = [];
      window.__heard = heard;
      const fetchOriginal = window.fetch.bind(window);
      window.fetch = function (input, init) {
        const method = String((init && init.method) || 'GET').toUpperCase();
        return fetchOriginal(input, init).then((response) => {
          if (response.url.startsWith(origin) && method === 'GET' && response.status < 400) {
            heard.push({ kind: 'answer', text: response.url });
          }
          return response;
        });
      };
      const sendOriginal = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        if (typeof data === 'string' && data.includes('rider:join_pool')) {
          heard.push({ kind: 'join', text: '' });
        }
        return sendOriginal.call(this, data);
      };
      let card = '';
      new MutationObserver(() => {
        const found = document.querySelector('[data-testid="status-card"]');
        const text = found == null ? '' : found.textContent;
        if (text !== card) heard.push({ kind: 'card', text: (card = text) });
      }).observe(document, { childList: true, subtree: true, characterData: true });
    })();`,
  });
}

async function heardSoFar(page: Page): Promise<_Heard[]> {
  return page.evaluate(() => (window as unknown as { __heard: _Heard[] }).__heard.slice());
}

/** The status card and the order's accept button, read as the rider sees them. */
async function sample(page: Page, orderId: string): Promise<Sample> {
  const card = (await page.getByTestId('status-card').innerText()).replace(/\s+/g, ' ').trim();
  const button = page.getByTestId(`accept-${orderId}`);
  const isThere = (await button.count()) > 0;
  return {
    card,
    accept: isThere ? (await button.innerText()).trim() : '',
    isAcceptOn: isThere && !(await button.isDisabled()),
  };
}

describe('reopened at a dead spot', () => {
  it.each<{ cut: Cut; language: RiderLanguage; locale: string }>([
    { cut: 'failing', language: 'en', locale: 'en-US' },
    { cut: 'hanging', language: 'sw', locale: 'sw-KE' },
  ])(
    'with requests $cut, the card never promises dispatch while nothing answers ($language)',
    async ({ cut, language, locale }) => {
      const t = (key: _PlainKey) => textIn(language, key);
      const s = scenario();
      const order = await s.orderReady({ merchant: { name: 'Kilimanjaro Grill' } });
      const page = await s.openPhone({ ...SMALL_PHONE, fontScale: 1.3, locale });
      await signInWithPin(page, '0712 345 678', s.sandbox.demoPin, language);
      await goOnline(s, page, language);
      await feedCard(page, order.id);
      await feedKept(page, order.id);

      const backOnline = await cutOff(s, page, cut);
      await logWhatIsHeard(page, s.sandbox.url);
      // The app's start-up script waits, as on a slow network: the first paint shows alone.
      let releaseScripts: () => void = () => undefined;
      const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve));
      await page.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
        await scriptsHeld;
        await route.fallback();
      });
      await page.reload({ waitUntil: 'commit' });
      const firstPaint = page.locator('#rider-first-paint p:visible');
      await firstPaint.waitFor();
      expect(await firstPaint.allInnerTexts()).toEqual([t('home.starting')]);
      await shot(page, `dead_spot_first_paint_${language}_320-text130`);
      releaseScripts();

      const ready = t('home.status.ready');
      const refreshes = t('home.status.reconnectingDetail');
      const unreachable = t('home.status.unreachable');
      await page.getByTestId('status-card').waitFor();
      const samples: Sample[] = [];
      for (let second = 0; second < SAMPLES; second += 1) {
        samples.push(await sample(page, order.id));
        if (second === 1) await shot(page, `dead_spot_start_${cut}_${language}_320-text130`);
        await page.waitForTimeout(1_000);
      }
      await shot(page, `dead_spot_unreachable_${cut}_${language}_320-text130`);

      // Nothing answered: never ready, never a feed said to refresh, no accept that would fail.
      expect(samples.filter((seen) => seen.card.includes(ready))).toEqual([]);
      expect(samples.filter((seen) => seen.card.includes(refreshes))).toEqual([]);
      const cutOffSamples = samples.filter((seen) => seen.card.includes(unreachable));
      expect(cutOffSamples.length).toBeGreaterThan(0);
      for (const seen of cutOffSamples) {
        expect(seen).toMatchObject({
          accept: t('home.order.acceptUnreachable'),
          isAcceptOn: false,
        });
      }
      // Once it says so, it says so until something answers.
      const firstCutOff = samples.findIndex((seen) => seen.card.includes(unreachable));
      expect(samples.slice(firstCutOff).every((seen) => seen.card.includes(unreachable))).toBe(
        true,
      );
      // Only the first moments, before the wait is over, may say it is still connecting.
      expect(
        samples
          .slice(0, firstCutOff)
          .every((seen) => seen.card.includes(t('home.status.connecting'))),
      ).toBe(true);

      // The network returns: the first good answer ends "can't reach", and the card is ready
      // from the socket's join on.
      await page.evaluate(() =>
        (window as unknown as { __heard: _Heard[] }).__heard.push({ kind: 'back', text: '' }),
      );
      await backOnline();
      await page.getByTestId('status-card').getByText(ready, { exact: true }).waitFor({
        timeout: 30_000,
      });
      const heard = await heardSoFar(page);
      const back = heard.findIndex((event) => event.kind === 'back');
      expect(heard.slice(0, back).filter((event) => event.kind !== 'card')).toEqual([]);
      const afterBack = heard.slice(back);
      const firstAnswer = afterBack.findIndex((e) => e.kind === 'answer' || e.kind === 'join');
      const join = afterBack.findIndex((event) => event.kind === 'join');
      expect(firstAnswer).toBeGreaterThan(0);
      const cardsAfter = (from: number) =>
        afterBack.slice(from).flatMap((event) => (event.kind === 'card' ? [event.text] : []));
      expect(cardsAfter(firstAnswer).filter((text) => text.includes(unreachable))).toEqual([]);
      expect(cardsAfter(join).every((text) => text.includes(ready))).toBe(true);
      expect(await sample(page, order.id)).toMatchObject({
        accept: t('home.order.accept'),
        isAcceptOn: true,
      });
    },
  );
});
