/*
 * Takes one phone through sign-in for a rider the backend already knows, from the phone number to
 * the dispatch home. A wrong PIN comes first and costs one attempt, and the same page then accepts
 * the right one.
 */
import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import { see, tap, typeInto } from '../harness/rider_phone';

const scenario = freshScenarioPerTest();

describe('a known rider', () => {
  it('is refused with the backend message for a wrong PIN, then signs in with the right one', async () => {
    const page = await scenario().openPhone();
    const { demoPin } = scenario().sandbox;

    await typeInto(page, 'Phone Number', '0712 345 678');
    await tap(page, 'Continue');
    await see(page, 'Welcome, Juma!');
    await see(page, 'Enter your 4-digit security PIN for 0712 345 678:');
    expect(await blockingAxeFindings(page, 'PIN step')).toEqual([]);

    // Differs from the demo PIN whatever that is: a demo PIN of 0000 gives 1111, any other gives
    // 0000.
    const wrongPin = demoPin === '0000' ? '1111' : '0000';
    await typeInto(page, 'Security PIN', wrongPin);
    await tap(page, 'Sign In & Go Online');
    await see(page, 'Incorrect PIN. 4 attempts left.');
    // The refusal keeps the rider on the PIN step, so the next try needs no phone number.
    await see(page, 'Welcome, Juma!');

    await typeInto(page, 'Security PIN', demoPin);
    await tap(page, 'Sign In & Go Online');
    await see(page, 'Juma Mwangi');
    await see(page, 'Broadcast Order Feed');
    expect(await blockingAxeFindings(page, 'dispatch home')).toEqual([]);
  });
});
