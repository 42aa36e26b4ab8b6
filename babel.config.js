module.exports = function (api) {
  const isTest = api.env('test');
  api.cache.using(() => isTest);
  return {
    // The web needs no worklet strings: Reanimated runs its worklets as plain functions there.
    presets: [['babel-preset-expo', { web: { worklets: false, reanimated: false } }]],
    plugins: isTest
      ? ['./jest/babel_dynamic_import']
      : // Paper's plugin imports each component on its own instead of the whole kit.
        ['react-native-paper/babel'],
  };
};
