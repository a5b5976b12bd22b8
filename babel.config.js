module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own import rewriter: each named import comes from the component's
    // own module, so the bundle holds only the Paper modules the app uses, not
    // everything its index re-exports.
    plugins: ['react-native-paper/babel'],
  };
};
