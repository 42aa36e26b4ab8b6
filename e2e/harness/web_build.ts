import path from 'node:path';

import { PROJECT_ROOT } from '../../scripts/lib/web_build';

/**
 * The backend address the journeys' web build is made with. Each scenario's server swaps it for
 * its own sandbox's address as it serves the scripts, so one build serves every scenario. A
 * five-digit port cannot be the start of another valid address.
 */
export const E2E_BUILD_ORIGIN = 'http://127.0.0.1:59999';

/** Where the build lives: `E2E_WEB_BUILD` reuses an earlier one while working on the journeys. */
export function e2eBuildDir(): string {
  const reused = process.env.E2E_WEB_BUILD;
  return reused != null && reused.trim() !== ''
    ? path.resolve(reused)
    : path.join(PROJECT_ROOT, 'dist', 'e2e-web');
}
