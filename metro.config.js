// Expo's Metro settings, with the icon fonts and their glyph maps swapped for their subsets (the
// glyphs the app uses, written by scripts/generate_icon_subset.ts): fonts of about 20 KB instead
// of 1.6 MB, and glyph maps of a few KB instead of 265 KB in the start-up script.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { bundlerCacheDir } = require('./scripts/lib/bundler_cache');

const config = getDefaultConfig(__dirname);
// The project's own cache folders (transforms and the file map): two checkouts on one machine
// never share them, nor two builds with different settings in one checkout.
const cacheDir = bundlerCacheDir(process.env);
config.cacheStores = [new FileStore({ root: cacheDir })];
config.fileMapCacheDirectory = path.join(cacheDir, 'file-map');

const FONTS = path.join(__dirname, 'assets', 'fonts');
const SUBSETS = {
  'Fonts/MaterialIcons.ttf': path.join(FONTS, 'MaterialIcons.subset.ttf'),
  'Fonts/MaterialCommunityIcons.ttf': path.join(FONTS, 'MaterialCommunityIcons.subset.ttf'),
  'glyphmaps/MaterialIcons.json': path.join(FONTS, 'MaterialIcons.glyphmap.json'),
  'glyphmaps/MaterialCommunityIcons.json': path.join(FONTS, 'MaterialCommunityIcons.glyphmap.json'),
};
const VECTOR_ICONS = /react-native-vector-icons[\\/]((?:Fonts|glyphmaps)[\\/][^\\/]+)$/;

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveDefault
    ? resolveDefault(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'assetFiles' || resolved.type === 'sourceFile') {
    const file = resolved.type === 'sourceFile' ? resolved.filePath : resolved.filePaths[0];
    const match = VECTOR_ICONS.exec(file ?? '');
    const subset = match != null ? SUBSETS[match[1].replace(/\\/g, '/')] : undefined;
    if (subset != null && subset.endsWith('.ttf'))
      return { type: 'assetFiles', filePaths: [subset] };
    if (subset != null) return { type: 'sourceFile', filePath: subset };
  }
  return resolved;
};

module.exports = config;
