import type { Page } from 'playwright-core';

import { MID_RANGE_PHONE } from '../../scripts/lib/chromium';
import { freshScenarioPerTest } from '../harness/journey';
import { goOnline, signInWithPin } from '../harness/rider_phone';

const ORDER_PERIOD_S = 4;
const READY_WINDOW_S = 10;
// Vendors mark an order ready every few seconds and take back what nobody took in time.
const scenario = freshScenarioPerTest({
  simIntervalS: ORDER_PERIOD_S,
  simReadyWindowS: READY_WINDOW_S,
});

/** The ids of the cards the page shows, top first. */
async function shownIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="order-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => (card.getAttribute('data-testid') ?? '').slice('order-card-'.length)),
    );
}

/** The sandbox's feed as this rider reads it, newest first. */
async function sandboxFeed(page: Page): Promise<string[]> {
  const token = await page.evaluate(() => localStorage.getItem('rider_token'));
  const answer = await fetch(`${scenario().sandbox.url}/orders/available-for-riders`, {
    headers: { Authorization: `Bearer ${token ?? ''}` },
  });
  const body = (await answer.json()) as { id: string }[];
  return body.map((order) => order.id);
}

async function until(what: string, isDone: () => Promise<boolean>, ms: number): Promise<void> {
  for (const started = Date.now(); !(await isDone());) {
    if (Date.now() - started > ms) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('a feed nobody touches', () => {
  it('shows the newest order on top after two order periods, and drops what vendors took back', async () => {
    const page = await scenario().openPhone(MID_RANGE_PHONE);
    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);
    await goOnline(scenario(), page);
    await page.locator('[data-testid^="order-card-"]').first().waitFor();
    const atStart = await shownIds(page);

    // Hands off: two order periods go by.
    await new Promise((resolve) => setTimeout(resolve, 2 * ORDER_PERIOD_S * 1000 + 500));
    await until(
      'the newest order on top',
      async () => {
        const [newest] = await sandboxFeed(page);
        const [top] = await shownIds(page);
        return newest !== undefined && top === newest && !atStart.includes(newest);
      },
      3_000,
    );
    expect(await page.getByTestId('new-orders-pill').count()).toBe(0);

    // Past the ready window the orders seen at the start are gone, from the sandbox and the phone.
    await until(
      'the first orders withdrawn',
      async () => (await shownIds(page)).every((id) => !atStart.includes(id)),
      (READY_WINDOW_S + 3 * ORDER_PERIOD_S) * 1000,
    );
    const feed = await sandboxFeed(page);
    expect({ staleInSandbox: feed.filter((id) => atStart.includes(id)) }).toEqual({
      staleInSandbox: [],
    });
  });
});
