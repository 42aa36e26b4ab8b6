import type { Locator, Page } from 'playwright-core';

import { MID_RANGE_PHONE, SMALL_PHONE, type PhoneShape } from '../../scripts/lib/chromium';
import { blockingAxeFindings } from '../harness/axe';
import { freshScenarioPerTest } from '../harness/journey';
import {
  feedCard,
  goOnline,
  see,
  signInWithPin,
  swipeAway,
  typeInto,
} from '../harness/rider_phone';

const scenario = freshScenarioPerTest();

const SHAPES: readonly [string, PhoneShape][] = [
  ['390×844', MID_RANGE_PHONE],
  ['320×568', SMALL_PHONE],
  ['320×568 at 1.3× text', { ...SMALL_PHONE, fontScale: 1.3 }],
];

/** Scrolled into view, inside the screen's width, at least 48 px high, and its text not cut. */
async function expectReachable(page: Page, control: Locator, what: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  const viewport = page.viewportSize();
  if (box == null || viewport == null) throw new Error(`${what}: not on screen`);
  expect({ what, left: box.x >= -0.5, right: box.x + box.width <= viewport.width + 0.5 }).toEqual({
    what,
    left: true,
    right: true,
  });
  expect({ what, height: box.height >= 47.5 }).toEqual({ what, height: true });
  await expectWhole(control, what);
  expect({ what, clippedBy: await _clippingAncestor(control) }).toEqual({ what, clippedBy: null });
  // Nothing lies over its middle: a tap there reaches it.
  await control.click({ trial: true });
}

/** The first ancestor that hides part of the element, or of content beside it, if any. */
function _clippingAncestor(element: Locator): Promise<string | null> {
  return element.evaluate((node) => {
    const inner = [node, ...Array.from(node.querySelectorAll('*'))]
      .map((child) => child.getBoundingClientRect())
      .filter((rect) => rect.width > 0 && rect.height > 0);
    for (let up = node.parentElement; up != null; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      // Scrolling a control into view also scrolls a clipping box sideways: its content is wider.
      if (
        style.overflowX !== 'visible' &&
        (up.scrollWidth > up.clientWidth + 1 || up.scrollLeft !== 0)
      ) {
        return up.outerHTML.slice(0, 120);
      }
      const frame = up.getBoundingClientRect();
      const isCut = inner.some(
        (rect) =>
          (style.overflowX !== 'visible' &&
            (rect.left < frame.left - 0.5 || rect.right > frame.right + 0.5)) ||
          (style.overflowY !== 'visible' &&
            up.scrollHeight <= up.clientHeight + 1 &&
            (rect.top < frame.top - 0.5 || rect.bottom > frame.bottom + 0.5)),
      );
      if (isCut) return up.outerHTML.slice(0, 120);
    }
    return null;
  });
}

