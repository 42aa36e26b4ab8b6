module.exports = function (api) {
  const isTest = api.env('test');
  api.cache.using(() => isTest);
  return {
    // The worklets plugin stays on the web too: without it Reanimated's reactions never run there
    // (the sheet's backdrop stayed untouchable). Its code loads after the first screen anyway.
    presets: ['babel-preset-expo'],
    plugins: isTest
      ? ['./jest/babel_dynamic_import']
      : // Paper's plugin imports each component on its own instead of the whole kit.
        ['react-native-paper/babel'],
  };
};
