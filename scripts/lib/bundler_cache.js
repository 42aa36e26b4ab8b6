// The project's own bundler cache: Metro's default lives in the shared system temp folder, where
// another checkout's transforms (with its EXPO_PUBLIC_* settings inlined) could be picked up.
// Inside node_modules, so `npm ci` starts it afresh with the packages it was built from.
'use strict';

const path = require('node:path');

const BUNDLER_CACHE_DIR = path.resolve(__dirname, '..', '..', 'node_modules', '.cache', 'metro');

module.exports = { BUNDLER_CACHE_DIR };
