import type { ConfigContext, ExpoConfig } from 'expo/config';

// One build number for both stores and the web build: error reports name it in their release,
// and the source maps of a build are uploaded under it. Raise it with every store upload.
const BUILD_NUMBER = 1;
const APP_ID = 'gr.dovrel.delivery';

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
  // What error reports name as their release (src/platform/error_reporting/app_release.ts), on
  // every platform.
  extra: { ...config.extra, release: { appId: APP_ID, buildNumber: BUILD_NUMBER } },
  android: {
    package: APP_ID,
    versionCode: BUILD_NUMBER,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon_foreground.png',
      monochromeImage: './assets/images/adaptive_icon_monochrome.png',
      backgroundColor: '#FFFFFF',
    },
    allowBackup: false,
    // Android 13+ shows the tracking notification of the location service only with it; asked for
    // on the home screen.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Declared by Expo's template or by libraries, and unused: shared storage, drawing over other
    // apps (a development-menu need; the debug manifest keeps it), the microphone.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
      // expo-task-manager's, to start its tasks again after a reboot: reporting runs while the
      // home screen is alive, never from a boot with the app not opened.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // The sign-in form stays put; the keyboard covers its lower part.
    softwareKeyboardLayoutMode: 'pan',
  },
  ios: {
    bundleIdentifier: APP_ID,
    buildNumber: String(BUILD_NUMBER),
    supportsTablet: false,
    // Only the system's HTTPS: exempt from export rules, so an upload does not stop at the
    // export-compliance question (ITSAppUsesNonExemptEncryption false).
    config: { usesNonExemptEncryption: false },
    // The reasons are those the libraries give in their own privacy manifests, which a static
    // build does not pass on: React Native, expo-constants, expo-localization, expo-system-ui
    // and expo-task-manager (user defaults), React Native, its C++ libraries and the async
    // storage (file timestamps), React Native, expo-device and Sentry (system boot time),
    // expo-file-system (file timestamps and disk space).
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
        },
      ],
      NSPrivacyCollectedDataTypes: [
        // The driver's position, sent every 5 seconds under his account so that the store sees
        // where its delivery is.
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePreciseLocation',
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
        // Error reports of a build with a Sentry DSN, labelled with the driver's store and user name.
        {
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeCrashData',
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
      ],
    },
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
    './plugins/with_light_theme',
    [
      'expo-splash-screen',
      {
        // The app's own splash screen starts on plain white with its logo above the screen, and
        // slides it in: a logo here would vanish at the hand-over and come back from the top.
        // The image is transparent, so the launch screen is that same white on both platforms.
        backgroundColor: '#FFFFFF',
        image: './assets/images/launch_blank.png',
        imageWidth: 200,
      },
    ],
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
        // Reporting runs in a foreground service of type location, started with the app in front:
        // it goes on in the background without ACCESS_BACKGROUND_LOCATION, which the app never
        // asks for and which would bring a store declaration for nothing.
        isAndroidBackgroundLocationEnabled: false,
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
