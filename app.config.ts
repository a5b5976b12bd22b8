import type { ExpoConfig } from 'expo/config';

// The version code is the build number the update check compares with the
// manifest's "latestBuildNumber"; raise it with every release (docs/releasing.md).
const versionName = '1.0.0';
const versionCode = 1;

const primaryColor = '#0057B8';
const surfaceColor = '#F7F9FC';

const config: ExpoConfig = {
  name: 'Dodirive',
  slug: 'dodirive',
  version: versionName,
  orientation: 'default',
  platforms: ['android'],
  primaryColor,
  icon: './assets/icon.png',
  android: {
    package: 'com.dodirive.app',
    // The web view's data holds the sites' sign-ins: it stays on this phone
    // (plugins/with_android_app_data.ts also keeps it from device transfers).
    allowBackup: false,
    versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_icon_foreground.png',
      backgroundColor: primaryColor,
    },
    // Internet for the sites and updates, the network state to retry pages
    // when the connection returns; camera, microphone and audio settings for
    // pages' media requests; installing the downloaded update.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // Added by the template or by libraries, used by nothing in this app:
    // expo-file-system asks for shared storage (the app writes only to its own
    // files; pages' downloads need writing up to Android 9, which
    // plugins/with_android_app_data.ts declares), expo-application's
    // install-referrer client for Play's referrer service, expo-network Wi-Fi
    // details (only its IP address query reads them).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  plugins: [
    [
      'expo-splash-screen',
      { backgroundColor: surfaceColor, image: './assets/splash_icon.png', imageWidth: 160 },
    ],
    // The icon fonts go into the package's fonts, where the app finds them
    // loaded before its first frame (icons never draw blank first).
    ['expo-font', { fonts: ['./assets/fonts/community_icons.ttf', './assets/fonts/material_icons.ttf'] }],
    // Loaded by path: Expo compiles TypeScript plugins it resolves itself.
    './plugins/with_android_release.ts',
    './plugins/with_android_pages.ts',
    './plugins/with_android_app_data.ts',
  ],
};

export default config;
