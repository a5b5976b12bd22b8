// Generates the Android project the way a release build does (Continuous
// Native Generation) in a temporary copy of this project and checks what can
// be checked without the Android SDK: the manifest, the Gradle app settings,
// the library manifests that Gradle will merge, autolinking of the local
// module, and the react-native-webview patch.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';

import appConfig from '../../app.config';
import { dataExtractionRulesResource } from '../../plugins/with_android_app_data';
import { cameraCaptureActions, handledConfigChanges, withHandledConfigChanges } from '../../plugins/with_android_pages';

/**
 * Rejects when the command exits with an error, so a failing tool fails the set-up. It starts no
 * shell, so arguments need no quoting.
 */
const run = promisify(execFile);
const projectRoot = join(__dirname, '..', '..');
/**
 * The installed package in the real project, not the temporary copy; the patch tests at the end
 * read from here.
 */
const webviewRoot = join(projectRoot, 'node_modules', 'react-native-webview');

/**
 * Kept in alphabetical order, because the permission test compares it with sorted lists.
 */
const intendedPermissions = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.RECORD_AUDIO',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  // Up to Android 9 only, for pages' downloads (see below).
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * One permission tag of a manifest. `removed` marks a tag that carries tools:node="remove": it
 * asks for nothing and takes the permission out of the merged manifest.
 */
interface PermissionEntry {
  name: string;
  removed: boolean;
}

function permissionEntries(manifestXml: string): PermissionEntry[] {
  const entries: PermissionEntry[] = [];
  // Also finds the uses-permission-sdk-23 form, and tags spread over several lines, since [^>]
  // matches line breaks. A tag without a name is skipped.
  for (const match of manifestXml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[0])?.[1];
    if (name) entries.push({ name, removed: /tools:node="remove"/.test(match[0]) });
  }
  return entries;
}

/**
 * Returns the opening tag alone, attributes included. It throws when there is none, so that a test
 * looking for an attribute reports the real reason.
 */
function mainActivityTag(manifestXml: string): string {
  const tag = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifestXml)?.[0];
  if (!tag) throw new Error('manifest has no main activity');
  return tag;
}

function applicationTag(manifestXml: string): string {
  const tag = /<application\b[^>]*>/.exec(manifestXml)?.[0];
  if (!tag) throw new Error('manifest has no application element');
  return tag;
}

/**
 * A library that Gradle would build into the app. `modules` holds the class names of its Expo
 * modules and stays empty for libraries found through the React Native configuration.
 */
interface LinkedProject {
  name: string;
  sourceDir: string;
  modules: string[];
}

/**
 * These are filled by beforeAll and are still empty while the describe bodies run, so they may be
 * read only inside a test or a function that a test calls.
 */
let workDir = '';
let androidDir = '';
let mainManifest = '';
let appBuildGradle = '';
let linkedProjects: LinkedProject[] = [];

async function expo(args: string[]): Promise<string> {
  // Runs in the temporary copy, never asking questions (CI) and without the network. The buffer is
  // raised to 32 MiB because execFile ends a command whose output outgrows the limit, and the JSON
  // listings can be long.
  const { stdout } = await run('npx', args, {
    cwd: workDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    maxBuffer: 32 * 1024 * 1024,
  });
  return stdout;
}

