/*
 * Puts a number that has just taken five wrong PINs through sign-in and a payout change, once for
 * each pairing of language and text size. The wrong PINs go straight to the sandbox over HTTP,
 * then a browser page enters the right one and is led to a code step. The same session goes on to
 * point the payout at a till, which takes the PIN and a second code. The order matters: the wrong
 * tries come before the page signs in, and each code is read only once its own step is on screen.
 */
import { request } from 'node:http';
import path from 'node:path';

import { SMALL_PHONE } from '../../scripts/lib/chromium';
import { textIn } from '../../src/texts';
import type { RiderLanguage } from '../../src/texts/language';
import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import { expectReachable, expectWhole } from '../harness/layout_checks';
import { see, seeNoMore, smsTo, tap, toast, typeInto } from '../harness/rider_phone';

const scenario = freshScenarioPerTest();
const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

/** One wrong PIN from another address, as a spray sends it. */
function wrongPinFrom(sandboxUrl: string, localAddress: string, phoneNumber: string) {
  // The plain Node request is used because it can bind a local address. A refusal such as 401
  // resolves with its status; only a failed connection rejects. The body must be drained with
  // resume(), or 'end' would not fire and the promise would hang.
  return new Promise<number>((resolve, reject) => {
    const sent = request(
      `${sandboxUrl}/auth/login-pin`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify({ phoneNumber, pin: '0000' }));
  });
}

describe.each<[string, number, RiderLanguage, string]>([
  ['English', 1, 'en', 'en-KE'],
  ['Kiswahili', 1, 'sw', 'sw-KE'],
  ['English', 1.3, 'en', 'en-KE'],
  ['Kiswahili', 1.3, 'sw', 'sw-KE'],
])(
  'a sprayed number in %s, text %sx, on a 320x568 phone',
  (languageName, fontScale, language, locale) => {
    // Goes into the screenshot names, so the four runs don't overwrite each other: English at 1.3
    // gives "English-text130".
    const name = fontScale === 1 ? languageName : `${languageName}-text130`;
    it('signs the rider in through the step-up, then moves the payout with a code and a notice', async () => {
      const { sandbox } = scenario();
      for (let i = 0; i < 5; i += 1) {
        expect(await wrongPinFrom(sandbox.url, `127.0.9.${i + 2}`, sandbox.demoPhone)).toBe(401);
      }
      const page = await scenario().openPhone({ ...SMALL_PHONE, fontScale, locale });
      // The same words as the catalogue of the phone's language.
      const words = textIn as unknown as (
        language: RiderLanguage,
        key: string,
        params?: Record<string, string>,
      ) => string;
      const lead = words(language, 'auth.stepUp.lead', { phone: '0712 345 678' });

      await typeInto(page, words(language, 'auth.phone.label'), '0712 345 678');
      await tap(page, words(language, 'auth.phone.continue'));
      await typeInto(page, words(language, 'auth.pin.label'), sandbox.demoPin);
      await tap(page, words(language, 'auth.pin.signIn'));

      await see(page, words(language, 'auth.stepUp.title'));
      await see(page, lead);
      const submit = page.getByRole('button', {
        name: words(language, 'auth.stepUp.submit'),
        exact: true,
      });
      await expectReachable(page, submit, 'Confirm & Sign In');
      await expectWhole(page.getByText(lead), 'lead');
      await page.screenshot({ path: path.join(ARTIFACTS, `step-up-${name}.png`) });

      // The code is fetched before typing starts, and the step's title has been seen by then.
      await typeInto(
        page,
        words(language, 'auth.stepUp.codeLabel'),
        await scenario().latestCode(sandbox.demoPhone),
      );
      await submit.click();
      await page.getByTestId('status-card').waitFor({ state: 'visible' });

      // A session this new moves the money only with a code to the rider's own phone as well.
      await page.getByTestId('wallet-chip').click();
      await see(page, words(language, 'earnings.title'));
      await page
        .getByTestId('payout-card')
        .getByRole('button', { name: words(language, 'earnings.change') })
        .click();
      await typeInto(page, words(language, 'pin.label'), sandbox.demoPin);
      await tap(page, words(language, 'payoutForm.option.till'));
      await typeInto(page, words(language, 'payoutForm.tillLabel'), '5123456');
      await tap(page, words(language, 'earnings.savePayout'));

      await see(page, words(language, 'payoutCode.title'));
      // Here the number stands in international form joined by no-break spaces, unlike the local
      // form in the sign-in lead.
      const codeLead = page.getByText(
        words(language, 'payoutCode.lead', { phone: '+254\u00a0712\u00a0345\u00a0678' }),
      );
      await codeLead.waitFor();
      await expectWhole(codeLead, 'payout code lead');
      const confirm = page.getByRole('button', {
        name: words(language, 'payoutCode.submit'),
        exact: true,
      });
      await expectReachable(page, confirm, 'Confirm & Save Payout');
      expect(await blockingAxeFindings(page, `payout code step, ${name}`)).toEqual([]);
      await page.screenshot({ path: path.join(ARTIFACTS, `payout-code-${name}.png`) });

      // Read after the payout step shows, so that the sign-in code isn't picked up again. Nothing
      // taps the confirm button: typing the code is expected to be enough to save.
      await typeInto(
        page,
        words(language, 'payoutCode.label'),
        await scenario().latestCode(sandbox.demoPhone),
      );
      await toast(page).getByText(words(language, 'earnings.payoutSaved')).waitFor();
      await seeNoMore(page, words(language, 'payoutCode.title'));
      await seeNoMore(page, words(language, 'earnings.savePayout'));
      await page
        .getByTestId('payout-card')
        .getByText(words(language, 'earnings.method.till'), { exact: true })
        .waitFor();
      await page.screenshot({ path: path.join(ARTIFACTS, `payout-saved-${name}.png`) });
      const sms = await smsTo(scenario(), sandbox.demoPhone);
      // The notice of the change must be the first entry, while the text with the code may stand
      // anywhere in the list.
      expect(sms[0]).toMatch(
        /^Zavik Rider: your payouts now go to Buy Goods till 5123456 \(changed /,
      );
      expect(sms.some((text) => /code to change where your payouts go is \d{6}/.test(text))).toBe(
        true,
      );
    });
  },
);
