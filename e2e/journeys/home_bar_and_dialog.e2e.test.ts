/*
 * Checks two behaviours of the home page: where the profile button's tooltip is drawn, and the
 * question asked when a rider on a trip turns the duty switch off. The first needs only a
 * signed-in rider, while the second must first accept an order and come back to home with the trip
 * still running. Both are judged by what the page shows.
 */
import { freshScenarioPerTest } from '../harness/journey';
import { feedCard, goOnline, see, seeNoMore, signInWithPin } from '../harness/rider_phone';

const scenario = freshScenarioPerTest();

describe("home's app bar and its questions", () => {
  it('names the profile button under a hovering pointer, over the card beneath the bar', async () => {
    const page = await scenario().openPhone();
    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);
    await see(page, 'Online • Ready for Dispatch');

    await page.getByTestId('profile-button').hover();
    const tip = page.getByTestId('tooltip-container');
    await tip.getByText('Rider Profile', { exact: true }).waitFor();
    const [tipBox, buttonBox, cardBox] = await Promise.all([
      tip.boundingBox(),
      page.getByTestId('profile-button').boundingBox(),
      page.getByTestId('status-card').boundingBox(),
    ]);
    // An element that is not visible has no box. Stopping here gives a clear message and lets the
    // sums below treat all three as present. The closeness check with 0 digits allows less than
    // half a pixel.
    if (tipBox == null || buttonBox == null || cardBox == null) throw new Error('not laid out');
    // Under the button, inside the window, and drawn over the status card it overlaps.
    expect(tipBox.y).toBeCloseTo(buttonBox.y + buttonBox.height, 0);
    expect(tipBox.x + tipBox.width).toBeLessThanOrEqual(390);
    // The tip lets taps through; for this hit test only, it takes the pointer.
    await page.addStyleTag({
      content: '[data-testid="tooltip-container"] { pointer-events: auto !important; }',
    });
    // The point is halfway across the tip and 2 pixels below the card's top edge, where the two
    // overlap. The browser gives the topmost element there, and the search upwards from it ends in
    // null if the card lies on top.
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="tooltip-container"]'),
      { x: tipBox.x + tipBox.width / 2, y: cardBox.y + 2 },
    );
    expect(onTop).not.toBeNull();

    // Moving the pointer off the button ends the hover. The tip must then leave the page
    // altogether, not just turn invisible.
    await page.mouse.move(10, 600);
    await tip.waitFor({ state: 'detached', timeout: 5_000 });
    await page.getByRole('button', { name: 'Rider Profile', exact: true }).click();
    await see(page, 'Rider Profile & Vehicle');
  });

  it('asks before going off-line during a trip, in a dialog named by its question', async () => {
    const page = await scenario().openPhone();
    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);
    await goOnline(scenario(), page);
    const order = await scenario().orderReady({ merchant: { name: 'Mama Oliech Kitchen' } });
    await feedCard(page, order.id);
    await page.getByTestId(`accept-${order.id}`).click();
    await see(page, `Trip: ${order.orderNumber}`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The banner shows that going back did not end the trip, which the question below depends on.
    await page.getByTestId('trip-banner').waitFor();

    // A locator is looked up anew at each use, so this one serves both times the dialog opens.
    const question = page.getByRole('dialog', { name: 'Go off-line during a trip?' });
    await page.getByTestId('online-switch').click();
    await question.waitFor();
    // Escape is the web's back: the rider stays on-line.
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await see(page, 'Online • Ready for Dispatch');

    // Escape closed the question without changing duty, so the switch has to be pressed again to
    // bring it back.
    await page.getByTestId('online-switch').click();
    await question.getByRole('button', { name: 'Go Off-line', exact: true }).click();
    await see(page, 'Offline • Duty Paused');
    await seeNoMore(page, 'Go off-line during a trip?');
  });
});
