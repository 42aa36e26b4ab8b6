// Expo's Metro settings, with the icon fonts swapped for their subsets (the glyphs the app uses,
// written by scripts/generate_icon_subset.ts): about 20 KB instead of 1.6 MB.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const SUBSETS = {
  'MaterialIcons.ttf': path.join(__dirname, 'assets', 'fonts', 'MaterialIcons.subset.ttf'),
  'MaterialCommunityIcons.ttf': path.join(
    __dirname,
    'assets',
    'fonts',
    'MaterialCommunityIcons.subset.ttf',
  ),
};
const VECTOR_FONTS = /react-native-vector-icons[\\/]Fonts[\\/]([^\\/]+\.ttf)$/;

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = resolveDefault
    ? resolveDefault(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'assetFiles' || resolved.type === 'sourceFile') {
    const file = resolved.type === 'sourceFile' ? resolved.filePath : resolved.filePaths[0];
    const match = VECTOR_FONTS.exec(file ?? '');
    const subset = match != null ? SUBSETS[match[1]] : undefined;
    if (subset != null) return { type: 'assetFiles', filePaths: [subset] };
  }
  return resolved;
};

module.exports = config;
