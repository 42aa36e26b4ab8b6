import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { MID_RANGE_PHONE } from '../../scripts/lib/chromium';
import { freshScenarioPerTest } from '../harness/journey';
import { goOnline, signInWithPin } from '../harness/rider_phone';
import { e2eBuildDir } from '../harness/web_build';

const scenario = freshScenarioPerTest();

/** The scripts the page itself loads, as addresses below the build's root. */
async function startUpScripts(): Promise<string[]> {
  const html = await readFile(path.join(e2eBuildDir(), 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
}

// What home's first view must not wait for: it loads in idle time after the first card.
const LATER_PACKAGES = [
  'react-native-paper',
  '@react-navigation',
  '@gorhom/bottom-sheet',
  'react-native-reanimated',
];
const LATER_FILES = [
  'src/screens/shell/page_stack_view.tsx',
  'src/screens/auth/rider_auth_screen.tsx',
  'src/screens/active_delivery/active_delivery_screen.tsx',
  'src/screens/earnings/earnings_screen.tsx',
  'src/screens/profile/rider_profile_sheet.tsx',
];

describe("home's first view", () => {
  it('carries neither the page kit nor the navigator nor the later pages in its scripts', async () => {
    const carried: string[] = [];
    for (const script of await startUpScripts()) {
      const map = JSON.parse(await readFile(path.join(e2eBuildDir(), `${script}.map`), 'utf8')) as {
        sources: string[];
      };
      carried.push(...map.sources);
    }
    expect(carried.length).toBeGreaterThan(100);
    const late = carried.filter(
      (source) =>
        LATER_PACKAGES.some((name) => source.includes(`node_modules/${name}/`)) ||
        LATER_FILES.some((file) => source.endsWith(file)),
    );
    expect(late).toEqual([]);
  });

  it('shows a signed-in rider the first card before any later script is fetched', async () => {
    const page = await scenario().openPhone(MID_RANGE_PHONE);
    await signInWithPin(page, '0712 345 678', scenario().sandbox.demoPin);
    await goOnline(scenario(), page);
    await scenario().orderReady();
    await page.locator('[data-testid^="order-card-"]').first().waitFor();

    // What this first start loads in idle time is in before the cold start is watched.
    await page.waitForLoadState('networkidle');
    await page.context().addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid^="order-card-"]') == null) return;
        (window as { __firstCardMs?: number }).__firstCardMs = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // A cold start with the saved session: nothing comes from the browser's cache.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload();
    await page.waitForFunction(() => '__firstCardMs' in window);
    await page.waitForLoadState('networkidle');
    const { firstCardMs, scripts } = await page.evaluate(() => ({
      firstCardMs: (window as { __firstCardMs?: number }).__firstCardMs ?? 0,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ path: new URL(entry.name).pathname, startMs: entry.startTime })),
    }));
    const before = scripts.filter((script) => script.startMs < firstCardMs).map((s) => s.path);
    expect(before.sort()).toEqual((await startUpScripts()).sort());
    // Then, with the page idle, the rest arrives by itself, and a page opens from home.
    expect(scripts.length).toBeGreaterThan(before.length);
    await page.getByLabel(/^Wallet /).click();
    await page.getByText('Rider Earnings & Payouts').first().waitFor();
  });
});
