// `npm run screenshots`: the main screens of the web build, against a fresh sandbox, as PNGs.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  ageKeptState,
  feedCard,
  goOnline,
  keptOnPhone,
  see,
  seeNoMore,
  signInWithPin,
  swipeAway,
  tap,
  toMiddle,
  tripCountsOrder,
  typeInto,
} from '../e2e/harness/rider_phone';
import { startScenario } from '../e2e/harness/scenario';
import { E2E_BUILD_ORIGIN } from '../e2e/harness/web_build';
import { RIDER_LANGUAGES, textIn, type RiderLanguage, type TextKey } from '../src/texts';
import { MID_RANGE_PHONE, SMALL_PHONE, launchChromium, type PhoneShape } from './lib/chromium';
import { PROJECT_ROOT, exportWebBuild } from './lib/web_build';

// English where the README has always had it; each other language in a folder of its own.
const OUT_ROOT = path.join(PROJECT_ROOT, 'docs', 'screenshots');
const LOCALES: Readonly<Record<RiderLanguage, string>> = { en: 'en-US', sw: 'sw-KE' };
// Its own export, so that journeys running meanwhile keep theirs.
const BUILD_DIR = path.join(PROJECT_ROOT, 'dist', 'screenshots-web');

// The phone sizes pictured; the small one's files carry its width (and text size) as a suffix.
const SHAPES: readonly { readonly shape: PhoneShape; readonly suffix: string }[] = [
  { shape: MID_RANGE_PHONE, suffix: '' },
  { shape: SMALL_PHONE, suffix: '-320' },
  { shape: { ...SMALL_PHONE, fontScale: 1.3 }, suffix: '-320-text130' },
];

let _suffix = '';
let _outDir = OUT_ROOT;
let _language: RiderLanguage = 'en';

type _Params = Record<string, string | number>;
// Keys stay typed; which placeholders a text has is the catalogue's own business.
const _textIn = textIn as unknown as (
  language: RiderLanguage,
  key: TextKey,
  params?: _Params,
) => string;

/** A text as the phone pictured shows it. */
function words(key: TextKey, params?: _Params): string {
  return _textIn(_language, key, params);
}

