/*
 * Drives the rider app in a phone-sized browser page and checks that it reads Kiswahili. One suite
 * switches the language in the profile sheet and reloads. Another starts on a phone whose locale
 * is sw-KE and walks from sign-in through a delivery to payout and profile, checking layout,
 * reachable controls and leftover English as it goes. The last switches with orders already
 * loaded, then reopens the app with the backend cut off. Expected wording is either a literal or
 * comes from sw(), which reads the app's own catalogue, so a reworded catalogue text breaks the
 * literals alone.
 */
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { MID_RANGE_PHONE, SMALL_PHONE, type PhoneShape } from '../../scripts/lib/chromium';
import { textIn, type TextKey } from '../../src/texts';
import { englishWordsOn } from '../harness/english_words';
import { freshScenarioPerTest } from '../harness/journey';
import { expectNoOverlap, expectReachable, expectWhole } from '../harness/layout_checks';
import {
  feedCard,
  goOnline,
  keptOnPhone,
  see,
  seeNoMore,
  signInWithPin,
  swipeAway,
  toMiddle,
  typeInto,
} from '../harness/rider_phone';

const scenario = freshScenarioPerTest();
const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

const SHAPES: readonly [string, PhoneShape][] = [
  ['390x844', MID_RANGE_PHONE],
  ['320x568', SMALL_PHONE],
];

/** The texts inside that an ellipsis or a clipped box cuts. */
function cutTexts(element: Locator): Promise<(string | null)[]> {
  // Looks at elements without child elements, the root included, so a text is reported once and
  // not again for its ancestors. Content may exceed its box by 1 px, which absorbs rounding: a
  // scrollWidth of 121 in a clientWidth of 120 passes, 122 is reported. An empty array means
  // nothing is cut.
  return element.evaluate((root) =>
    [root, ...Array.from(root.querySelectorAll('*'))]
      .filter((node) => node.childElementCount === 0 && (node.textContent ?? '').trim() !== '')
      .filter(
        (node) =>
          node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
      )
      .map((node) => node.textContent),
  );
}

/** The profile button by its name in whichever language the app speaks. */
async function openProfile(page: Page, name = 'Rider Profile'): Promise<Locator> {
  // The default name fits the app while it speaks English. After a switch the caller has to pass
  // the Kiswahili name, or this click waits for a button that is not there.
  await page.getByRole('button', { name, exact: true }).click();
  const sheet = page.getByTestId('profile-sheet');
  await sheet.waitFor();
  return sheet;
}

describe.each(SHAPES)('Kiswahili on a %s phone', (name, shape) => {
  it('switches in the profile sheet at once, keeps the typed plate, and stays chosen', async () => {
    const page = await scenario().openPhone(shape);
    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);

    let sheet = await openProfile(page);
    await sheet.getByText('Rider Profile & Vehicle').waitFor();
    // Typed but not saved, so the value lives in the open form alone. A switch that rebuilt the
    // form would lose it.
    await sheet.getByLabel('Number Plate', { exact: true }).fill('KMDF 456Y');
    await sheet.getByTestId('app-language-sw').click();

    await sheet.getByText('Wasifu & Chombo').waitFor();
    await seeNoMore(page, 'Rider Profile & Vehicle');
    // The field is looked up again by its Kiswahili label, which proves both that the label
    // changed and that the typed plate survived.
    await expect(sheet.getByLabel('Namba ya Usajili', { exact: true }).inputValue()).resolves.toBe(
      'KMDF 456Y',
    );
    expect(await cutTexts(sheet)).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, `kiswahili-profile-${name}.png`) });
    // Sign Out sits at the far end of the sheet, so a second picture is taken once it is scrolled
    // into view.
    await sheet.getByText('Toka', { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(ARTIFACTS, `kiswahili-profile-${name}-end.png`) });

    await page.getByRole('button', { name: 'Funga', exact: true }).click();
    await seeNoMore(page, 'Wasifu & Chombo');
    await page.getByTestId('wallet-chip').click();
    await see(page, 'Mapato & Malipo');
    // Trip rows end in an ellipsis by design; the cards and the payout destination must not.
    expect(await cutTexts(page.getByTestId('payout-card'))).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, `kiswahili-earnings-${name}.png`) });
    await page.getByRole('button', { name: 'Rudi', exact: true }).click();
    await page.getByTestId('status-card').waitFor({ state: 'visible' });

    // Kept on the phone: a fresh start reads Kiswahili without asking again.
    await page.reload();
    // Waits on a test id, which reads the same in both languages, before any wording is checked.
    await page.getByTestId('status-card').waitFor({ state: 'visible' });
    // Home speaks Kiswahili too, its profile button included.
    await see(page, 'Kazini • Tayari kwa Oda');
    sheet = await openProfile(page, 'Wasifu wa Mwendeshaji');
    await sheet.getByText('Wasifu & Chombo').waitFor();
  });
});

