/*
 * Runs two journeys in each language on a small phone with large text. The first has orders
 * announced in the snack bar, on the feed and from another page, and measures that the Accept
 * button ends up in the window and clear of the bar. The second enters wrong PINs in the payout
 * modal until a wait begins, and checks that a refusal and a wait are worded differently.
 * Positions are read only after the button has come to rest, as a box taken mid-scroll proves
 * nothing.
 */
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { SMALL_PHONE, type PhoneShape } from '../../scripts/lib/chromium';
import { textIn, type RiderLanguage } from '../../src/texts';
import { freshScenarioPerTest } from '../harness/journey';
import { atRest, goOnline, see, signInWithPin } from '../harness/rider_phone';

const scenario = freshScenarioPerTest();

const SHOTS = path.join(__dirname, '..', 'artifacts');
const LANGUAGES: readonly [RiderLanguage, string][] = [
  ['en', 'en-KE'],
  ['sw', 'sw-KE'],
];
/**
 * Puts a backslash before each character with a meaning in a pattern, so "a.b" becomes "a\.b" and
 * matches only itself.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const smallPhoneLargeText = (locale: string): PhoneShape => ({
  ...SMALL_PHONE,
  fontScale: 1.3,
  locale,
});

async function box(locator: Locator, what: string) {
  const found = await locator.boundingBox();
  if (found == null) throw new Error(`${what} is not on screen`);
  return found;
}

/** Where the control lies against the snack bar: nothing of it under the bar, all in the window. */
async function coverOf(page: Page, control: Locator) {
  const snack = page.getByTestId('rider-snack-bar');
  const target = await control.boundingBox();
  const viewport = page.viewportSize();
  // Counted first because boundingBox() would wait for a bar that isn't there. With no bar,
  // nothing can be covered.
  const bar = (await snack.count()) > 0 ? await snack.boundingBox() : null;
  // A missing control reports isVisible false, so it can't pass the checks below.
  if (target == null || viewport == null) return { isCovered: false, isVisible: false };
  // Half a pixel of slack absorbs fractional layout: in a 568 px window a button ending at 568.4
  // is still inside, one ending at 569 is not.
  const isVisible = target.y >= -0.5 && target.y + target.height <= viewport.height + 0.5;
  const isCovered =
    bar != null &&
    target.y + target.height > bar.y + 0.5 &&
    target.y < bar.y + bar.height - 0.5 &&
    target.x + target.width > bar.x &&
    target.x < bar.x + bar.width;
  return { isCovered, isVisible };
}

describe.each(LANGUAGES)('on a 320×568 phone with 1.3× text in %s', (language, locale) => {
  // The cast lets a key be passed without the parameters its text might declare.
  const say = (key: Parameters<typeof textIn>[1]) =>
    (textIn as (l: RiderLanguage, k: string) => string)(language, key);

  it('never lays the new-order alert over the Accept button of the order it announces', async () => {
    const page = await scenario().openPhone(smallPhoneLargeText(locale));
    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin, language);
    await goOnline(scenario(), page, language);
    const snack = page.getByTestId('rider-snack-bar');

    // On the feed, at its top: the announced card's button is brought up above the bar.
    const first = await scenario().orderReady({ merchant: { name: 'Kilimanjaro Grill' } });
    await snack.getByText(/Kilimanjaro Grill/).waitFor();
    const acceptFirst = page.getByTestId(`accept-${first.id}`);
    await atRest(acceptFirst, 300);
    expect(await coverOf(page, acceptFirst)).toEqual({ isCovered: false, isVisible: true });
    // A trial click checks that the button can be hit but doesn't press it, so the order isn't
    // accepted.
    await acceptFirst.click({ trial: true });
    await page.screenshot({ path: path.join(SHOTS, `waits_alert_${language}.png`) });

    // VIEW is a whole 48 px target.
    const view = snack.getByRole('button', { name: say('shell.snack.view') });
    const viewBox = await box(view, 'VIEW');
    expect(Math.min(viewBox.width, viewBox.height)).toBeGreaterThanOrEqual(48);

    // From another page, VIEW brings the feed back at the card, its button clear.
    await page.getByTestId('wallet-chip').click();
    await see(page, say('earnings.title'));
    const second = await scenario().orderReady({ merchant: { name: 'Campus Grocer' } });
    // The bar must name the second order before VIEW is clicked, or the click could land on the
    // alert for the first.
    await snack.getByText(/Campus Grocer/).waitFor();
    await view.click();
    const acceptSecond = page.getByTestId(`accept-${second.id}`);
    await acceptSecond.waitFor();
    await atRest(acceptSecond, 300);
    expect(await coverOf(page, acceptSecond)).toEqual({ isCovered: false, isVisible: true });
    await acceptSecond.click({ trial: true });
    await page.screenshot({ path: path.join(SHOTS, `waits_alert_after_view_${language}.png`) });
  });

  it('tells a wrong PIN from a wait in the payout PIN modal, and keeps the words on the emptied field', async () => {
    const page = await scenario().openPhone(smallPhoneLargeText(locale));
    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin, language);
    await page.getByTestId('wallet-chip').click();
    await see(page, say('earnings.title'));
    await page.getByRole('button', { name: say('earnings.change'), exact: true }).click();
    const field = page.getByLabel(say('pin.label'), { exact: true });
    await field.waitFor();
    // Picks a PIN that is sure to differ from the right one.
    const wrong = scenario().sandbox.demoPin === '0000' ? '1111' : '0000';

    await field.fill(wrong);
    const incorrect = await see(page, /^(Incorrect PIN|PIN si sahihi)/);
    // The next tap on the emptied field keeps the refusal's words.
    await page.getByRole('button', { name: say('pin.confirm'), exact: true }).click();
    // Read after Confirm was tapped on the empty field, which is when the words for a missing PIN
    // could have taken over.
    expect(await incorrect.innerText()).not.toBe(say('pin.missing'));
    expect(await field.inputValue()).toBe('');
    await page.screenshot({ path: path.join(SHOTS, `waits_pin_wrong_${language}.png`) });

    // The fifth wrong PIN starts a wait, and then even the right PIN is held back: said as such.
    for (let tries = 2; tries <= 5; tries += 1) {
      // Tries 2 to 5 add four to the one already sent, making five.
      await field.fill(wrong);
      await page.getByTestId('confirm-security-pin-spinner').waitFor({ state: 'detached' });
    }
    await field.fill(scenario().sandbox.demoPin);
    // "… wait 1 minute, then try again.": the length is the sandbox's, the words the app's.
    const [lockedLead] = textIn(language, 'wait.pinLocked', { wait: '\u0000' }).split('\u0000');
    // The wait's length was filled in as a null character and the text cut there, leaving the
    // words ahead of it. The pattern wants those words at the start and a digit somewhere after,
    // whatever the length is.
    await see(page, new RegExp(`^${escapeRegExp(lockedLead)}.*\\d`));
    await page.screenshot({ path: path.join(SHOTS, `waits_pin_wait_${language}.png`) });
    // Checked once the wait is on screen: the right PIN was entered, so it must not be called
    // incorrect.
    expect(await page.getByText(say('pin.incorrect'), { exact: true }).count()).toBe(0);
  });
});
