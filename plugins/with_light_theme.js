// Expo's template themes the Android app DayNight, so the system's dark mode would recolour what
// is drawn natively (dialogs, the keyboard's surroundings, the launch window) before and besides
// expo-system-ui's runtime switch to the light style. The app is drawn light only.
const { withAndroidStyles } = require('expo/config-plugins');

const DAY_NIGHT = /\.DayNight\b/;

module.exports = (config) =>
  withAndroidStyles(config, (modConfig) => {
    for (const style of modConfig.modResults.resources.style ?? []) {
      if (DAY_NIGHT.test(style.$.parent ?? '')) {
        style.$.parent = style.$.parent.replace(DAY_NIGHT, '.Light');
      }
    }
    return modConfig;
  });
