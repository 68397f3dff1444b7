module.exports = function (api) {
  const isTest = api.env('test');
  // jest runs CommonJS: the lazily loaded web map's import() must become a require there.
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