/** A text with a count in it, whatever the count. */
function anyCount(key: TextKey): RegExp {
  const [before, after] = words(key, { count: 7 }).split('7');
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escape(before)}\\d+${escape(after)}$`);
}

async function shoot(page: Page, name: string): Promise<void> {
  // Let fonts, images and entry animations finish before the picture.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  const file = path.join(_outDir, `${name}${_suffix}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${path.relative(PROJECT_ROOT, file)}`);
}

/** Waits for the top toast to leave, so it does not cover the page. */
async function toastGone(page: Page): Promise<void> {
  await page.getByTestId('rider-toast').waitFor({ state: 'hidden', timeout: 8_000 });
}

/** `npm run screenshots -- sw` pictures one language; every language when none is named. */
function _languagesAsked(): readonly RiderLanguage[] {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(RIDER_LANGUAGES as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`No such language: ${unknown.join(', ')}`);
  return asked.length === 0 ? RIDER_LANGUAGES : (asked as RiderLanguage[]);
}

async function main(): Promise<void> {
  const languages = _languagesAsked();
  console.log('Exporting the web build...');
  await exportWebBuild({ outDir: BUILD_DIR, origin: E2E_BUILD_ORIGIN, quiet: true });
  const browser = await launchChromium();
  try {
    for (const language of languages) {
      _language = language;
      _outDir = language === 'en' ? OUT_ROOT : path.join(OUT_ROOT, language);
      await mkdir(_outDir, { recursive: true });
      for (const { shape, suffix } of SHAPES) {
        _suffix = suffix;
        console.log(`${language}, ${shape.width}×${shape.height}, text ×${shape.fontScale}:`);
        await shootPhone(browser, { ...shape, locale: LOCALES[language] });
      }
    }
  } finally {
    await browser.close();
  }
}

async function shootPhone(browser: Browser, shape: PhoneShape): Promise<void> {
  const scenario = await startScenario(browser, BUILD_DIR);
  try {
    const page = await scenario.openPhone(shape);
    await see(page, words('auth.phone.title'));
    await typeInto(page, words('auth.phone.label'), '0712 345 678');
    await shoot(page, 'sign-in');

    await signInWithPin(page, '0712 345 678', scenario.sandbox.demoPin, _language);
    // The demo rider starts on duty: the off-line home is one switch away.
    await see(page, words('home.status.ready'));
    await page.getByTestId('online-switch').click();
    await see(page, words('home.feed.offline.title'));
    await shoot(page, 'home');

    await goOnline(scenario, page, _language);
    await page.getByText(words('home.order.accept')).first().waitFor();
    await shoot(page, 'feed');

    // The network cut: the orders stay, and once a poll has failed and the feed is two polls
    // old, the strip under the status card says how old.
    await page.context().setOffline(true);
    await page
      .getByTestId('dispatch-notice')
      .getByText(anyCount('home.notice.stale'))
      .waitFor({ timeout: 180_000 });
    await shoot(page, 'feed-offline');
    await page.context().setOffline(false);
    await page.getByTestId('dispatch-notice').waitFor({ state: 'hidden', timeout: 60_000 });

    const order = await scenario.orderReady({
      merchant: { name: 'Mama Oliech Kitchen', phoneNumber: '0722 111 222' },
      deliveryFee: 120,
      items: [
        { productName: 'Chapati', quantity: 2 },
        { productName: 'Beef Stew', quantity: 1 },
      ],
    });
    await page.getByTestId('rider-snack-bar').getByText(words('shell.snack.view')).waitFor();
    // It arrived while the rider looked at the feed: it waits behind the pill until asked for.
    await feedCard(page, order.id);
    await shoot(page, 'snack-bar');

    // The rider swipes the alert away toward the start edge before taking the order.
    await swipeAway(page, page.getByTestId('rider-snack-bar'));
    await page.getByTestId(`accept-${order.id}`).click();
    await see(page, words('trip.titleOf', { number: order.orderNumber }));
    await toastGone(page);
    await shoot(page, 'active-delivery');

    // Trip mode: an order that comes now raises nothing over the page; its app bar counts it.
    const arriving = await scenario.orderReady({ merchant: { name: 'Kilimanjaro Grill' } });
    await tripCountsOrder(page, scenario.sandbox.url, arriving.id);
    await shoot(page, 'trip-mode');
    // Home during the trip: the trip, and below it the feed, with no snack bar over them.
    await page.getByRole('button', { name: words('common.back'), exact: true }).click();
    await see(page, words('home.feed.title'));
    await shoot(page, 'home-trip-mode');
    await page.getByTestId('trip-banner').click();
    await see(page, words('trip.titleOf', { number: order.orderNumber }));

    await tap(page, words('trip.action.confirmPickup'));
    await see(page, words('trip.leg.deliver'));
    // The toast sits above the lead card, not over it.
    await page.getByTestId('rider-toast').waitFor();
    await shoot(page, 'trip-toast');
    // At a dead spot the step waits on the phone; back on the network, it is sent by itself.
    await page.context().setOffline(true);
    await tap(
      page,
      words('trip.action.confirmDelivered', { amount: `KES ${order.deliveryFee.toFixed(2)}` }),
    );
    const waiting = await see(page, words('trip.waitingForNetwork'));
    await toastGone(page);
    // The last thing on the page: on a small phone it lies below the fold until scrolled to.
    await toMiddle(waiting);
    await shoot(page, 'trip-waiting');
    // Home says the same: the delivery is done here and waits to be sent.
    await page.getByRole('button', { name: words('common.back'), exact: true }).click();
    await page.getByTestId('trip-banner').getByText(words('trip.next.waitingToSend')).waitFor();
    await shoot(page, 'trip-banner-waiting');
    await page.context().setOffline(false);
    await page.getByTestId('trip-banner').waitFor({ state: 'hidden', timeout: 90_000 });
    await toastGone(page);
    await page.getByTestId('wallet-chip').click();
    // The seeded history plus this delivery, once the wallet has been fetched too.
    await see(page, words('earnings.tab.trips', { count: 3 }));
    await see(page, words('earnings.tab.wallet', { count: 4 }));
    await shoot(page, 'earnings');

    // The modal as a rider sees it after a mistyped PIN: its error line under the field.
    await page
      .getByTestId('payout-card')
      .getByRole('button', { name: words('earnings.change') })
      .click();
    await typeInto(page, words('pin.label'), '0000');
    await see(page, words('pin.incorrect'));
    await shoot(page, 'pin-modal');

    await typeInto(page, words('pin.label'), scenario.sandbox.demoPin);
    await see(page, words('earnings.savePayout'));
    await shoot(page, 'edit-payout');

    await page.getByRole('button', { name: words('common.close'), exact: true }).click();
    await seeNoMore(page, words('earnings.savePayout'));
    await page.getByRole('button', { name: words('common.back'), exact: true }).click();
    await page.getByRole('button', { name: words('home.appBar.profile'), exact: true }).click();
    await see(page, words('profile.title'));
    await shoot(page, 'profile');
    await page.getByRole('button', { name: words('common.close'), exact: true }).click();
    await seeNoMore(page, words('profile.title'));

    // Two trips at once, each reachable from the banner.
    const trips = [
      await scenario.orderReady({ merchant: { name: 'Kilimanjaro Grill' }, deliveryFee: 90 }),
      await scenario.orderReady({ merchant: { name: 'Campus Grocer' }, deliveryFee: 70 }),
    ];
    for (const trip of trips) {
      const accept = (await feedCard(page, trip.id)).getByTestId(`accept-${trip.id}`);
      await toMiddle(accept);
      await accept.click();
      await see(page, words('trip.titleOf', { number: trip.orderNumber }));
      await page.getByRole('button', { name: words('common.back'), exact: true }).click();
    }
    await page.getByText(words('home.trip.heading', { count: 2 })).waitFor();
    await toastGone(page);
    // Back at the top of home, where the banner is.
    await page.getByTestId('order-feed').evaluate((node) => node.scrollTo({ top: 0 }));
    await shoot(page, 'two-trips');

    // The app killed and opened again at a dead spot, twelve minutes later: what it last read
    // is there, with its age.
    await keptOnPhone(page, trips[1].id);
    await ageKeptState(page, 12);
    await page.routeWebSocket(/\/socket\.io\//, (socket) => socket.close());
    await page.route(`${scenario.sandbox.url}/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page
      .getByTestId('dispatch-notice')
      .getByText(anyCount('home.notice.stale'))
      .waitFor({ timeout: 60_000 });
    await shoot(page, 'cold-start');
    await page.getByTestId('trip-banner').click();
    await see(page, anyCount('trip.savedAge.trip'));
    await shoot(page, 'cold-start-trip');
  } finally {
    await scenario.close();
  }
}

main().catch((error: unknown) => {
  console.error('Screenshots failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
