import { request } from 'node:http';
import path from 'node:path';

import { SMALL_PHONE } from '../../scripts/lib/chromium';
import { textIn } from '../../src/texts';
import type { RiderLanguage } from '../../src/texts/language';
import { freshScenarioPerTest } from '../harness/journey';
import { expectReachable, expectWhole } from '../harness/layout_checks';
import { see, tap, typeInto } from '../harness/rider_phone';

const scenario = freshScenarioPerTest();
const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

/** One wrong PIN from another address, as a spray sends it. */
function wrongPinFrom(sandboxUrl: string, localAddress: string, phoneNumber: string) {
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

describe.each<[string, RiderLanguage, string]>([
  ['English', 'en', 'en-KE'],
  ['Kiswahili', 'sw', 'sw-KE'],
])('a sprayed number in %s on a 320x568 phone', (name, language, locale) => {
  it('signs the rider in through the step-up: the SMS code, then the PIN', async () => {
    const { sandbox } = scenario();
    for (let i = 0; i < 5; i += 1) {
      expect(await wrongPinFrom(sandbox.url, `127.0.9.${i + 2}`, sandbox.demoPhone)).toBe(401);
    }
    const page = await scenario().openPhone({ ...SMALL_PHONE, locale });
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

    await typeInto(
      page,
      words(language, 'auth.stepUp.codeLabel'),
      await scenario().latestCode(sandbox.demoPhone),
    );
    await submit.click();
    await page.getByTestId('status-card').waitFor({ state: 'visible' });
  });
});
