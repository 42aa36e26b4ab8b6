/*
 * Checks that a toast goes away with the screen it belongs to and doesn't lie over a control the
 * rider needs. Two tests move on to another screen and count what is left; the third measures the
 * toast's box against a control's at large text in both languages. They share a payout helper that
 * starts on home and ends on the earnings page with the toast still up, which the checks after it
 * rely on.
 */
import type { Locator, Page } from 'playwright-core';

import { SMALL_PHONE } from '../../scripts/lib/chromium';
import { textIn, type PlainTextKey } from '../../src/texts';
import type { RiderLanguage } from '../../src/texts/language';
import { freshScenarioPerTest } from '../harness/journey';
import { see, seeNoMore, signInWithPin, tap, toast, typeInto } from '../harness/rider_phone';

const scenario = freshScenarioPerTest();

/**
 * Typed into the app in local form. The sandbox must be given this rider before the page signs in.
 */
const RIDER = { phoneNumber: '0733 222 999', fullName: 'Wanjiru Kamau', pin: '2580' };
/**
 * The same number in international form, the leading 0 replaced by +254, as the payout code is
 * looked up.
 */
const RIDER_PHONE = '+254733222999';
const SMALL_LARGE_TEXT = { ...SMALL_PHONE, fontScale: 1.3 };
const LOCALES: Readonly<Record<RiderLanguage, string>> = { en: 'en-US', sw: 'sw-KE' };

type Box = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

/**
 * An element that isn't visible has no box. Throwing with its name makes a missing control fail
 * the test instead of passing as uncovered.
 */
async function boxOf(element: Locator, what: string): Promise<Box> {
  const box = await element.boundingBox();
  if (box == null) throw new Error(`${what}: not on screen`);
  return box;
}

/** How many square pixels two boxes share. */
function sharedArea(a: Box, b: Box): number {
  // Spans of 0 to 100 and 80 to 180 share min(100, 180) - max(0, 80) = 20. Boxes that only touch
  // give 0, and boxes apart give a negative number.
  const wide = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const high = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides must be positive before multiplying: boxes apart in both directions, say -10 and
  // -5, would otherwise come out as 50 shared pixels.
  return wide > 0 && high > 0 ? wide * high : 0;
}

/** The shown toast and the control, once both are still: none of the control lies under it. */
async function expectToastClearOf(page: Page, control: Locator, what: string): Promise<void> {
  const pill = toast(page);
  await pill.waitFor();
  // Past the toast's entrance and any room made for it.
  await page.waitForTimeout(600);
  // The two boxes are read one after the other, so a toast still moving between the reads would
  // give a false overlap or hide a real one.
  const shared = sharedArea(await boxOf(pill, 'toast'), await boxOf(control, what));
  // The name is in both objects only so that a failure prints which control was covered.
  expect({ what, shared }).toEqual({ what, shared: 0 });
}

/**
 * Needs home on screen. Hands back the sheet's own close button, looked up inside the sheet so
 * that a button of the same name elsewhere can't match.
 */
async function openProfile(page: Page, language: RiderLanguage = 'en'): Promise<Locator> {
  const words = (key: PlainTextKey) => textIn(language, key);
  await page.getByRole('button', { name: words('home.appBar.profile'), exact: true }).click();
  await see(page, words('profile.title'));
  return page
    .getByTestId('profile-sheet')
    .getByRole('button', { name: words('common.close'), exact: true });
}

async function savePayoutTill(page: Page, language: RiderLanguage = 'en'): Promise<void> {
  const words = (key: PlainTextKey) => textIn(language, key);
  await page.getByTestId('wallet-chip').click();
  await see(page, words('earnings.title'));
  await page
    .getByTestId('payout-card')
    .getByRole('button', { name: words('earnings.change') })
    .click();
  await typeInto(page, words('pin.label'), RIDER.pin);
  await see(page, words('earnings.savePayout'));
  await tap(page, words('payoutForm.option.till'));
  await typeInto(page, words('payoutForm.tillLabel'), '5123456');
  await tap(page, words('earnings.savePayout'));
  // Signed in just now: the change also takes the code texted to the rider's own phone.
  await see(page, words('payoutCode.title'));
  // Asked for only once the code step shows, so the text for this change has a step to belong to.
  await typeInto(page, words('payoutCode.label'), await scenario().latestCode(RIDER_PHONE));
  await toast(page).getByText(words('earnings.payoutSaved')).waitFor();
  // Returns only when the form has gone, so callers measure the settled earnings page.
  await seeNoMore(page, words('earnings.savePayout'));
}

