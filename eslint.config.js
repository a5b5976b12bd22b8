// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'coverage/*', 'node_modules/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The browser preview's server and scripts are CommonJS modules for Node.
    files: ['preview/**/*.js', 'scripts/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' } },
  },
  {
    // Imports run one way: the entries (the app's, and the browser preview's
    // with src/preview/) and the shell (roots) at the top, the
    // screens of web/ and features/ below them, what every screen shares
    // (shared/, platform/, settings/) at the bottom. Nothing of the browser
    // preview (src/preview/) reaches the Android entry.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/main.tsx', from: './src/preview' },
            { target: './src/web', from: ['./src/shell', './src/preview'] },
            { target: './src/features', from: ['./src/shell', './src/preview'] },
            { target: './src/shell', from: './src/preview' },
            { target: './src/shared', from: ['./src/shell', './src/web', './src/features', './src/platform', './src/preview'] },
            { target: './src/platform', from: ['./src/shell', './src/web', './src/features', './src/preview'] },
            { target: './src/settings', from: ['./src/shell', './src/web', './src/features', './src/platform', './src/preview'] },
          ],
        },
      ],
    },
  },
]);
