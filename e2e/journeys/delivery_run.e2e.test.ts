/*
 * Drives one delivery through the rider app in a real page, from sign-in to the fee showing in the
 * wallet. The sandbox creates the orders, and the results are read from the page. The steps lean
 * on one another: the rider goes on-line before the first order exists, the wallet is read before
 * anything is earned, and the trip's two confirmations come in order, pickup and then delivery.
 */
import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import {
  feedCard,
  goOnline,
  see,
  shillings,
  signInWithPin,
  tap,
  tripCountsOrder,
  walletText,
} from '../harness/rider_phone';

const scenario = freshScenarioPerTest();

/**
 * Two decimals, as the delivery button and its message write money: 120 gives KES 120.00. The
 * wallet chip is matched by the whole number instead.
 */
const kes = (amount: number) => `KES ${amount.toFixed(2)}`;

describe('a delivery from alert to earnings', () => {
  it('alerts, accepts, counts the next order quietly on the trip, picks up, delivers and pays the fee', async () => {
    const page = await scenario().openPhone();
    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);
    await goOnline(scenario(), page);
    // Taken before the delivery, so the last check is a difference: a wallet of 500 has to show
    // KES 620 after a fee of 120.
    const walletBefore = shillings(await walletText(page));

    const order = await scenario().orderReady({
      merchant: { name: 'Mama Oliech Kitchen' },
      deliveryFee: 120,
      items: [{ productName: 'Chapati', quantity: 2 }],
    });
    // Socket and push race to tell of the order; either one's snack bar names the vendor.
    const snack = page.getByTestId('rider-snack-bar');
    await snack.getByText(/Mama Oliech Kitchen/).waitFor();
    await snack.getByText('VIEW').waitFor();
    const card = await feedCard(page, order.id);
    await card.getByText('Pickup: Mama Oliech Kitchen').waitFor();
    expect(await blockingAxeFindings(page, 'feed with a new delivery')).toEqual([]);

    await page.getByTestId(`accept-${order.id}`).click();
    await see(page, `Order ${order.orderNumber} Accepted! Head to Mama Oliech Kitchen.`);
    await see(page, `Trip: ${order.orderNumber}`);
    await see(page, 'Step 1/2 • Pick Up from Vendor');
    await see(page, '2x Chapati');
    expect(await blockingAxeFindings(page, 'active delivery, leg 1')).toEqual([]);

    // On the trip a new order raises nothing over the page: its app bar counts it.
    const next = await scenario().orderReady({
      merchant: { name: 'Campus Grocer' },
      deliveryFee: 80,
    });
    await tripCountsOrder(page, scenario().sandbox.url, next.id);
    // Counting does not wait, so it follows the step that deals with the second order. Asked
    // earlier, a zero could just mean that the order had not arrived yet.
    expect(await snack.count()).toBe(0);
    await see(page, `Trip: ${order.orderNumber}`);

    await tap(page, 'Confirm Package Picked Up');
    await see(page, 'Package picked up! Now head to customer dropoff.');
    await see(page, 'Step 2/2 • Deliver to Customer');

    await tap(page, `Confirm Delivered & Earn ${kes(120)}`);
    await see(page, `Delivery Completed! ${kes(120)} added to your earnings.`);
    await see(page, 'Broadcast Order Feed');
    await page
      .getByTestId('wallet-chip')
      .getByText(`KES ${walletBefore + 120}`)
      .waitFor();
  });
});
