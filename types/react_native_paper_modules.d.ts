// Paper's light theme by its own module: the theme objects are not among the
// names Paper's Babel plugin maps, and importing them from the package's index
// brings all of Paper into the bundle. The types are Paper's own.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/LightTheme';
}
