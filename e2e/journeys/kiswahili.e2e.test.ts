import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { MID_RANGE_PHONE, SMALL_PHONE, type PhoneShape } from '../../scripts/lib/chromium';
import { freshScenarioPerTest } from '../harness/journey';
import { see, seeNoMore, signInWithPin } from '../harness/rider_phone';

const scenario = freshScenarioPerTest();
const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

const SHAPES: readonly [string, PhoneShape][] = [
  ['390x844', MID_RANGE_PHONE],
  ['320x568', SMALL_PHONE],
];

/** The texts inside that an ellipsis or a clipped box cuts. */
function cutTexts(element: Locator): Promise<(string | null)[]> {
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
    await sheet.getByLabel('Number Plate', { exact: true }).fill('KMDF 456Y');
    await sheet.getByTestId('app-language-sw').click();

    await sheet.getByText('Wasifu & Chombo').waitFor();
    await seeNoMore(page, 'Rider Profile & Vehicle');
    await expect(sheet.getByLabel('Namba ya Usajili', { exact: true }).inputValue()).resolves.toBe(
      'KMDF 456Y',
    );
    expect(await cutTexts(sheet)).toEqual([]);
    await page.screenshot({ path: path.join(ARTIFACTS, `kiswahili-profile-${name}.png`) });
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
    await page.getByTestId('status-card').waitFor({ state: 'visible' });
    // Home speaks Kiswahili too, its profile button included.
    await see(page, 'Mtandaoni • Tayari kwa Oda');
    sheet = await openProfile(page, 'Wasifu wa Mwendeshaji');
    await sheet.getByText('Wasifu & Chombo').waitFor();
  });
});
