import type { Locator, Page } from 'playwright-core';

import type { Scenario } from './scenario';

/** The first element showing exactly this text, once it is visible. */
export async function see(page: Page, text: string | RegExp): Promise<Locator> {
  const found = page.getByText(text, { exact: typeof text === 'string' }).first();
  await found.waitFor({ state: 'visible' });
  return found;
}

/** Waits until nothing shows this text any more. */
export async function seeNoMore(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden' });
}

export async function tap(page: Page, text: string): Promise<void> {
  await (await see(page, text)).click();
}

/** A field found by its accessible label, as a screen reader would. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).first().fill(text);
}

export function toast(page: Page): Locator {
  return page.getByTestId('rider-toast');
}

/** Resolves once the page has asked to join the dispatch pool on its socket. */
export function joinsDispatchPool(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framesent', (frame) => {
        if (typeof frame.payload === 'string' && frame.payload.includes('rider:join_pool')) {
          resolve();
        }
      });
    });
  });
}

/** The known rider signs in with the PIN and sees the dispatch home. */
export async function signInWithPin(page: Page, phone: string, pin: string): Promise<void> {
  await typeInto(page, '0712 345 678', phone);
  await tap(page, 'Continue');
  await see(page, /^Welcome, .+!$/);
  await typeInto(page, '••••', pin);
  await tap(page, 'Sign In & Go Online');
  await page.getByTestId('status-card').waitFor({ state: 'visible' });
}

/** Whether the signed-in rider of the page is on duty, as the sandbox at `sandboxUrl` has it. */
async function onDutyAt(
  page: Page,
  sandboxUrl: string,
): Promise<{ isOnline: boolean; id: string }> {
  const session = await page.evaluate(() => ({
    token: localStorage.getItem('rider_token'),
    user: localStorage.getItem('rider_user_data'),
  }));
  const { id } = JSON.parse(session.user ?? '{}') as { id?: unknown };
  const answer = await fetch(`${sandboxUrl}/riders/profile`, {
    headers: { Authorization: `Bearer ${session.token ?? ''}` },
  });
  const { isOnline } = (await answer.json()) as { isOnline?: unknown };
  if (typeof id !== 'string' || typeof isOnline !== 'boolean') {
    throw new Error(`no signed-in rider on the page (profile answered ${answer.status})`);
  }
  return { isOnline, id };
}

/**
 * Makes sure the rider is on duty and in the dispatch pool of the sandbox at `sandboxUrl`, so
 * that what a vendor marks ready next reaches this phone. A rider already on-line (the demo
 * rider starts so) is not switched: the connection is dropped instead, and the app's own
 * reconnection joins again where the test can see it.
 */
export async function goOnlineAt(page: Page, sandboxUrl: string): Promise<void> {
  const rider = await onDutyAt(page, sandboxUrl);
  const joined = joinsDispatchPool(page);
  if (rider.isOnline) {
    await see(page, 'Online • Ready for Dispatch');
    await fetch(`${sandboxUrl}/dev/sockets/drop`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ riderId: rider.id }),
    });
  } else {
    await page.getByTestId('online-switch').click();
  }
  await see(page, 'Online • Ready for Dispatch');
  await joined;
  // One round trip to the sandbox: its event loop has read the join frame by the time it answers.
  await fetch(`${sandboxUrl}/dev/sms-outbox?phone=0700000000`);
}

export async function goOnline(scenario: Scenario, page: Page): Promise<void> {
  await goOnlineAt(page, scenario.sandbox.url);
}

/** The text of the wallet chip: "KES 1234". */
export async function walletText(page: Page): Promise<string> {
  return (await page.getByTestId('wallet-chip').innerText()).trim();
}

export function shillings(text: string): number {
  const match = /KES\s*([\d,.]+)/.exec(text);
  if (match == null) throw new Error(`No amount in "${text}"`);
  return Number(match[1].replace(/,/g, ''));
}
