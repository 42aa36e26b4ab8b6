import { existsSync } from 'node:fs';
import path from 'node:path';

import { exportWebBuild } from '../scripts/lib/web_build';
import { E2E_BUILD_ORIGIN, e2eBuildDir } from './harness/web_build';

/** One web export per run, shared by every journey. */
export default async function buildOnce(): Promise<void> {
  const outDir = e2eBuildDir();
  if (process.env.E2E_WEB_BUILD != null && existsSync(path.join(outDir, 'index.html'))) return;
  // With source maps: a journey reads which files the start-up scripts carry.
  await exportWebBuild({ outDir, origin: E2E_BUILD_ORIGIN, quiet: true, sourceMaps: true });
}
