import type { Browser } from 'playwright-core';

import { launchChromium } from '../../scripts/lib/chromium';
import { startScenario, type Scenario } from './scenario';

/**
 * One browser for the file, one fresh scenario (sandbox, database, served build) per test.
 * Returns a getter: the scenario exists only inside a test.
 */
export function freshScenarioPerTest(
  vendors: Parameters<typeof startScenario>[2] = {},
): () => Scenario {
  let browser: Browser | null = null;
  let scenario: Scenario | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  beforeEach(async () => {
    if (browser == null) throw new Error('Chromium did not start');
    scenario = await startScenario(browser, undefined, vendors);
  });
  afterEach(async () => {
    await scenario?.keepScreens(expect.getState().currentTestName ?? 'journey');
    await scenario?.close();
    scenario = null;
  });
  afterAll(async () => {
    await browser?.close();
  });

  return () => {
    if (scenario == null) throw new Error('The scenario exists only inside a test');
    return scenario;
  };
}
