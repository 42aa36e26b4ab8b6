/*
 * Follows a phone number the backend does not know through the texted code, the registration form
 * and the first arrival on the home, then opens the profile to see what was stored. The steps run
 * in one session, with an axe check at each stage.
 */
import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import { joinsDispatchPool, see, tap, typeInto } from '../harness/rider_phone';

const scenario = freshScenarioPerTest();

describe('a new rider', () => {
  it('verifies the phone with the texted code, registers with vehicle and plate, and goes on-line', async () => {
    const page = await scenario().openPhone();

    await see(page, 'Enter Your Phone Number');
    expect(await blockingAxeFindings(page, 'phone step')).toEqual([]);
    await typeInto(page, 'Phone Number', '0722 555 101');
    await tap(page, 'Continue');

    await see(page, 'Verify Phone Number');
    await see(page, 'Verification code sent via SMS');
    await see(page, 'Enter the verification code sent to 0722 555 101:');
    expect(await blockingAxeFindings(page, 'code step')).toEqual([]);
    // The page shows the number as typed, with spaces, while the code is looked up by its digits
    // alone. The lookup comes after the page says the code was sent, so there is one to find.
    await typeInto(page, 'Verification Code', await scenario().latestCode('0722555101'));
    await tap(page, 'Verify & Setup Profile');

    await see(page, 'Rider Partner Onboarding');
    await typeInto(page, 'Full Name', 'Achieng Otieno');
    await typeInto(page, 'Email Address', 'Achieng.Otieno@Example.com');
    await typeInto(page, 'Choose 4-Digit Login PIN', '4321');
    await see(page, 'Motorbike / Boda');
    await typeInto(page, 'Plate Number (Optional)', 'kmdf 123x');
    expect(await blockingAxeFindings(page, 'registration step')).toEqual([]);
    // Starts listening before the tap and is awaited after the home has shown. Started after the
    // tap, it could miss a join that happens quickly.
    const joined = joinsDispatchPool(page);
    await tap(page, 'Complete Registration & Go Online');

    // The sign-in screen makes way for the home as soon as the rider is signed in, on duty.
    await see(page, 'Achieng Otieno');
    await see(page, 'Broadcast Order Feed');
    await see(page, 'Online • Ready for Dispatch');
    await see(page, 'Receiving real-time food & grocery alerts');
    await joined;
    expect(await blockingAxeFindings(page, 'dispatch home')).toEqual([]);

    // The plate typed in lower case reached the backend in capitals.
    await page.getByLabel('Rider Profile', { exact: true }).first().click();
    const plate = page.getByLabel('Number Plate', { exact: true }).first();
    await plate.waitFor();
    // Typed as 'kmdf 123x', so the capitals here cannot come from the typing.
    expect(await plate.inputValue()).toBe('KMDF 123X');
    expect(await blockingAxeFindings(page, 'profile sheet')).toEqual([]);
  });
});
