/*
 * Puts two riders on duty on separate phones, takes one off-line, and announces an order. The
 * second rider is the witness: an alert on that phone shows that the order went out, which gives
 * meaning to the silence on the first. A reload then checks that both the session and the off-line
 * state are kept.
 */
import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import { goOnline, see, signInWithPin } from '../harness/rider_phone';

const scenario = freshScenarioPerTest();

describe('going off-line', () => {
  it('shows the off-line panel, stops the alerts, and survives a reload', async () => {
    const witness = { phoneNumber: '0733 222 111', fullName: 'Wanjiru Kamau', pin: '5678' };
    await scenario().sandbox.createRider(witness);
    const juma = await scenario().openPhone();
    const other = await scenario().openPhone();
    await signInWithPin(juma, '0712 345 678', scenario().sandbox.demoPin);
    await signInWithPin(other, witness.phoneNumber, witness.pin);
    await goOnline(scenario(), juma);
    await goOnline(scenario(), other);

    await juma.getByTestId('online-switch').click();
    await see(juma, 'Offline • Duty Paused');
    await see(juma, 'You Are Currently Offline');
    // Takes any number of orders, since the count itself does not matter here.
    await see(juma, /^\d+ Available$/);
    expect(await blockingAxeFindings(juma, 'off-line home')).toEqual([]);

    // The rider still on-line hears of the order; by then the off-line phone would have too.
    await scenario().orderReady({ merchant: { name: 'Quiet Hours Cafe' }, deliveryFee: 95 });
    await other
      .getByTestId('rider-snack-bar')
      .getByText(/Quiet Hours Cafe/)
      .waitFor();
    // count() answers at once without waiting, so it has to come after the witness has seen the
    // alert.
    expect(await juma.getByTestId('rider-snack-bar').count()).toBe(0);

    await juma.reload();
    await see(juma, 'Juma Mwangi');
    await see(juma, 'Offline • Duty Paused');
    expect(await juma.getByText('Enter Your Phone Number').count()).toBe(0);
    expect(await blockingAxeFindings(juma, 'home after a reload')).toEqual([]);
  });
});
