// The project's own bundler cache: Metro's default lives in the shared system temp folder, where
// another checkout's transforms (with its EXPO_PUBLIC_* settings inlined) could be picked up.
// Inside node_modules, so `npm ci` starts it afresh with the packages it was built from.
'use strict';

const path = require('node:path');

const BUNDLER_CACHE_DIR = path.resolve(__dirname, '..', '..', 'node_modules', '.cache', 'metro');
const BUILD_STAMP_PATTERN = /^zavik-build-[0-9a-f]{16}$/;

/**
 * The cache folder of a bundler run with this environment. Transforms inline the EXPO_PUBLIC_*
 * settings, so each set of them (named by its build stamp) keeps a folder of its own: two
 * exports with different settings can run at once, and neither picks up the other's addresses.
 * The development server, which has no stamp, keeps its own too.
 */
function bundlerCacheDir(env) {
  const stamp = env.EXPO_PUBLIC_BUILD_STAMP ?? '';
  return path.join(BUNDLER_CACHE_DIR, BUILD_STAMP_PATTERN.test(stamp) ? stamp : 'dev');
}

module.exports = { BUNDLER_CACHE_DIR, bundlerCacheDir };
