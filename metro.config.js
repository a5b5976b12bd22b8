// Expo's Metro configuration with two changes:
// - Inline requires: a module's imports are evaluated where they are first
//   used, not when the module itself is, so what the first frame doesn't need
//   (the update dialogs, the installer, the in-app browser, the file system)
//   is evaluated later, when it is.
// - Paper draws its own icons (a button's icon, an icon button) with
//   MaterialCommunityIcons, whose glyph map and font hold every icon of the
//   family: each of the packages it tries for it resolves to the app's cut of
//   the family (Expo would resolve the last one to @expo/vector-icons too).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

const communityIcons = path.join(__dirname, 'src/shared/icons/community_icons.ts');
const iconSets = {
  '@react-native-vector-icons/material-design-icons': communityIcons,
  '@expo/vector-icons/MaterialCommunityIcons': communityIcons,
  'react-native-vector-icons/MaterialCommunityIcons': communityIcons,
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const iconSet = iconSets[moduleName];
  if (iconSet !== undefined) return { type: 'sourceFile', filePath: iconSet };
  return resolveRequest ? resolveRequest(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