describe('a toast stays with its screen', () => {
  it('leaves the code-sent toast on the sign-in screen when registration opens home', async () => {
    const page = await scenario().openPhone();
    await typeInto(page, 'Phone Number', '0722 555 303');
    await tap(page, 'Continue');
    await toast(page).getByText('Verification code sent via SMS').waitFor();
    await typeInto(page, 'Verification Code', await scenario().latestCode('0722555303'));
    await tap(page, 'Verify & Setup Profile');
    await see(page, 'Rider Partner Onboarding');
    await typeInto(page, 'Full Name', 'Achieng Otieno');
    await typeInto(page, 'Email Address', 'achieng@example.com');
    await typeInto(page, 'Choose 4-Digit Login PIN', '4321');
    await tap(page, 'Complete Registration & Go Online');

    await see(page, 'Broadcast Order Feed');
    // count() looks once and doesn't wait, so a toast still up as home appears fails here instead
    // of being given time to fade.
    expect(await page.getByText('Verification code sent via SMS').count()).toBe(0);
  });

  it('takes the payout toast off before the profile sheet and the sign-in screen', async () => {
    await scenario().sandbox.createRider(RIDER);
    const page = await scenario().openPhone();
    await signInWithPin(page, RIDER.phoneNumber, RIDER.pin);
    await savePayoutTill(page);

    // Back on home the toast still tells of the change; the sheet opened over home is a new screen.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await see(page, 'Broadcast Order Feed');
    await openProfile(page);
    expect(await page.getByText('Payout destination updated successfully!').count()).toBe(0);

    await page.getByTestId('profile-sheet').getByRole('button', { name: 'Sign Out' }).click();
    // The innermost block holding both the question and its answers: the dialog's surface.
    const dialog = page
      .locator('div')
      .filter({ has: page.getByText('Sign out of Rider App?', { exact: true }) })
      .filter({ has: page.getByRole('button', { name: 'Cancel', exact: true }) })
      .last();
    // Looked up inside the dialog because the sheet has a Sign Out button too. Outer blocks match
    // the filters as well, and last() takes the innermost since a parent comes before its children
    // in document order.
    await dialog.getByRole('button', { name: 'Sign Out' }).click();
    await see(page, 'Enter Your Phone Number');
    // Counts toasts of any wording, not just the payout one.
    expect(await toast(page).count()).toBe(0);
  });

  it.each(['en', 'sw'] as const)(
    'shows no toast over the earnings figure or the profile sheet ✕ at 320×568 with 1.3× text (%s)',
    async (language) => {
      const words = (key: PlainTextKey) => textIn(language, key);
      await scenario().sandbox.createRider(RIDER);
      const page = await scenario().openPhone({ ...SMALL_LARGE_TEXT, locale: LOCALES[language] });
      await signInWithPin(page, RIDER.phoneNumber, RIDER.pin, language);

      await savePayoutTill(page, language);
      await expectToastClearOf(page, page.getByTestId('earned-today'), "Today's Earnings figure");
      await page.screenshot({ path: `e2e/artifacts/toast_over_earnings_${language}.png` });

      await page.getByRole('button', { name: words('common.back'), exact: true }).click();
      await see(page, words('home.feed.title'));
      // A save the backend refuses: its toast comes up while the sheet stays open.
      await page.route('**/riders/profile', async (route) => {
        // Only the save is answered here; other methods on the same address fall through, so
        // loading the profile still works.
        if (route.request().method() !== 'PATCH') return route.fallback();
        return route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Plate number not recognised by dispatch' }),
        });
      });
      const close = await openProfile(page, language);
      await tap(page, words('profile.save'));
      // The message is the reply's own text, so it reads the same in both language runs.
      await toast(page).getByText('Plate number not recognised by dispatch').waitFor();
      await expectToastClearOf(page, close, 'profile sheet ✕');
      await page.screenshot({ path: `e2e/artifacts/toast_over_profile_${language}.png` });
      // The ✕ still closes the sheet: nothing lies over it.
      await close.click();
      await seeNoMore(page, words('profile.title'));
    },
  );
});
