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
    // Imports run one way: the entry and the shell (roots) at the top, the
    // screens of web/ and features/ below them, what every screen shares
    // (shared/, platform/, settings/) at the bottom.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/web', from: './src/shell' },
            { target: './src/features', from: './src/shell' },
            { target: './src/shared', from: ['./src/shell', './src/web', './src/features', './src/platform'] },
            { target: './src/platform', from: ['./src/shell', './src/web', './src/features'] },
            { target: './src/settings', from: ['./src/shell', './src/web', './src/features', './src/platform'] },
          ],
        },
      ],
    },
  },
]);
