// expo-task-manager always asks iOS for the "fetch" background mode, but the app's only
// background work is location updates; a mode the app does not use is a reason for App Review
// to reject it. Info.plist changes run in reverse order of the plugins list (those applied
// automatically, such as expo-task-manager's, before all listed ones), so this plugin stays first
// in app.config.ts: it then runs after every other one.
const { withInfoPlist } = require('expo/config-plugins');

const unusedModes = new Set(['fetch']);

module.exports = (config) =>
  withInfoPlist(config, (modConfig) => {
    const modes = modConfig.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) {
      modConfig.modResults.UIBackgroundModes = modes.filter((mode) => !unusedModes.has(mode));
    }
    return modConfig;
  });
