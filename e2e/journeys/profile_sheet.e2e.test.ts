/*
 * Takes a newly created rider through the profile sheet in the browser: choosing walking as the
 * vehicle, saving, cancelling a sign-out and then confirming it. The saved vehicle is checked
 * twice, straight from the backend and again in the reopened sheet. The order matters, since
 * signing out ends the session that the earlier steps need.
 */
import type { Page } from 'playwright-core';

import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import { see, seeNoMore, signInWithPin, tap, toast } from '../harness/rider_phone';

const scenario = freshScenarioPerTest();

const RIDER = { phoneNumber: '0733 666 777', fullName: 'Otieno Ouma', pin: '1357' };

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Rider Profile', exact: true }).click();
  await see(page, 'Rider Profile & Vehicle');
}

describe('the profile sheet', () => {
  it('saves walking as the vehicle, then signs out after the confirmation', async () => {
    // The token lets the test read the profile from the backend itself, apart from what the app
    // shows.
    const { accessToken } = await scenario().sandbox.createRider(RIDER);
    const page = await scenario().openPhone();
    await signInWithPin(page, RIDER.phoneNumber, RIDER.pin);

    await openProfile(page);
    const sheet = page.getByTestId('profile-sheet');
    await sheet.getByText('Otieno Ouma').waitFor();
    await sheet.getByText('+254 733 666 777').waitFor();
    await sheet.getByLabel('Number Plate', { exact: true }).waitFor();
    expect(await blockingAxeFindings(page, 'profile sheet')).toEqual([]);

    await sheet.getByRole('radio', { name: 'Walking' }).click();
    // A rider on foot has no plate, so choosing walking has to take the field away.
    await sheet.getByLabel('Number Plate', { exact: true }).waitFor({ state: 'hidden' });
    await tap(page, 'Save Vehicle Details');
    await toast(page).getByText('Rider vehicle updated').waitFor();
    await seeNoMore(page, 'Rider Profile & Vehicle');
    const stored = await fetch(`${scenario().sandbox.url}/riders/profile`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    // The screen says "Walking", while the backend stores FOOT.
    expect(await stored.json()).toMatchObject({ vehicleType: 'FOOT' });

    await openProfile(page);
    const walking = sheet.getByRole('radio', { name: 'Walking' });
    // The sheet closed after saving, so a checked radio here comes from the saved profile and not
    // from the earlier tap.
    await expect(walking.getAttribute('aria-checked')).resolves.toBe('true');

    // Cancelling the confirmation leaves the rider signed in with the sheet open.
    await sheet.getByRole('button', { name: 'Sign Out' }).click();
    // The innermost block holding both the question and its answers: the dialog's surface.
    const dialog = page
      .locator('div')
      .filter({ has: page.getByText('Sign out of Rider App?', { exact: true }) })
      .filter({ has: page.getByRole('button', { name: 'Cancel', exact: true }) })
      .last();
    await dialog.getByText('Sign out of Rider App?').waitFor();
    await dialog
      .getByText('You will be put offline and will stop receiving broadcast delivery alerts.')
      .waitFor();
    expect(await blockingAxeFindings(page, 'sign-out confirmation')).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await seeNoMore(page, 'Sign out of Rider App?');
    await see(page, 'Rider Profile & Vehicle');

    await sheet.getByRole('button', { name: 'Sign Out' }).click();
    // Scoped to the dialog because the sheet behind it has a Sign Out button too.
    await dialog.getByRole('button', { name: 'Sign Out' }).click();
    await see(page, 'Enter Your Phone Number');
    await seeNoMore(page, 'Rider Profile & Vehicle');
    // A reload would bring the rider back in if the session were still kept on the phone.
    await page.reload();
    await see(page, 'Enter Your Phone Number');
  });
});
