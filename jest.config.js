// Four projects: "app" runs component and logic tests under jest-expo's Android
// preset; "node" runs in plain Node: page scripts in a real Chromium driven by
// playwright-core, and logic modules; "phone" (test/phone/) runs the update
// check and the download against real servers on 127.0.0.1 with the phone's TextDecoder,
// AbortController and streams in place of Node's (test/setup/phone_globals.ts);
// "browser" drives the whole app's web export (the browser preview) in Chromium.
// "app" and "phone" transform the app's code as the Android bundle does.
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
  // Expo's Babel preset turns EXPO_PUBLIC_* reads (host settings) into imports of this ESM file;
  // streams.js is the phone's web-streams-polyfill.
  'node_modules/expo/virtual/.+\\.js$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};
// The Android bundle's Babel caller: babel-preset-expo's Hermes profile keeps
// classes and async functions native and carries its fixes for Hermes V1.
const androidHermesCaller = { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes' };
const phoneTransform = {
  ...nodeTransform,
  '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'], caller: androidHermesCaller }],
};
// Expo's own polyfills (expo/src/winter) are TypeScript.
const nodeTransformIgnore = ['/node_modules/(?!expo/(virtual|src/winter)/)'];

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: androidHermesCaller }] },
      testMatch: ['<rootDir>/test/app/**/*.test.ts?(x)'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      // The library's TypeScript sources, which Metro bundles (its
      // "react-native" field) and the app's patches change, not its
      // prebuilt lib/; and Paper's own icons draw with the app's cut of the
      // family, as in the bundle (metro.config.js).
      moduleNameMapper: {
        '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
        '^react-native-webview/lib/(.*)$': '<rootDir>/node_modules/react-native-webview/src/$1',
        '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
          '<rootDir>/src/shared/icons/community_icons.ts',
      },
      setupFiles: ['<rootDir>/test/setup/app_setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
    },
    {
      displayName: 'phone',
      testEnvironment: 'node',
      // The update check, the download and the channel secret: they run on
      // the phone's globals.
      testMatch: ['<rootDir>/test/phone/**/*.test.ts'],
      setupFiles: ['<rootDir>/test/setup/phone_globals.ts'],
      transform: phoneTransform,
      transformIgnorePatterns: nodeTransformIgnore,
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/browser/**/*.test.ts'],
      globalSetup: '<rootDir>/test/browser/export_preview.js',
      globalTeardown: '<rootDir>/test/browser/remove_preview.js',
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnore,
    },
  ],
};