async function readLinkedProjects(): Promise<LinkedProject[]> {
  // Two listings are needed: this one knows the Expo modules with their Kotlin classes, the next
  // one the plain React Native libraries.
  const expoModules = JSON.parse(
    await expo(['expo-modules-autolinking', 'resolve', '-p', 'android', '--json']),
  ) as {
    modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
  };
  const reactNative = JSON.parse(
    await expo(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json']),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };

  // A package may contain several Gradle projects, and each becomes an entry of its own under the
  // package's name.
  const projects: LinkedProject[] = expoModules.modules.flatMap((module) =>
    module.projects.map((project) => ({
      name: module.packageName,
      sourceDir: project.sourceDir,
      modules: project.modules.map((m) => m.classifier),
    })),
  );
  for (const [name, dependency] of Object.entries(reactNative.dependencies)) {
    const android = dependency.platforms.android;
    // A package can turn up in both listings. The source folder decides, so it is kept once, as
    // the Expo entry with its modules. Dependencies without an Android part are left out.
    if (android && !projects.some((p) => p.sourceDir === android.sourceDir)) {
      projects.push({ name, sourceDir: android.sourceDir, modules: [] });
    }
  }
  return projects;
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'dodirive-prebuild-'));
  // Existing native folders stay behind so that prebuild generates the project from nothing; the
  // rest is large or irrelevant to it.
  const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'coverage', '.expo']);
  cpSync(projectRoot, workDir, {
    recursive: true,
    filter: (source) => {
      // Looks at the first path part only: "android/app" is skipped,
      // "modules/dodirive-android/android" is copied because its first part is "modules". The root
      // itself gives an empty string and passes.
      const top = relative(projectRoot, source).split(sep)[0] ?? '';
      return !skipped.has(top);
    },
  });
  // Linked instead of copied, which saves time and lets the tools in the copy resolve the
  // project's installed packages.
  symlinkSync(join(projectRoot, 'node_modules'), join(workDir, 'node_modules'), 'dir');

  // Must finish before the reads below, which take files it creates. --no-install keeps it from
  // installing packages, which would reach the real node_modules through the link.
  await expo(['expo', 'prebuild', '--platform', 'android', '--no-install']);
  androidDir = join(workDir, 'android');
  mainManifest = readFileSync(join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8');
  appBuildGradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');
  linkedProjects = await readLinkedProjects();
}, 180_000);

