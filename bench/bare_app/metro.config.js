// The bare app's build: Expo's Metro configuration as it comes, and Babel with
// Expo's preset alone (the project's babel.config.js left out), as a bare app
// of the same stack is built.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(path.join(__dirname, '..', '..'));
config.transformer.enableBabelRCLookup = false;

module.exports = config;
