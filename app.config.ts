import type { ExpoConfig } from 'expo/config';

// The version code is the build number the update check compares with the
// manifest's "latestBuildNumber"; raise it with every release.
const versionName = '1.0.0';
const versionCode = 1;

const config: ExpoConfig = {
  name: 'Dodirive',
  slug: 'dodirive',
  version: versionName,
  orientation: 'default',
  platforms: ['android'],
  userInterfaceStyle: 'light',
  android: {
    package: 'com.dodirive.app',
    versionCode,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
  },
  plugins: [['expo-splash-screen', { backgroundColor: '#F7F9FC' }]],
};

export default config;