afterAll(() => {
  // The guard covers a set-up that failed before the folder existed. Removing the tree deletes the
  // link to node_modules, not what it points to.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('generated Android project', () => {
  it('asks for exactly the intended permissions once library manifests are merged', () => {
    const appEntries = permissionEntries(mainManifest);
    // The app's removals apply to library entries as well, so they are kept apart and subtracted
    // after the union below.
    const blocked = new Set(appEntries.filter((e) => e.removed).map((e) => e.name));
    const requested = new Set(appEntries.filter((e) => !e.removed).map((e) => e.name));

    const fromLibraries = new Set<string>();
    for (const project of linkedProjects) {
      const manifestPath = join(project.sourceDir, 'src/main/AndroidManifest.xml');
      // Not every linked project has a manifest at this place; one without it adds no permissions
      // here.
      if (!existsSync(manifestPath)) continue;
      for (const entry of permissionEntries(readFileSync(manifestPath, 'utf8'))) {
        if (!entry.removed) fromLibraries.add(entry.name);
      }
    }

    // Follows the merge in small: what the app and the libraries ask for, minus what the app
    // removes. If a library asks for X and the app marks X as removed, X doesn't appear.
    const merged = [...new Set([...requested, ...fromLibraries])].filter((name) => !blocked.has(name));
    // Two separate promises: the app's own manifest names the full list, and the libraries add
    // nothing to it. A library update that brings a new permission fails the second check.
    expect([...requested].sort()).toEqual(intendedPermissions);
    expect(merged.sort()).toEqual(intendedPermissions);
  });

  it('names the app and its package, and carries the configured version', () => {
    const strings = readFileSync(join(androidDir, 'app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Dodirive</string>');
    expect(appBuildGradle).toMatch(/applicationId 'com\.dodirive\.app'/);
    // Read from the configuration, so raising the version there needs no change here.
    expect(appBuildGradle).toContain(`versionCode ${appConfig.android?.versionCode}`);
    expect(appBuildGradle).toContain(`versionName "${appConfig.version}"`);
  });

  it('turns cleartext traffic off and supports right-to-left layouts', () => {
    const application = applicationTag(mainManifest);
    expect(application).toContain('android:usesCleartextTraffic="false"');
    expect(application).toContain('android:supportsRtl="true"');
  });

  it('lets the download manager write pages\' files on Android 7 to 9, and asks for shared storage nowhere else', () => {
    // Collects both storage permissions, asked for or removed, so the checks below can tell the
    // two cases apart.
    const tags = [...mainManifest.matchAll(/<uses-permission\b[^>]*android:name="android\.permission\.(?:WRITE|READ)_EXTERNAL_STORAGE"[^>]*>/g)].map(
      (match) => match[0],
    );
    const write = tags.filter((tag) => tag.includes('WRITE_EXTERNAL_STORAGE'));
    expect(write).toHaveLength(1);
    // API 28 is Android 9, the last version on which the app asks for this permission.
    expect(write[0]).toContain('android:maxSdkVersion="28"');
    // expo-file-system declares it up to API 32: the app's limit wins the merge.
    expect(write[0]).toContain('tools:replace="android:maxSdkVersion"');
    expect(write[0]).not.toContain('tools:node="remove"');
    // Exactly one READ tag, and it is a removal. Simply leaving the tag out would let a library's
    // declaration through the merge.
    expect(tags.filter((tag) => tag.includes('READ_EXTERNAL_STORAGE'))).toEqual([
      expect.stringContaining('tools:node="remove"'),
    ]);
  });

  it("keeps the app's data (the sites' sign-ins in the web view, the package) out of backups and device transfers", () => {
    const application = applicationTag(mainManifest);
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain(`android:dataExtractionRules="@xml/${dataExtractionRulesResource}"`);
    expect(application).not.toContain('android:fullBackupContent');
    const rules = readFileSync(join(androidDir, `app/src/main/res/xml/${dataExtractionRulesResource}.xml`), 'utf8');
    // Android keeps separate rules for cloud backups and for moving to a new device, so both
    // sections need the full set of exclusions.
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section yields an empty text, which then fails the first exclusion check instead
      // of passing unnoticed.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      }
      // A single include would turn the section into a list of what to save, so none may appear.
      expect(body).not.toContain('<include');
    }
  });

  it('keeps the back action a key event, which leaves full-screen video before the app sees it', () => {
    // Opted out of predictive back: back goes to the focused full-screen view
    // first, then to the app's own back handling.
    expect(applicationTag(mainManifest)).toContain('android:enableOnBackInvokedCallback="false"');
  });

  it('keeps the activity, and with it every page, through configuration changes', () => {
    // Without the attribute this is an empty text, and the checks below fail on the first change
    // they look for.
    const configChanges = /android:configChanges="([^"]*)"/.exec(mainActivityTag(mainManifest))?.[1] ?? '';
    const handled = configChanges.split('|');
    // Font size, display size, system language (and its direction), bold
    // text, grammatical gender: the changes users make in Settings.
    for (const change of ['fontScale', 'density', 'locale', 'layoutDirection', 'fontWeightAdjustment', 'grammaticalGender']) {
      expect(handled).toContain(change);
    }
    expect(handled).toEqual(expect.arrayContaining([...handledConfigChanges]));
    // The template's own entries stay, none twice.
    expect(handled).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'uiMode', 'assetsPaths']));
    // The set drops duplicates, so a smaller size means that an entry the template already had was
    // added a second time.
    expect(new Set(handled).size).toBe(handled.length);
  });

  it.each([
    ['an empty list', undefined, handledConfigChanges.join('|')],
    ['a list with some of them', 'orientation|assetsPaths|locale', ['orientation', 'assetsPaths', 'locale', ...handledConfigChanges.filter((c) => c !== 'orientation' && c !== 'locale')].join('|')],
  ])('adds the missing configuration changes to %s', (_case, given, expected) => {
    // Given entries keep their place and the missing ones follow in the plugin's order. In the
    // second row orientation and locale are already there, so they are not appended again, and the
    // unlisted assetsPaths survives.
    expect(withHandledConfigChanges(given)).toBe(expected);
  });

  it('gives the app a light theme that the web view and Android do not darken', () => {
    const styles = readFileSync(join(androidDir, 'app/src/main/res/values/styles.xml'), 'utf8');
    // Captures the parent theme and the body of the style. If the style is gone, both are
    // undefined and the next two checks fail.
    const appTheme = /<style name="AppTheme" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(styles);
    expect(appTheme?.[1]).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(appTheme?.[2]).toMatch(/<item name="android:forceDarkAllowed"[^>]*>false<\/item>/);
    // No night variant brings a dark theme back.
    const nightStyles = join(androidDir, 'app/src/main/res/values-night/styles.xml');
    // The night file is optional. If it exists, it must not define AppTheme, because Android would
    // prefer that definition in dark mode.
    if (existsSync(nightStyles)) expect(readFileSync(nightStyles, 'utf8')).not.toContain('AppTheme');
  });

  it('lets capture file inputs find the camera app', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(mainManifest)?.[1] ?? '';
    // From Android 11 on, an app sees other apps' activities for an intent only if its manifest
    // declares the query, so each capture action needs its own entry.
    for (const action of cameraCaptureActions) {
      expect(queries).toContain(`<action android:name="${action}"/>`);
    }
  });

  it('signs release builds only with the keystore named by Gradle properties', () => {
    // Takes the release block up to the first closing brace indented by eight spaces; deeper
    // nested blocks don't end it. The pattern therefore depends on the template's indentation.
    const releaseType = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(appBuildGradle)?.[1] ?? '';
    // Without the property the signing config is null, so the build stays unsigned instead of
    // falling back to the debug key. Finding this text also proves that the block was captured,
    // which the negative check below relies on.
    expect(releaseType).toContain(
      "signingConfig findProperty('DODIRIVE_RELEASE_STORE_FILE') ? signingConfigs.release : null",
    );
    expect(releaseType).not.toContain('signingConfigs.debug');
    expect(appBuildGradle).toContain("storeFile file(findProperty('DODIRIVE_RELEASE_STORE_FILE'))");
  });

  it('uses the theme colours for the icon, splash screen and primary colour', () => {
    const res = join(androidDir, 'app/src/main/res');
    const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
    expect(colors).toContain('<color name="colorPrimary">#0057B8</color>');
    expect(colors).toContain('<color name="iconBackground">#0057B8</color>');
    expect(colors).toContain('<color name="splashscreen_background">#F7F9FC</color>');
    // Checks one density of the logo and the adaptive icon as a sample that prebuild really
    // produced the image files.
    expect(existsSync(join(res, 'drawable-xxhdpi/splashscreen_logo.png'))).toBe(true);
    expect(existsSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'))).toBe(true);
  });

  it("puts the icon fonts into the package's fonts, where expo-font counts them as loaded", () => {
    // expo-font reports the files of assets/fonts by their names without the
    // extension: the family names the icon sets draw with.
    for (const family of ['community_icons', 'material_icons']) {
      const packaged = join(androidDir, `app/src/main/assets/fonts/${family}.ttf`);
      // Compares the whole content, so an outdated or damaged copy fails as well as a missing one.
      expect(readFileSync(packaged)).toEqual(readFileSync(join(projectRoot, `assets/fonts/${family}.ttf`)));
    }
  });

  it('shares the documents directory through expo-file-system’s FileProvider', () => {
    const fileSystem = linkedProjects.find((p) => p.name === 'expo-file-system');
    // Gives a clear failure if the library is no longer linked, before the non-null assertions
    // below would break on undefined.
    expect(fileSystem).toBeDefined();
    const manifest = readFileSync(join(fileSystem!.sourceDir, 'src/main/AndroidManifest.xml'), 'utf8');
    const provider = /<provider\b[^>]*>/.exec(manifest)?.[0] ?? '';
    // The placeholder is in ordinary quotes on purpose: the library's manifest contains it
    // literally, and Gradle replaces it with the application id during the merge.
    expect(provider).toContain('android:authorities="${applicationId}.FileSystemFileProvider"');
    expect(provider).toContain('android:grantUriPermissions="true"');
    expect(provider).toContain('android:exported="false"');
    // Paths.document is the app's files directory on Android.
    const paths = readFileSync(join(fileSystem!.sourceDir, 'src/main/res/xml/file_system_provider_paths.xml'), 'utf8');
    // The path "." shares the whole files directory, so a file in any folder below it can be
    // handed out through the provider.
    expect(paths).toMatch(/<files-path [^>]*path="\."/);
  });
});

