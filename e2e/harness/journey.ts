import type { Browser } from 'playwright-core';

import { launchChromium } from '../../scripts/lib/chromium';
import { startScenario, type Scenario } from './scenario';

/**
 * One browser for the file, one fresh scenario (sandbox, database, served build) per test.
 * Returns a getter: the scenario exists only inside a test.
 */
export function freshScenarioPerTest(): () => Scenario {
  let browser: Browser | null = null;
  let scenario: Scenario | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  beforeEach(async () => {
    if (browser == null) throw new Error('Chromium did not start');
    scenario = await startScenario(browser);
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
