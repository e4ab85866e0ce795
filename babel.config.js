module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Expo's web preset leaves import() to the bundler; under Jest it must become a require.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