describe('local Android module', () => {
  // A function and not a constant, because linkedProjects is still empty when this describe body
  // runs.
  const installer = () => linkedProjects.find((p) => p.name === 'dodirive-android');

  /** One Kotlin module of the local module, where autolinking found it, and the TypeScript wrapper that requires it. */
  function moduleSources(kotlinClass: string, wrapperFile: string): { kotlin: string; wrapper: string } {
    return {
      kotlin: readFileSync(join(installer()!.sourceDir, `src/main/java/expo/modules/dodiriveandroid/${kotlinClass}.kt`), 'utf8'),
      wrapper: readFileSync(join(projectRoot, 'modules/dodirive-android', wrapperFile), 'utf8'),
    };
  }

  it('is autolinked with its Kotlin module under the name the wrapper requires', () => {
    // If the module isn't linked, this is undefined and fails. Further Kotlin modules are allowed
    // beside the three.
    expect(installer()?.modules).toEqual(
      expect.arrayContaining([
        'expo.modules.dodiriveandroid.DodiriveInstallerModule',
        'expo.modules.dodiriveandroid.DodiriveIntentLinksModule',
        'expo.modules.dodiriveandroid.DodiriveKeyboardModule',
      ]),
    );
    expect(readFileSync(join(androidDir, 'settings.gradle'), 'utf8')).toContain('expoAutolinking.useExpoModules()');

    const { kotlin, wrapper } = moduleSources('DodiriveInstallerModule', 'package_installer.ts');
    expect(kotlin).toContain('package expo.modules.dodiriveandroid');
    // The name is a plain string on both sides, so no compiler notices a difference between them;
    // the app would fail at run time. These two checks tie them together.
    expect(kotlin).toContain('Name("DodiriveInstaller")');
    expect(wrapper).toContain("requireNativeModule<DodiriveInstallerNativeModule>('DodiriveInstaller')");
    for (const fn of ['canRequestPackageInstalls', 'getPackageArchiveInfo', 'getInstalledPackageInfo']) {
      // The same holds for function names: renaming one in Kotlin alone would otherwise show up
      // only when the app calls it.
      expect(kotlin).toContain(`Function("${fn}")`);
    }
  });

  it('starts intent: links as links only: browsable activities, no named component or selector, no grant of its files', () => {
    const { kotlin, wrapper } = moduleSources('DodiriveIntentLinksModule', 'intent_links.ts');
    expect(kotlin).toContain('Name("DodiriveIntentLinks")');
    expect(kotlin).toContain('AsyncFunction("openIntentAddress")');
    expect(wrapper).toContain("requireNativeModule<DodiriveIntentLinksNativeModule>('DodiriveIntentLinks')");
    expect(kotlin).toContain('Intent.parseUri(address, Intent.URI_INTENT_SCHEME)');
    // What LinkIntentRules does with the parts runs on the JVM (npm run test:native);
    // here: that the module gives it Android's own values and carries its answer out.
    expect(kotlin).toMatch(
      /LinkIntentRules\(\s*grantFlags = Intent\.FLAG_GRANT_READ_URI_PERMISSION or\s*Intent\.FLAG_GRANT_WRITE_URI_PERMISSION or\s*Intent\.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or\s*Intent\.FLAG_GRANT_PREFIX_URI_PERMISSION,\s*newTaskFlag = Intent\.FLAG_ACTIVITY_NEW_TASK,\s*browsableCategory = Intent\.CATEGORY_BROWSABLE,/,
    );
    // Captures the body of a top-level Kotlin function, which ends at the first brace at the start
    // of a line. If the function is renamed, the text is empty and the loop below fails.
    const asLink = /private fun asLinkIntent\(parsed: Intent\): Intent \{([\s\S]*?)\n\}/.exec(kotlin)?.[1] ?? '';
    for (const line of [
      'intent.component = allowed.component?.let(ComponentName::unflattenFromString)',
      'if (!allowed.hasSelector) intent.selector = null',
      'intent.flags = allowed.flags',
      'allowed.categories.forEach { intent.addCategory(it) }',
    ]) {
      expect(asLink).toContain(line);
    }
    // A bad number makes parseUri throw NumberFormatException: not startable, the fallback still read.
    expect(kotlin).toMatch(/catch \(e: IllegalArgumentException\) \{[^}]*?return@AsyncFunction notStartable\(address\)/);
    // The parsed intent must go through asLinkIntent before it is started; starting it directly
    // would bypass the rules checked above.
    expect(kotlin).toContain('"launched" to start(asLinkIntent(intent))');
    // What the fallback is decided on: Android's own reading of the link.
    expect(kotlin).toContain('"packageName" to intent.`package`');
    expect(kotlin).toContain('"browserFallbackUrl" to intent.getStringExtra("browser_fallback_url")');
  });

  it('links the keyboard watcher under the name and event its wrapper uses', () => {
    const { kotlin, wrapper } = moduleSources('DodiriveKeyboardModule', 'ime_height.ts');
    expect(kotlin).toContain('Name("DodiriveKeyboard")');
    expect(kotlin).toContain('Function("imeHeight")');
    // The event name is again a bare string shared by Kotlin and TypeScript. If the two differed,
    // the listener would stay silent without an error.
    expect(kotlin).toContain('IME_HEIGHT_EVENT = "onImeHeightChanged"');
    // The optional form returns null where the native module is absent, while the form the other
    // two wrappers use throws.
    expect(wrapper).toContain("requireOptionalNativeModule<ImeHeightNativeModule>('DodiriveKeyboard')");
    expect(wrapper).toContain("'onImeHeightChanged'");
  });
});

describe('react-native-webview patch in node_modules', () => {
  const source = (path: string) => readFileSync(join(webviewRoot, path), 'utf8');
  const javaDir = 'android/src/main/java/com/reactnativecommunity/webview';

  it('asks JavaScript about what a sub-frame asks, marked as such, and marks main-frame redirects', () => {
    const client = source(`${javaDir}/RNCWebViewClient.java`);
    // The method's body up to the first brace indented by four spaces, which is where a member of
    // the class ends. Searching only there keeps a similar line elsewhere in the file from
    // satisfying the checks.
    const overload = /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\) \{([\s\S]*?)\n {4}\}/.exec(client)?.[1] ?? '';
    expect(overload).toContain('final boolean isTopFrame = request.isForMainFrame();');
    // The redirect mark is combined with isTopFrame, so a redirect inside a sub-frame is reported
    // as isRedirect false.
    expect(overload).toContain('return askJavaScript(view, url, isTopFrame, isTopFrame && request.isRedirect(), request.hasGesture());');
    // No early return for sub-frames but the one without the blocking call.
    expect(overload).toMatch(/if \(!isTopFrame && !canAskJavaScript\(\(RNCWebView\) view\)\) \{\s*return false;\s*\}/);
    // Two places build such an event, and both must carry the three fields, or JavaScript would
    // get incomplete requests from one of them.
    expect([...client.matchAll(/event\.putBoolean\("isTopFrame", isTopFrame\);\s*event\.putBoolean\("isRedirect", isRedirect\);\s*event\.putBoolean\("hasGesture", hasGesture\);/g)]).toHaveLength(2);
    expect(client).not.toContain('event.putBoolean("isTopFrame", true);');
  });

  it('forwards page permission requests to JavaScript', () => {
    expect(source(`${javaDir}/RNCWebChromeClient.java`)).toContain('mWebView.forwardPermissionRequest(request);');
    // Forwarded requests wait for an answer from JavaScript, so the view also has to deny those
    // still pending; the command checked next carries the answer back.
    expect(source(`${javaDir}/RNCWebView.java`)).toContain('denyPendingPermissionRequests();');
    expect(source(`${javaDir}/RNCWebViewManagerImpl.kt`)).toContain('"answerPermissionRequest" ->');
    // Not MapBuilder, which React Native has deprecated. Only the new
    // architecture's manager: React Native 0.85 builds no other.
    expect(source('android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java')).toContain(
      'export.put(TopPermissionRequestEvent.EVENT_NAME, Collections.singletonMap("registrationName", "onPermissionRequest"));',
    );
  });

  it('settles every asked request through NavigationAsk, whose order and rules run on the JVM', () => {
    // NavigationAsk (request, wait, lock released, outcome), NavigationAnswerWait
    // and NavigationSchemes run on the JVM: npm run test:native. Here: that
    // the client hands them the library's own lock, events and clock.
    const client = source(`${javaDir}/RNCWebViewClient.java`);
    // Captures the anonymous channel up to its closing brace, followed by the remaining arguments
    // of the call. The wiring must be inside it, not just somewhere in the class.
    const channel = /return NavigationAsk\.ask\(new NavigationAsk\.Channel\(\) \{([\s\S]*?)\n {12}\}, url, isTopFrame\);/.exec(client)?.[1] ?? '';
    for (const wiring of [
      'rncWebView.dispatchDirectShouldStartLoadWithRequest(event);',
      'RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.removeLock(lockIdentifier);',
      'rncWebView.dispatchDirectShouldStartLoadOutcome(lockIdentifier, loaded, decidedWithoutAnswer);',
      'return lockObject.get() == RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState.SHOULD_OVERRIDE;',
    ]) {
      expect(channel).toContain(wiring);
    }
    expect(channel).toMatch(/NavigationAnswerWait\.await\([\s\S]*?SHOULD_OVERRIDE_URL_LOADING_TIMEOUT,\s*SystemClock::elapsedRealtime,\s*NavigationAnswerWait\.OBJECT_WAIT\)/);
    // A direct wait on the lock would go around NavigationAnswerWait and its time limit.
    expect(client).not.toContain('lockObject.wait(');
    expect(source(`${javaDir}/RNCWebViewMessagingModule.kt`)).toContain('fun onShouldStartLoadWithRequestOutcome(event: WritableMap)');
    expect(source(`${javaDir}/RNCWebView.java`)).toContain('mMessagingJSModule.onShouldStartLoadWithRequestOutcome(event);');
  });

  it('puts a capture input without the camera permission to JavaScript and answers its chooser either way', () => {
    const chrome = source(`${javaDir}/RNCWebChromeClient.java`);
    // All three conditions must hold together: the input wants a capture, its types need the
    // camera, and the permission is missing. [^;] keeps the match within one statement.
    expect(chrome).toMatch(
      /if \(fileChooserParams\.isCaptureEnabled\(\)\s*&& FileChooserCameraRequest\.capturesWithCamera\(acceptTypes\)\s*&& ContextCompat\.checkSelfPermission\([^;]*?Manifest\.permission\.CAMERA\) != PackageManager\.PERMISSION_GRANTED\) \{[\s\S]*?mWebView\.forwardPermissionRequest\(new FileChooserCameraRequest\(/,
    );
    const request = source(`${javaDir}/FileChooserCameraRequest.java`);
    expect(request).toContain('class FileChooserCameraRequest extends PermissionRequest');
    expect(request).toContain('RESOURCES = {PermissionRequest.RESOURCE_VIDEO_CAPTURE}');
    // Granted: the camera; denied: the ordinary chooser; dropped view: no file.
    expect(request).toMatch(/void grant\(String\[\] resources\) \{\s*open\(true\);/);
    expect(request).toMatch(/void deny\(\) \{\s*open\(false\);/);
    expect(request).toMatch(/module\.startPhotoPickerIntent\(filePathCallback, acceptTypes, allowMultiple, withCamera\)/);
    // A request that is still open when its view goes away has to be cancelled, since the page's
    // file chooser is waiting for a reply.
    expect(source(`${javaDir}/RNCWebView.java`)).toContain('((FileChooserCameraRequest) request).cancel();');
    // Which accept types ask for the camera runs on the JVM (FileChooserCapture, npm run test:native),
    // with the phone's MimeTypeMap for extensions.
    expect(request).toContain('FileChooserCapture.capturesWithCamera(acceptTypes, MimeTypeMap.getSingleton()::getMimeTypeFromExtension)');

    const module = source(`${javaDir}/RNCWebViewModuleImpl.java`);
    // Picks the overload whose first parameter is the accept types and captures it up to the end
    // of the method, including the final line break that the last pattern below needs.
    const picker = /public boolean startPhotoPickerIntent\(final String\[\] acceptTypes[\s\S]*?\n {4}\}\n/.exec(module)?.[0] ?? '';
    // A capture that cannot start falls through to the ordinary chooser...
    expect(picker).toContain('Intent captureIntent = photoIntent != null ? photoIntent : videoIntent;');
    expect(picker).toMatch(
      /if \(captureIntent != null && captureIntent\.resolveActivity\(packageManager\) != null\) \{\s*activity\.startActivityForResult\(captureIntent, PICKER\);\s*return true;\s*\}/,
    );
    // ...and a chooser that opens nothing is answered with no file at once.
    expect(picker).toMatch(/mFilePathCallback = null;\s*callback\.onReceiveValue\(null\);\s*return true;\s*\}\n$/);
    expect(picker).not.toContain('there is no Camera permission');
  });

  it('gives the new-architecture view manager every method of the codegen interface', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
    const javaInterface = require('@react-native/codegen/lib/generators/components/GeneratePropsJavaInterface');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const schema = new TypeScriptParser().parseFile(join(webviewRoot, 'src/RNCWebViewNativeComponent.ts'));
    // Runs React Native's own generator on the patched specification, so the interface compared is
    // the one a build would produce and not a copy kept by hand.
    const files: Map<string, string> = javaInterface.generate(
      'RNCWebViewSpec',
      schema,
      undefined,
      false,
      'com.reactnativecommunity.webview',
    );
    const generated = [...files.values()].join('\n');
    expect(generated).toContain('void answerPermissionRequest(T view, int requestId, boolean grant);');

    // Parameter types, names left out: `(T view, int requestId, boolean grant)` gives "int,boolean".
    const parameterTypes = (params: string) =>
      params
        .replace(/@Nullable /g, '')
        .split(',')
        .slice(1)
        .map((param) => param.trim().split(/\s+/)[0])
        .join(',');
    // Reduces methods to name and parameter types: "void answerPermissionRequest(T view, int
    // requestId, boolean grant)" becomes "answerPermissionRequest(int,boolean)". The view
    // parameter is dropped because its type differs between the interface and the manager.
    const signatures = (java: string, viewType: string) =>
      new Set(
        [...java.matchAll(new RegExp(`void (\\w+)\\((${viewType} view[^)]*)\\)`, 'g'))].map(
          (m) => `${m[1]}(${parameterTypes(m[2] ?? '')})`,
        ),
      );
    const manager = signatures(
      source('android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
      'RNCWebViewWrapper',
    );
    const required = signatures(generated, 'T');
    // Shows that the pattern found something. With an empty set nothing could be missing, and the
    // last check would pass without testing anything.
    expect(required).toContain('answerPermissionRequest(int,boolean)');
    // Checked in one direction: the manager may have methods beyond the interface. Listing the
    // missing ones puts their names into the failure message.
    const missing = [...required].filter((signature) => !manager.has(signature));
    expect(missing).toEqual([]);
  });

  it('registers the event and the command in the library sources Metro bundles and Jest loads', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const babel = require('@babel/core');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const specPath = join(webviewRoot, 'src/RNCWebViewNativeComponent.ts');
    // Ignores the Babel configuration files, so the result depends on the preset alone. That
    // preset generates the view configuration from the specification, which is what the next two
    // checks look at.
    const { code: metroSpec } = babel.transformFileSync(specPath, {
      babelrc: false,
      configFile: false,
      presets: ['babel-preset-expo'],
      filename: specPath,
    });
    expect(metroSpec).toMatch(/topPermissionRequest:\{registrationName:["']onPermissionRequest["']\}/);
    expect(metroSpec).toMatch(/dispatchCommand\(ref,\s*"answerPermissionRequest",\s*\[requestId,\s*grant\]\)/);
    // Jest's app project reads the same sources (test/app/webview_patch.test.tsx runs them).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const appProject = require('../../jest.config.js').projects.find((project: { displayName: string }) => project.displayName === 'app');
    expect(appProject.moduleNameMapper['^react-native-webview$']).toBe('<rootDir>/node_modules/react-native-webview/src/index.ts');
    // Metro follows the package's "react-native" entry, so it bundles the patched sources and not
    // the prebuilt files.
    expect(JSON.parse(source('package.json'))['react-native']).toBe('src/index.ts');
  });

  it('patches in a sequence, one concern each, none of them the prebuilt lib/', () => {
    // Numbers have three digits, so sorting by name is also sorting by number.
    const patches = readdirSync(join(projectRoot, 'native/patches')).filter((name) => name.endsWith('.patch')).sort();
    expect(patches.length).toBeGreaterThan(1);
    patches.forEach((name, index) => {
      // The position gives the expected number: index 0 must be 001, index 1 must be 002. A gap or
      // a number used twice fails at the first file that is off.
      expect(name).toMatch(new RegExp(`^react-native-webview\\+13\\.16\\.1\\+${String(index + 1).padStart(3, '0')}\\+[a-z-]+\\.patch$`));
      const touched = [...readFileSync(join(projectRoot, 'native/patches', name), 'utf8').matchAll(/^diff --git a\/(\S+)/gm)].map((m) => m[1]);
      // Compares the offending paths with an empty list instead of a yes or no, so a failure names
      // the files a patch should not touch.
      expect(touched.filter((path) => !/^node_modules\/react-native-webview\/(android|src)\//.test(path ?? ''))).toEqual([]);
      // Each has its record beside it.
      expect(existsSync(join(projectRoot, 'native/patches', name.replace(/\.patch$/, '.md')))).toBe(true);
    });
  });
});
