// What of the app's data leaves the phone, and the storage pages' downloads
// need: no backup or device transfer of the app's data (the web view keeps
// the sites' sign-ins there), and the shared-storage permission that
// Android's download manager needs on Android 7 to 9 only.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

export const dataExtractionRulesResource = 'data_extraction_rules';

// Every domain of the app's own data, for the cloud backup and for a
// transfer to a new phone (Android 12+ transfers even with allowBackup off).
const excludedDomains = ['root', 'file', 'database', 'sharedpref', 'external'] as const;
const excluded = excludedDomains.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
const dataExtractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excluded}
  </cloud-backup>
  <device-transfer>
${excluded}
  </device-transfer>
</data-extraction-rules>
`;

const writeExternalStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9: from 10 on the download manager writes to Downloads without it. */
const writeExternalStorageMaxSdk = '28';

const withAndroidAppData: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest;
    const application = manifest.application?.[0];
    if (!application) {
      throw new Error('AndroidManifest.xml has no application element');
    }
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${dataExtractionRulesResource}`;
    // expo-file-system asks for it up to API 32; this entry wins the merge.
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== writeExternalStorage,
    );
    permissions.push({
      $: {
        'android:name': writeExternalStorage,
        'android:maxSdkVersion': writeExternalStorageMaxSdk,
        'tools:replace': 'android:maxSdkVersion',
      } as { 'android:name': string },
    });
    manifest['uses-permission'] = permissions;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    return manifestConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const folder = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${dataExtractionRulesResource}.xml`), dataExtractionRulesXml);
      return modConfig;
    },
  ]);
};

export default withAndroidAppData;
