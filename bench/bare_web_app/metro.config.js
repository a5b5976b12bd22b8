// The bare web app's export: Expo's own Metro and Babel configuration, with
// the project entry's `./src/main` resolved to bench/bare_web_app/main.tsx
// (Expo's web export takes its entry from package.json).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = path.join(__dirname, '..', '..');
const config = getDefaultConfig(projectRoot);
config.transformer.enableBabelRCLookup = false;

const entry = path.join(projectRoot, 'index.ts');
const bareMain = path.join(__dirname, 'main.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === './src/main' && context.originModulePath === entry
    ? { type: 'sourceFile', filePath: bareMain }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
