/*
 * Runs two phones against one sandbox and has both riders accept the same order at the same
 * moment. Both go on duty before the order is made ready, and route handlers then hold each accept
 * request until the other has been sent. The toasts decide which page won, and the remaining
 * checks follow from that: the trip opens for the winner, and the card leaves both feeds.
 */
import type { Page } from 'playwright-core';

import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import { feedCard, goOnline, see, signInWithPin } from '../harness/rider_phone';

const scenario = freshScenarioPerTest();

const CLAIMED = 'Order was already claimed by another rider or cancelled.';

async function toastText(page: Page): Promise<string> {
  const pill = page.getByTestId('rider-toast');
  await pill.waitFor();
  // The icon is a glyph of the icon font: only the message is compared.
  return (await pill.innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
}

describe('two riders and one order', () => {
  it('gives the order to exactly one; the other is told it was claimed and both feeds drop it', async () => {
    const second = { phoneNumber: '0733 222 111', fullName: 'Wanjiru Kamau', pin: '5678' };
    await scenario().sandbox.createRider(second);
    const juma = await scenario().openPhone();
    const wanjiru = await scenario().openPhone();
    await signInWithPin(juma, '0712 345 678', scenario().sandbox.demoPin);
    await signInWithPin(wanjiru, second.phoneNumber, second.pin);
    // Both riders must be in the pool before the order exists, so that its broadcast reaches both
    // phones.
    await goOnline(scenario(), juma);
    await goOnline(scenario(), wanjiru);

    const order = await scenario().orderReady({ merchant: { name: 'Java House Annex' } });
    const riders = [juma, wanjiru];
    const cards = await Promise.all(riders.map((page) => feedCard(page, order.id)));
    const accept = cards.map((card) => card.getByTestId(`accept-${order.id}`));
    // Both taps reach the sandbox together: each accept call waits until the other is sent.
    const sent = riders.map(() => {
      // The promise executor runs synchronously, so `arrived` is already the real resolver when
      // the object is returned.
      let arrived = () => {};
      const promise = new Promise<void>((resolve) => (arrived = resolve));
      return { promise, arrived };
    });
    const bothSent = Promise.all(sent.map((s) => s.promise));
    // The handlers must be in place before the clicks, or an accept could slip through unheld.
    await Promise.all(
      riders.map((page, index) =>
        page.route(`**/orders/${order.id}/accept`, async (route) => {
          sent[index].arrived();
          await bothSent;
          await route.continue();
        }),
      ),
    );
    await Promise.all(accept.map((button) => button.click()));

    const toasts = await Promise.all(riders.map(toastText));
    const won = `Order ${order.orderNumber} Accepted! Head to Java House Annex.`;
    // Either rider may win, so the sorted pair is compared; two wins or two refusals fail here.
    expect([...toasts].sort()).toEqual([won, CLAIMED].sort());

    const winner = riders[toasts.indexOf(won)];
    const loser = riders[toasts.indexOf(CLAIMED)];
    await see(winner, `Trip: ${order.orderNumber}`);
    await loser.getByTestId(`order-card-${order.id}`).waitFor({ state: 'detached' });
    expect(await blockingAxeFindings(loser, 'feed after a lost race')).toEqual([]);
    await winner.getByLabel('Back', { exact: true }).first().click();
    await see(winner, 'TRIP IN PROGRESS');
    // `count()` does not wait, so the home screen has to be showing first.
    expect(await winner.getByTestId(`order-card-${order.id}`).count()).toBe(0);
  });
});
