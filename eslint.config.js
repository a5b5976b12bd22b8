// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const phoneEngine = require('./scripts/phone_engine');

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
    // No two modules import each other, directly or through others (imports of
    // types alone aside: they leave nothing in the bundle).
    files: ['index.ts', 'src/**/*.{ts,tsx}', 'modules/**/*.ts', 'scripts/**/*.{ts,js}', 'preview/**/*.js', 'test/**/*.{ts,tsx}', 'bench/**/*.ts'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The browser preview's server and scripts are CommonJS modules for Node,
    // and the host defaults they share with the app.
    files: ['preview/**/*.js', 'scripts/**/*.js', 'src/settings/host_defaults.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' } },
  },
  {
    // What the phone's JavaScript (Hermes V1 with React Native's and Expo's
    // globals) lacks although the types of ES2022 or Node declare it.
    files: ['index.ts', 'src/**/*.{ts,tsx}', 'modules/**/*.ts'],
    ignores: ['src/**/*.web.*', 'src/preview/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...phoneEngine.missing.globals.map((name) => ({ name, message: `The phone has no ${name}.` })),
      ],
      'no-restricted-properties': [
        'error',
        ...phoneEngine.missing.intl.map((property) => ({
          object: 'Intl',
          property,
          message: `Hermes has Intl.Collator, DateTimeFormat and NumberFormat only, no Intl.${property}.`,
        })),
        ...phoneEngine.missing.statics.map(([object, property]) => ({
          object,
          property,
          message: `Hermes V1 has no ${object}.${property}.`,
        })),
        ...phoneEngine.missing.arrayMethods.map((property) => ({ property, message: `Hermes V1 has no ${property}.` })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "NewExpression[callee.name='TextDecoder'] > Literal:not([value=/^\\s*(utf-?8|unicode-1-1-utf-8|unicode11utf8|unicode20utf8|x-unicode20utf8)\\s*$/i])",
          message: "Expo's TextDecoder knows UTF-8 only: decode other charsets in own code.",
        },
        {
          selector: 'Literal[regex.flags=/v/]',
          message: 'Hermes V1 has no regular expression v flag.',
        },
        {
          selector: ":matches(NewExpression, CallExpression)[callee.name='RegExp'] > Literal.arguments:nth-child(2)[value=/v/]",
          message: 'Hermes V1 has no regular expression v flag.',
        },
        {
          selector: "CallExpression[callee.property.name='toString'] > MemberExpression.callee > :matches(FunctionExpression, ArrowFunctionExpression).object",
          message: 'Hermes keeps no function source: build page scripts as strings.',
        },
        {
          selector: "MemberExpression[object.object.name='Function'][object.property.name='prototype'][property.name='toString']",
          message: 'Hermes keeps no function source: build page scripts as strings.',
        },
      ],
    },
  },
  {
    // The fakes and the browser preview are for tests and the preview only:
    // nothing the Android bundle holds may import them (scripts/bundle_android.js
    // checks the bundle itself).
    files: ['index.ts', 'src/**/*.{ts,tsx}', 'modules/**/*.ts'],
    ignores: ['src/**/*.web.*', 'src/preview/**', 'src/platform/fakes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)fakes(/|$)', message: 'The fakes are for tests and the browser preview, not the phone.' },
            { regex: '(^|/)preview(/|$)', message: 'The browser preview is not part of the phone app.' },
          ],
        },
      ],
    },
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
