import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Delivery by DV',
  slug: 'dovrel-delivery',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/logo.png',
  scheme: 'dovreldelivery',
  android: {
    package: 'gr.dovrel.delivery',
    allowBackup: false,
    // The sign-in form stays put; the keyboard covers its lower part.
    softwareKeyboardLayoutMode: 'pan',
  },
  ios: {
    bundleIdentifier: 'gr.dovrel.delivery',
    supportsTablet: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/logo.png',
  },
  plugins: [],
});