/**
 * Values for a text's placeholders, such as { name: 'Juma' }. The type is loose, so the compiler
 * does not catch a misspelt placeholder name.
 */
type _Params = Record<string, string | number>;
// Keys stay typed; which placeholders a text has is the catalogue's own business.
const _textIn = textIn as unknown as (language: 'sw', key: TextKey, params?: _Params) => string;

/** A text as the Kiswahili catalogue has it. */
function sw(key: TextKey, params?: _Params): string {
  // The key is checked at compile time; the params are passed on as they are.
  return _textIn('sw', key, params);
}

/**
 * The first entry of each pair goes into screenshot file names, so it holds no spaces and must
 * differ between shapes, or one run overwrites the other's pictures.
 */
const SMALL_SHAPES: readonly [string, PhoneShape][] = [
  ['320x568', { ...SMALL_PHONE, locale: 'sw-KE' }],
  ['320x568-text130', { ...SMALL_PHONE, fontScale: 1.3, locale: 'sw-KE' }],
];

/** What the rider reads on the page as a whole: nothing cut, nothing lying over another text. */
async function expectLaidOut(page: Page, what: string, root?: Locator): Promise<void> {
  // Without a root the whole app is checked. Callers pass one to judge a single part, such as a
  // card or a sheet, apart from what lies behind it.
  const box = root ?? page.locator('#root');
  await expectWhole(box, what);
  await expectNoOverlap(box, what);
}

