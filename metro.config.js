const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { BUNDLER_CACHE_DIR } = require('./scripts/lib/bundler_cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: BUNDLER_CACHE_DIR })];

module.exports = config;
