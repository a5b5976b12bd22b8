// Three projects: "app" runs component and logic tests under jest-expo's Android
// preset; "node" runs in plain Node: page scripts in a real Chromium driven by
// playwright-core, and the update code against real servers on 127.0.0.1;
// "browser" drives the whole app's web export (the browser preview) in Chromium.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'react-native-webview',
  '@material/material-color-utilities',
].join('|');

const nodeTransform = {
  '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  // Expo's Babel preset turns EXPO_PUBLIC_* reads (host settings) into imports of this ESM file.
  'node_modules/expo/virtual/.+\\.js$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/app/**/*.test.ts?(x)'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      setupFiles: ['<rootDir>/test/setup/app_setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      globalSetup: '<rootDir>/test/browser/export_preview.js',
      globalTeardown: '<rootDir>/test/browser/remove_preview.js',
      transform: nodeTransform,
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