describe.each(SMALL_SHAPES)('the whole flow in Kiswahili on a %s phone', (name, shape) => {
  it('signs in, takes and rides an order, sees earnings, PIN, payout and profile, all whole', async () => {
    const page = await scenario().openPhone(shape);
    // Takes a label already in the language on screen. A locator is resolved when it is used, so
    // one made early still works after the screen has been redrawn.
    const button = (label: string) => page.getByRole('button', { name: label, exact: true });
    // Every screen looked at is read for English words too: the shift's screens, whole.
    const shot = async (step: string) => {
      // The picture comes before the check, so a step that fails on English words still leaves its
      // screenshot behind.
      await page.screenshot({ path: path.join(ARTIFACTS, `kiswahili-${step}-${name}.png`) });
      // The step stands on both sides of the comparison just to be named in the failure message.
      expect({ step, english: await englishWordsOn(page) }).toEqual({ step, english: [] });
    };

    // Sign-in, in the phone's own language before anything is chosen.
    await see(page, sw('auth.phone.title'));
    await expectReachable(page, page.getByLabel(sw('auth.phone.label'), { exact: true }), 'phone');
    await expectReachable(page, button(sw('auth.phone.continue')), 'Continue');
    await expectLaidOut(page, 'phone step');
    await typeInto(page, sw('auth.phone.label'), '0712 345 678');
    await button(sw('auth.phone.continue')).click();
    // The PIN step greets the rider by name, so the text needs its placeholder filled to match.
    await see(page, sw('auth.pin.title', { name: 'Juma' }));
    await expectReachable(page, button(sw('auth.pin.forgot')), 'Forgot PIN');
    await expectReachable(page, button(sw('auth.pin.signIn')), 'Sign In');
    await expectLaidOut(page, 'PIN step');
    await shot('pin-step');
    // Returns to the phone step, because the sign-in helper enters the phone number again from the
    // start.
    await button(sw('common.back')).click();
    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin, 'sw');

    // The feed and a new order's alert.
    await goOnline(scenario(), page, 'sw');
    await expectReachable(page, page.getByTestId('wallet-chip'), 'wallet chip');
    await expectReachable(page, button(sw('home.appBar.profile')), 'profile');
    const order = await scenario().orderReady({
      merchant: { name: 'Mama Oliech Kitchen', phoneNumber: '0722 111 222' },
      customer: { phoneNumber: '0733 444 555' },
      deliveryFee: 120,
      // Short enough for the one line the collapsed card gives its items, by design.
      items: [{ productName: 'Chapati', quantity: 2 }],
    });
    const card = await feedCard(page, order.id);
    const alert = page.getByTestId('rider-snack-bar');
    await alert.getByText(sw('shell.snack.view')).waitFor();
    // Whether the push or the socket came first, the app wrote the alert in the rider's language.
    await alert.getByText(sw('alert.newDelivery.title', { fee: 'KES 120' })).waitFor();
    // Narrowed to the alert, since it is meant to lie over the feed and a check of the whole page
    // would count that as overlap.
    await expectLaidOut(page, 'new-order alert', page.getByTestId('rider-snack-bar'));
    await shot('alert');
    // The alert has to go before Accept is checked, as it could cover the button near the bottom
    // of this short screen.
    await swipeAway(page, page.getByTestId('rider-snack-bar'));
    await expectReachable(page, card.getByTestId(`accept-${order.id}`), 'Accept');
    await expectLaidOut(page, 'order card', card);
    await shot('feed');

    // The trip, both legs.
    await card.getByTestId(`accept-${order.id}`).click();
    await see(page, sw('trip.titleOf', { number: order.orderNumber }));
    await see(page, sw('trip.leg.pickup'));
    // The toast raised by accepting lies over the page for a while. The layout check and the
    // picture wait until it is gone, for at most 8 seconds.
    await page.getByTestId('rider-toast').waitFor({ state: 'hidden', timeout: 8_000 });
    const pickup = button(sw('trip.action.confirmPickup'));
    await expectReachable(page, pickup, 'pickup');
    await expectLaidOut(page, 'trip, pickup leg');
    await shot('trip-pickup');
    await pickup.click();
    await see(page, sw('trip.leg.deliver'));
    // The button shows the fee with two decimals, so 120 becomes "KES 120.00", while the alert
    // above shows the same fee as "KES 120".
    const deliver = button(
      sw('trip.action.confirmDelivered', { amount: `KES ${order.deliveryFee.toFixed(2)}` }),
    );
    await expectReachable(page, deliver, 'deliver');
    await page.getByTestId('rider-toast').waitFor({ state: 'hidden', timeout: 8_000 });
    await expectLaidOut(page, 'trip, delivery leg');
    await shot('trip-deliver');

    // The language changes with the trip half done: the same trip, at the same step, in English.
    await button(sw('common.back')).click();
    let sheet = await openProfile(page, sw('home.appBar.profile'));
    await sheet.getByTestId('app-language-en').click();
    await sheet.getByText('Rider Profile & Vehicle').waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('trip-banner').click();
    await see(page, `Trip: ${order.orderNumber}`);
    await see(page, 'Step 2/2 • Deliver to Customer');
    await seeNoMore(page, sw('trip.leg.deliver'));
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The app speaks English at this point, so the default button name applies.
    sheet = await openProfile(page);
    await sheet.getByTestId('app-language-sw').click();
    await sheet.getByText(sw('profile.title')).waitFor();
    await page.getByRole('button', { name: sw('common.close'), exact: true }).click();
    await page.getByTestId('trip-banner').click();
    await see(page, sw('trip.leg.deliver'));
    // The trip was read while the phone spoke English: its words follow the switch back.
    await see(page, sw('trip.card.customer', { customer: sw('order.customerFallback') }));
    await shot('trip-after-switch');
    // This locator was made before the switch to English. It matches again because its label is
    // back in Kiswahili.
    await deliver.click();
    await see(page, sw('home.feed.title'));
    await page.getByTestId('rider-toast').waitFor({ state: 'hidden', timeout: 8_000 });
    await shot('home-after-delivery');

    // Earnings, the PIN modal and the payout sheet.
    await page.getByTestId('wallet-chip').click();
    await see(page, sw('earnings.title'));
    await page.getByTestId('rider-toast').waitFor({ state: 'hidden', timeout: 8_000 });
    const change = page
      .getByTestId('payout-card')
      .getByRole('button', { name: sw('earnings.change') });
    await expectReachable(page, change, 'Change');
    // all() does not wait for elements to appear; it lists the tabs present now. The title and the
    // Change button awaited above make sure that the screen has been drawn.
    for (const tab of await page.getByRole('tab').all()) await expectReachable(page, tab, 'tab');
    await expectLaidOut(page, 'payout card', page.getByTestId('payout-card'));
    await shot('earnings');
    await change.click();
    // A wrong PIN goes in first, so the modal is judged with its error line showing, which is its
    // fuller state.
    await typeInto(page, sw('pin.label'), '0000');
    await see(page, sw('pin.incorrect'));
    // The drag handle's parent element holds the modal's content, so the check covers that and not
    // the page behind.
    await expectLaidOut(page, 'PIN modal', page.getByTestId('pin-drag-handle').locator('..'));
    await shot('pin-modal');
    await typeInto(page, sw('pin.label'), scenario().sandbox.demoPin);
    await see(page, sw('earnings.savePayout'));
    // The const assertion keeps these as literal catalogue keys, which sw() requires; plain
    // strings would not compile.
    for (const key of [
      'payoutForm.option.phone',
      'payoutForm.option.till',
      'payoutForm.option.paybill',
    ] as const) {
      await expectReachable(page, page.getByRole('tab', { name: sw(key), exact: true }), key);
    }
    const save = button(sw('earnings.savePayout'));
    await expectReachable(page, save, 'Save Payout Method');
    // Scrolls the button into the middle so that the picture shows the end of the form.
    await toMiddle(save);
    await shot('payout-sheet');
    await button(sw('common.close')).click();
    await seeNoMore(page, sw('earnings.savePayout'));
    await button(sw('common.back')).click();

    // The profile sheet.
    sheet = await openProfile(page, sw('home.appBar.profile'));
    await sheet.getByText(sw('profile.title')).waitFor();
    await expectReachable(page, button(sw('profile.save')), 'Save Vehicle Details');
    await expectReachable(page, button(sw('profile.signOut')), 'Sign Out');
    await expectLaidOut(page, 'profile sheet', sheet);
    await shot('profile');
  });
});