/** No text inside is cut off by an ellipsis or a clipped box. */
async function expectWhole(element: Locator, what: string): Promise<void> {
  const cut = await element.evaluate((root) => {
    const nodes = [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[];
    return nodes
      .filter((node) => node.childElementCount === 0 && (node.textContent ?? '').trim() !== '')
      .filter(
        (node) =>
          node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
      )
      .map((node) => node.textContent);
  });
  expect({ what, cut }).toEqual({ what, cut: [] });
}

describe.each(SHAPES)('on a %s phone', (_name, shape) => {
  it('shows every control of sign-in, feed, trip, earnings and profile whole and tappable', async () => {
    const page = await scenario().openPhone(shape);
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    await see(page, 'Enter Your Phone Number');
    await expectReachable(page, page.getByLabel('Phone Number', { exact: true }), 'phone field');
    await expectReachable(page, button('Continue'), 'Continue');
    expect(await blockingAxeFindings(page, `${_name}: phone step`)).toEqual([]);

    await typeInto(page, 'Phone Number', '0712 345 678');
    await button('Continue').click();
    await see(page, 'Welcome, Juma!');
    await expectReachable(page, button('Back'), 'Back');
    await expectReachable(page, button('Forgot PIN? Reset with SMS Code'), 'Forgot PIN');
    await expectReachable(page, button('Sign In & Go Online'), 'Sign In');
    expect(await blockingAxeFindings(page, `${_name}: PIN step`)).toEqual([]);
    await button('Back').click();

    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);
    await expectWhole(page.getByRole('heading', { name: 'Juma Mwangi' }), 'rider name');
    await expectReachable(page, page.getByTestId('online-switch'), 'on-line switch');
    await expectReachable(page, page.getByTestId('wallet-chip'), 'wallet chip');
    await expectReachable(page, button('Rider Profile'), 'Rider Profile');
    await goOnline(scenario(), page);

    const order = await scenario().orderReady({
      merchant: { name: 'Mama Oliech Kitchen', phoneNumber: '0722 111 222' },
      customer: { phoneNumber: '0733 444 555' },
      deliveryFee: 120,
    });
    const accept = (await feedCard(page, order.id)).getByTestId(`accept-${order.id}`);
    await accept.waitFor();
    await page.getByTestId('rider-snack-bar').getByText('VIEW').waitFor();
    await expectWhole(page.getByTestId('rider-snack-bar'), 'new-delivery alert');
    expect(await blockingAxeFindings(page, `${_name}: feed with the alert`)).toEqual([]);
    // The rider swipes the alert away first: this walk is about the page's own layout.
    await swipeAway(page, page.getByTestId('rider-snack-bar'));
    await expectReachable(page, accept, 'Accept');
    expect(await blockingAxeFindings(page, `${_name}: feed`)).toEqual([]);

    await accept.click();
    await see(page, `Trip: ${order.orderNumber}`);
    await expectReachable(page, button('Back'), 'trip Back');
    for (const id of ['vendor-call', 'vendor-whatsapp']) {
      await expectReachable(page, page.getByTestId(id), id);
    }
    await expectReachable(page, button('Confirm Package Picked Up'), 'pickup');
    expect(await blockingAxeFindings(page, `${_name}: trip, leg 1`)).toEqual([]);

    await button('Confirm Package Picked Up').click();
    await see(page, 'Step 2/2 • Deliver to Customer');
    const deliver = button(`Confirm Delivered & Earn KES ${order.deliveryFee.toFixed(2)}`);
    await expectReachable(page, deliver, 'deliver');
    await deliver.click();
    await see(page, 'Broadcast Order Feed');

    await page.getByTestId('wallet-chip').click();
    await see(page, 'Rider Earnings & Payouts');
    const change = page.getByTestId('payout-card').getByRole('button', { name: 'Change' });
    await expectReachable(page, change, 'Change');
    for (const tab of await page.getByRole('tab').all()) await expectReachable(page, tab, 'tab');
    expect(await blockingAxeFindings(page, `${_name}: earnings`)).toEqual([]);

    await change.click();
    await typeInto(page, 'Security PIN', scenario().sandbox.demoPin);
    await see(page, 'Save Payout Method');
    for (const name of ['M-Pesa Phone', 'Buy Goods', 'Paybill']) {
      await expectReachable(page, page.getByRole('tab', { name, exact: true }), name);
    }
    await expectReachable(page, button('Save Payout Method'), 'Save Payout Method');
    expect(await blockingAxeFindings(page, `${_name}: edit payout sheet`)).toEqual([]);
    await button('Close').click();
    await page.getByText('Save Payout Method').waitFor({ state: 'hidden' });
    await button('Back').click();

    await button('Rider Profile').click();
    await see(page, 'Rider Profile & Vehicle');
    await expectReachable(page, button('Save Vehicle Details'), 'Save Vehicle Details');
    await expectReachable(page, button('Sign Out'), 'Sign Out');
    expect(await blockingAxeFindings(page, `${_name}: profile sheet`)).toEqual([]);
  });
});
