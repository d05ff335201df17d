module.exports = (api) => {
  // On web, worklets run as plain functions: the plugin's native-only data (each worklet's code
  // as a string, for the UI runtime) would only add weight to the bundle.
  const web = api.caller((caller) => caller?.platform === 'web');
  if (!web) return { presets: ['babel-preset-expo'] };
  return {
    // Both switches: with only the first, the preset adds the same plugin under its other name.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