// Covers wording made from data the app already holds, which has to change with the language
// without being fetched again, and has to stay out of storage.
describe('a language switch with orders on screen and saved', () => {
  it('re-words the cards, the trip and what a reload shows from the phone, and saves no words', async () => {
    const page = await scenario().openPhone(SMALL_PHONE);
    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);
    await goOnline(scenario(), page);
    // A customer who gave no name: the backend leaves the name out.
    const trip = await scenario().orderReady({
      merchant: { name: 'Mama Njeri Kitchen' },
      customer: { phoneNumber: '0733 444 555' },
      items: [{ productName: 'Chapati Beans', quantity: 1 }],
    });
    await (await feedCard(page, trip.id)).getByTestId(`accept-${trip.id}`).click();
    // The first word is the label, the second the fallback for the missing name. Both have to
    // change with the language.
    await see(page, 'Customer: Customer');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // This order is left unaccepted, so a feed card is there to be re-worded next to the running
    // trip.
    const waiting = await scenario().orderReady({ customer: { phoneNumber: '0744 555 666' } });
    const card = await feedCard(page, waiting.id);
    // The English card gives the age and a 12-hour time, for example "Just now • 2:05 PM".
    await card.getByText(/ago • \d{1,2}:\d{2} [AP]M$|Just now • /).waitFor();
    // The reopening at the end of this test shows the trip from storage, so the trip has to be
    // there first.
    await keptOnPhone(page, trip.id);
    // The accept's toast was written in English when it was raised; it is gone before the switch.
    await page.getByTestId('rider-toast').waitFor({ state: 'hidden', timeout: 8_000 });

    const sheet = await openProfile(page);
    await sheet.getByTestId('app-language-sw').click();
    await page.getByRole('button', { name: sw('common.close'), exact: true }).click();

    await see(page, sw('home.trip.row', { number: trip.orderNumber, name: 'Mteja' }));
    // The Kiswahili card uses a two-digit 24-hour time without AM or PM: 2:05 PM becomes 14:05.
    // The three alternatives cover "just now" and two forms of "ago", because the minute may turn
    // while the test runs.
    await card
      .getByText(/^Sasa hivi • \d{2}:\d{2}$|zilizopita • \d{2}:\d{2}$|iliyopita • \d{2}:\d{2}$/)
      .waitFor();
    expect(await englishWordsOn(page)).toEqual([]);
    await page.getByTestId('trip-banner').click();
    await see(page, sw('trip.card.customer', { customer: 'Mteja' }));
    expect(await englishWordsOn(page)).toEqual([]);

    // What the phone keeps for the next start holds data, not words of either language.
    const saved = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('rider_last_state:') || key === 'rider_user_data')
        .map((key) => localStorage.getItem(key) ?? ''),
    );
    // A missing name has to be saved as missing. Were a fallback word stored instead, a start in
    // the other language would show the wrong one.
    expect(saved.join('\n')).not.toMatch(/Customer|Mteja|Campus Vendor|Muuzaji|Boda Rider/);
    await page.getByRole('button', { name: sw('common.back'), exact: true }).click();
    await page.getByTestId('status-card').waitFor({ state: 'visible' });

    // Reopened at a dead spot, the trip shows from what was saved, in Kiswahili.
    await page.route(`${scenario().sandbox.url}/**`, (route) =>
      route.abort('internetdisconnected'),
    );
    // The route above handles HTTP requests and leaves WebSockets alone, so these need their own
    // rule. It applies to sockets opened after this call, hence its place before the reload.
    await page.routeWebSocket(/\/socket\.io\//, (socket) => socket.close());
    await page.reload();
    await see(page, sw('home.trip.row', { number: trip.orderNumber, name: 'Mteja' }));
    expect(await englishWordsOn(page)).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, 'kiswahili-reopened-320x568.png') });
  });
});
