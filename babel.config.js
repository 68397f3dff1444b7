module.exports = function (api) {
  const isTest = api.env('test');
  // jest runs CommonJS: the lazily loaded web map's import() must become a require there.
  return {
    // The phone builds run the Hermes engine from before V1, which lacks private class members
    // and other syntax V1 has: the native bundles are compiled for that engine.
    presets: [['babel-preset-expo', { native: { unstable_transformProfile: 'hermes-v0' } }]],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
