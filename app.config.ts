import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Delivery by DV',
  slug: 'dovrel-delivery',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // Made from the DV mark by scripts/make_icons.ts, like every icon below.
  icon: './assets/images/icon.png',
  scheme: 'dovreldelivery',
  android: {
    package: 'gr.dovrel.delivery',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon_foreground.png',
      monochromeImage: './assets/images/adaptive_icon_monochrome.png',
      backgroundColor: '#FFFFFF',
    },
    allowBackup: false,
    // Declared by Expo's template or by libraries, and unused: shared storage, drawing over other
    // apps (a development-menu need; the debug manifest keeps it), the microphone.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
    ],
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
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    // First in the list, so that it runs last and sees every background mode added.
    './plugins/with_location_background_only',
    './plugins/with_maps_queries',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Η τοποθεσία σας χρησιμοποιείται για να βλέπει το κατάστημα πού βρίσκεται η παράδοση.',
        locationAlwaysAndWhenInUsePermission:
          'Η εφαρμογή χρειάζεται πρόσβαση στην τοποθεσία σας, και όταν δεν είναι ανοιχτή, ώστε το κατάστημα να βλέπει πού βρίσκεται η παράδοση.',
        // Read only before iOS 11; the plugin would otherwise add it with an English text.
        locationAlwaysPermission:
          'Η εφαρμογή χρειάζεται πρόσβαση στην τοποθεσία σας, και όταν δεν είναι ανοιχτή, ώστε το κατάστημα να βλέπει πού βρίσκεται η παράδοση.',
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Η κάμερα χρησιμοποιείται για να σαρώνετε τον κωδικό QR των παραγγελιών.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-audio',
      {
        // Only the short sound of a successful scan, played in the foreground.
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
  ],
});
