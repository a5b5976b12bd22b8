// What the generated Android project needs so that the embedded pages stay
// alive and light: the activity handles every configuration change itself, the
// app theme is light, and capture file inputs can reach the camera app.
import { AndroidConfig, withAndroidManifest, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Every configuration change Android (up to 16) reports to an activity. A
 * change missing here re-creates the activity: React Native unmounts the tree
 * and every page reloads at its start address with its history lost (font
 * size, display size, system language, bold text, a SIM swap, ...).
 */
export const handledConfigChanges = [
  'mcc',
  'mnc',
  'locale',
  'touchscreen',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'screenLayout',
  'fontScale',
  'uiMode',
  'orientation',
  'density',
  'screenSize',
  'smallestScreenSize',
  'layoutDirection',
  'colorMode',
  'fontWeightAdjustment',
  'grammaticalGender',
] as const;

/** The template's list with the missing changes added after it, each once. */
export function withHandledConfigChanges(configChanges: string | undefined): string {
  const present = (configChanges ?? '').split('|').filter((change) => change !== '');
  const missing = handledConfigChanges.filter((change) => !present.includes(change));
  return [...present, ...missing].join('|');
}

// Not DayNight: on target SDK 33+ the web view takes prefers-color-scheme and
// algorithmic darkening from the app theme, so a DayNight theme would darken
// pages inside the light shell whenever the phone is dark.
export const lightAppThemeParent = 'Theme.AppCompat.Light.NoActionBar';

// Capture inputs start these directly (not through the system chooser); from
// Android 11 on, an intent the manifest does not query resolves to nothing.
export const cameraCaptureActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

type Manifest = AndroidConfig.Manifest.AndroidManifest['manifest'];

function addCameraCaptureQueries(manifest: Manifest): void {
  const queries = (manifest.queries ??= []);
  const query = (queries[0] ??= {});
  const intents = (query.intent ??= []);
  const queried = new Set(intents.flatMap((intent) => (intent.action ?? []).map((action) => action.$['android:name'])));
  for (const action of cameraCaptureActions) {
    if (!queried.has(action)) intents.push({ action: [{ $: { 'android:name': action } }] });
  }
}

const withAndroidPages: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults;
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    activity.$['android:configChanges'] = withHandledConfigChanges(activity.$['android:configChanges']);
    addCameraCaptureQueries(manifest.manifest);
    return manifestConfig;
  });
  return withAndroidStyles(config, (stylesConfig) => {
    const styles = stylesConfig.modResults;
    const appTheme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
    if (!appTheme) {
      throw new Error('styles.xml has no AppTheme');
    }
    appTheme.$.parent = lightAppThemeParent;
    const group = AndroidConfig.Styles.getAppThemeGroup();
    // Android 10 to 12 with a web view from before the target SDK 33
    // behaviour: no force-darkening of the app's views either.
    stylesConfig.modResults = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      name: 'android:forceDarkAllowed',
      value: 'false',
      targetApi: '29',
      parent: group,
    });
    return stylesConfig;
  });
};

export default withAndroidPages;
