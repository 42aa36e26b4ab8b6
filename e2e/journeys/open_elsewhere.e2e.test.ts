/*
 * Fills a rider's places in the dispatch pool with five direct socket connections, then signs the
 * same rider in on a phone page as the sixth. The page has to show that the account is open
 * elsewhere, while the five connections stay up. It runs once per language, at enlarged text, to
 * see the notice whole in both.
 */
import path from 'node:path';

import { io, type Socket } from 'socket.io-client';

import { SMALL_PHONE } from '../../scripts/lib/chromium';
import { textIn } from '../../src/texts';
import type { RiderLanguage } from '../../src/texts/language';
import { freshScenarioPerTest } from '../harness/journey';
import { expectWhole } from '../harness/layout_checks';
import { signInWithPin } from '../harness/rider_phone';

const scenario = freshScenarioPerTest();
const ARTIFACTS = path.join(__dirname, '..', 'artifacts');
const RIDER = { phoneNumber: '0746 500 600', fullName: 'Wanjiru Kamau', pin: '3579' };

/** One of the rider's other tabs: a dispatch connection joined to the pool. */
async function otherTab(url: string, token: string, riderId: string): Promise<Socket> {
  // forceNew gives every call a connection of its own; a shared one would not count as separate
  // tabs.
  const socket = io(url, { transports: ['websocket'], auth: { token }, forceNew: true });
  // Waits up to 5 seconds for the server's answer, so a tab holds its place before the next one
  // joins.
  const answer: unknown = await socket.timeout(5000).emitWithAck('rider:join_pool', { riderId });
  expect(answer).toEqual({ ok: true });
  return socket;
}

describe.each<[string, RiderLanguage, string]>([
  ['English', 'en', 'en-KE'],
  ['Kiswahili', 'sw', 'sw-KE'],
])('a sixth tab of one rider in %s at 320x568', (name, language, locale) => {
  it('is told the account is open elsewhere, and does not push another tab out', async () => {
    const { sandbox } = scenario();
    const rider = await sandbox.createRider({ ...RIDER, isOnline: true });
    const riderId = String(rider.user.id);
    const tabs = [];
    for (let i = 0; i < 5; i += 1)
      tabs.push(await otherTab(sandbox.url, rider.accessToken, riderId));
    try {
      const page = await scenario().openPhone({ ...SMALL_PHONE, fontScale: 1.3, locale });
      await signInWithPin(page, RIDER.phoneNumber, RIDER.pin, language);
      const notice = page.getByTestId('dispatch-notice');
      await notice.getByText(textIn(language, 'home.notice.elsewhere')).waitFor();
      await expectWhole(notice.getByText(textIn(language, 'home.notice.elsewhere')), 'notice');
      await page.screenshot({ path: path.join(ARTIFACTS, `open-elsewhere-${name}.png`) });
      // It stays turned away instead of reconnecting: the other tabs keep their places.
      await page.waitForTimeout(6_000);
      // An evicted tab would show up as false at its index.
      expect(tabs.map((tab) => tab.connected)).toEqual(Array(5).fill(true));
      await notice.getByText(textIn(language, 'home.notice.elsewhere')).waitFor();
    } finally {
      // Runs after a failed check too, so no connection outlives the test.
      for (const tab of tabs) tab.disconnect();
    }
  });
});
