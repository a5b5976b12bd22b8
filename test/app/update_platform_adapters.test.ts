/*
 * Exercises the adapters that open a package, ask for the install permission, store package files
 * and read package identities, and twice runs the whole installer on top of them. The mocked file
 * system keeps its bytes in one map, which the mock also exports, so tests seed and inspect files
 * without going through an adapter. The `native` object plays the other native calls and records
 * what reached them. Both are shared by all tests, and the beforeEach hook puts them back to a
 * known state first.
 */
import { resetInstallerStart, updateNativeModules as native } from '../support/update_native_modules';
// The native stand-ins above are in place before the adapters look their modules up on import.
import { AndroidApkInstaller } from '../../src/features/app_update/android_apk_installer';
import { FakePackageVerifier } from '../../src/platform/fakes/fake_package_verifier';
import { androidFileOpener } from '../../src/platform/file_opener';
import type { HttpClient } from '../../src/platform/http_client';
import { androidInstallPermission } from '../../src/platform/install_permission';
import { expoPackageFileSystem } from '../../src/platform/package_file_system';
import { androidPackageVerifier } from '../../src/platform/package_verifier';

// The real adapters of the update's platform services against stand-ins of
// their native sides, shaped after the libraries' Android code: the
// expo-file-system File (FileSystemFile.kt, FileSystemPath.kt,
// FileSystemFileHandle.kt), expo-intent-launcher's startActivity
// (IntentLauncherModule.kt: startActivityForResult, resolved when the started
// screen returns, a second call while one is pending rejected) and the app's
// own DodiriveInstaller module (its installer start answers when
// Activity.startActivity returns).

const documentDirectory = 'file:///data/user/0/com.dodirive.app/files/';

// The expected settings screen spells this id out again as package:com.dodirive.app, so the two
// have to change together.
jest.mock('expo-application', () => ({ applicationId: 'com.dodirive.app' }));

// Jest lifts this call above the imports and refuses factories that refer to outer variables. That
// is why the documents folder is written out again here instead of using documentDirectory.
jest.mock('expo-file-system', () => {
  // Keyed by the full file URI. A key with an empty array is an existing empty file, while an
  // absent key is a missing file.
  const files = new Map<string, Uint8Array>();
  const directories = new Set(['file:///data/user/0/com.dodirive.app/files']);
  // Cuts at the last slash and drops it: .../files/x.apk gives .../files. The entry in directories
  // therefore has no trailing slash; with one, no file in that folder could be created.
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return files.has(this.uri);
    }
    // FileSystemFile.size: the length, null for a missing file.
    get size() {
      // The ?? lets a length of 0 through, so an empty file reports 0 and only a missing one
      // reports null.
      return files.get(this.uri)?.length ?? null;
    }
    get contentUri() {
      return `content://com.dodirive.app.FileSystemFileProvider/expo_files/${this.uri.slice(this.uri.lastIndexOf('/') + 1)}`;
    }
    delete() {
      if (!files.has(this.uri)) throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
      files.delete(this.uri);
    }
    /**
     * With overwrite an existing file is replaced by an empty one; without it the old bytes stay
     * and the call throws. This is also the one place that looks at the folder, so the
     * missing-folder failure can reach an adapter only through create.
     */
    create(options: { overwrite?: boolean } = {}) {
      if (!options.overwrite && files.has(this.uri)) throw new Error('Unable to create file or directory: it already exists');
      // java.io.File.createNewFile throws when the folder is missing.
      if (!directories.has(parentOf(this.uri))) throw new Error('java.io.IOException: No such file or directory');
      files.set(this.uri, new Uint8Array(0));
    }
    /**
     * Mode 'wt' drops the old bytes at once, before anything is written. Other modes leave the map
     * as it is, so an append to a missing file begins with the first write.
     */
    open(mode: string) {
      if (mode === 'wt') files.set(this.uri, new Uint8Array(0));
      let open = true;
      // Copied because `this` inside the handle's methods is the handle, not the File.
      const uri = this.uri;
      return {
        writeBytes(bytes: Uint8Array) {
          if (!open) throw new Error("Unable to read from a file handle: 'file handle is closed'");
          // A write goes to the current end of the stored bytes: [1, 2, 3] followed by [4, 5]
          // gives a new array of length 5, with the second part set at offset 3. Arrays handed out
          // earlier are not changed.
          const before = files.get(uri) ?? new Uint8Array(0);
          const after = new Uint8Array(before.length + bytes.length);
          after.set(before);
          after.set(bytes, before.length);
          files.set(uri, after);
        },
        close() {
          // The flag belongs to this handle alone. The stored bytes stay, and a later write on the
          // same handle throws.
          open = false;
        },
      };
    }
  }
  return {
    File,
    // 'wa' places the handle at the file's end (FileSystemFileHandle.forJavaFile).
    FileMode: { Truncate: 'wt', Append: 'wa' },
    Paths: { document: { uri: 'file:///data/user/0/com.dodirive.app/files/' } },
    files,
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const storedFiles = (require('expo-file-system') as { files: Map<string, Uint8Array> }).files;

/** How a failure of startActivityForResult reaches JavaScript: the Kotlin exception's text inside a rejection. */
const rejection = (cause: string) =>
  new Error(`Call to function 'ExpoIntentLauncher.startActivity' has been rejected.\n→ Caused by: ${cause}`);

beforeEach(() => {
  // Emptied in place, because the File class in the mock holds on to this same map.
  storedFiles.clear();
  // Starting from "not allowed" makes a permission request go through the settings screen unless a
  // test says otherwise.
  native.canInstall = false;
  resetInstallerStart();
  // mockReset also removes implementations and rejections set by an earlier test, which clearing
  // the recorded calls would leave behind. The default is a screen that opens and returns.
  native.startActivity.mockReset().mockResolvedValue({ resultCode: 0 });
  native.archiveInfo.mockReset();
  native.installedInfo.mockReset();
  native.sdkRequirement.mockReset();
});

describe('androidFileOpener', () => {
  const path = `${documentDirectory}voravuzu_duvidi.apk`;
  const mimeType = 'application/vnd.android.package-archive';
  const contentUri = 'content://com.dodirive.app.FileSystemFileProvider/expo_files/voravuzu_duvidi.apk';

  it('hands the file over as a content URI and is done while the installer screen is still open', async () => {
    storedFiles.set(path, new Uint8Array([1]));
    await expect(androidFileOpener.open(path, mimeType)).resolves.toEqual({ kind: 'done', message: 'done' });
    // Comparing the whole call list pins three things: one start, the content URI instead of the
    // file: path, and the MIME type passed on unchanged.
    expect(native.startPackageInstaller.mock.calls).toEqual([[contentUri, mimeType]]);
    // Nobody left the installer, and the answer came anyway.
    expect(native.installerScreens).toEqual([contentUri]);
    expect(native.startActivity).not.toHaveBeenCalled();
  });

  // The single startActivity call counted here is the settings screen. Had the opener used the
  // launcher as well, the count would be 2. The answer is denied because nothing switches
  // canInstall on.
  it('leaves the intent launcher free: the install permission can still open its screen afterwards', async () => {
    storedFiles.set(path, new Uint8Array([1]));
    await androidFileOpener.open(path, mimeType);
    await expect(androidInstallPermission.request()).resolves.toBe('denied');
    expect(native.startActivity).toHaveBeenCalledTimes(1);
  });

  // The store is empty after the reset and this test puts nothing in it, so the opener has to
  // notice the missing file before it calls the native side.
  it('answers fileNotFound for a missing file without starting anything', async () => {
    await expect(androidFileOpener.open(path, mimeType)).resolves.toEqual({
      kind: 'fileNotFound',
      message: `File not found: ${path}`,
    });
    expect(native.startPackageInstaller).not.toHaveBeenCalled();
  });

  // The first two outcomes get a fixed message and the native text is dropped; only the 'failed'
  // outcome carries the native text to the caller.
  it.each([
    [
      'no installer',
      { outcome: 'noActivity', message: 'No Activity found to handle Intent { act=android.intent.action.VIEW typ=application/vnd.android.package-archive flg=0x1 }' },
      { kind: 'noAppToOpen', message: 'No app found to open this file.' },
    ],
    [
      'a refused URI grant',
      { outcome: 'denied', message: 'Permission Denial: opening provider androidx.core.content.FileProvider' },
      { kind: 'permissionDenied', message: 'Permission denied to open this file.' },
    ],
    [
      'another runtime failure',
      { outcome: 'failed', message: 'android.os.FileUriExposedException: file:///x.apk exposed beyond app' },
      { kind: 'error', message: 'android.os.FileUriExposedException: file:///x.apk exposed beyond app' },
    ],
  ])('maps %s to its kind', async (_name, answer, expected) => {
    storedFiles.set(path, new Uint8Array([1]));
    native.startPackageInstaller.mockResolvedValue(answer);
    await expect(androidFileOpener.open(path, mimeType)).resolves.toEqual(expected);
    expect(native.installerScreens).toEqual([]);
  });

  // The native call rejects here instead of resolving with an outcome, yet open still resolves.
  // Callers get a result with a kind in both cases and need no separate catch.
  it('answers error with the text of a rejected call (the module gone with its activity)', async () => {
    storedFiles.set(path, new Uint8Array([1]));
    native.startPackageInstaller.mockRejectedValue(new Error('The React context has been lost'));
    await expect(androidFileOpener.open(path, mimeType)).resolves.toEqual({
      kind: 'error',
      message: 'The React context has been lost',
    });
  });
});

describe('androidInstallPermission', () => {
  // The complete argument list of the expected startActivity call: the settings action, then the
  // URI that narrows the screen to this app.
  const settingsScreen = [
    'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
    { data: 'package:com.dodirive.app' },
  ];

  it('is granted at once when the app may already install packages', async () => {
    native.canInstall = true;
    await expect(androidInstallPermission.request()).resolves.toBe('granted');
    expect(native.startActivity).not.toHaveBeenCalled();
  });

  it.each([
    ['turns it on', true, 'granted'],
    ['leaves it off', false, 'denied'],
  ])("opens this app's settings screen and asks again when the user %s", async (_name, turnedOn, status) => {
    // The switch flips while the screen is open, and both rows return the same result code. An
    // adapter that kept its first reading of canInstall, or judged by the code, would get the
    // 'turns it on' row wrong.
    native.startActivity.mockImplementation(async () => {
      native.canInstall = turnedOn;
      return { resultCode: 0 }; // the screen's result code says nothing
    });
    await expect(androidInstallPermission.request()).resolves.toBe(status);
    expect(native.startActivity.mock.calls).toEqual([settingsScreen]);
  });

  // The launcher's rejection must not escape from request(). canInstall is still false, so asking
  // the system again gives denied.
  it.each([
    ['the settings screen is missing', 'android.content.ActivityNotFoundException: No Activity found to handle Intent'],
    ['another screen is still pending', 'IntentLauncher activity is already started.'],
  ])('answers by the question alone when %s', async (_name, cause) => {
    native.startActivity.mockRejectedValue(rejection(cause));
    await expect(androidInstallPermission.request()).resolves.toBe('denied');
  });
});

describe('expoPackageFileSystem', () => {
  const path = `${documentDirectory}voravuzu_duvidi.apk`;

  // The old file is longer than the new content, so bytes that survived would show: without
  // truncation the result would be 7, 7, 7, 7, 7, 1, 2, 3 instead of 1, 2, 3.
  it('writes chunk by chunk into a file that starts empty, replacing an old one', async () => {
    storedFiles.set(path, new Uint8Array([7, 7, 7, 7, 7]));
    const writer = await expoPackageFileSystem.openForWriting(path);
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    await writer.close();
    expect(storedFiles.get(path)).toEqual(new Uint8Array([1, 2, 3]));
    await expect(writer.write(new Uint8Array([4]))).rejects.toThrow('file handle is closed');
  });

  // Deleting is not forgiving: a second delete rejects, so a caller that is unsure has to check
  // exists first or handle the failure.
  it('reports and deletes a file, and passes the native failure on for a missing one', async () => {
    storedFiles.set(path, new Uint8Array([1]));
    await expect(expoPackageFileSystem.exists(path)).resolves.toBe(true);
    await expoPackageFileSystem.delete(path);
    await expect(expoPackageFileSystem.exists(path)).resolves.toBe(false);
    await expect(expoPackageFileSystem.delete(path)).rejects.toThrow(`uri '${path}' does not exist`);
  });

  // A missing file gives null, not 0, which keeps "nothing there" apart from an empty file.
  // Appending two bytes to the stored three must keep those three in front.
  it('continues a file at its end, and reads its size (none for a missing file)', async () => {
    await expect(expoPackageFileSystem.size(path)).resolves.toBeNull();
    storedFiles.set(path, new Uint8Array([1, 2, 3]));
    await expect(expoPackageFileSystem.size(path)).resolves.toBe(3);
    const writer = await expoPackageFileSystem.openForAppending(path);
    await writer.write(new Uint8Array([4, 5]));
    await writer.close();
    expect(storedFiles.get(path)).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
  });

  it('fails to create a file in a folder that is not there', async () => {
    await expect(expoPackageFileSystem.openForWriting('file:///data/gone/x.apk')).rejects.toThrow('No such file or directory');
  });

  // The folder already ends in a slash, so the installer must not add another one. A doubled slash
  // would make the opened path differ from the expected one and leave the bytes under another key.
  it('gives the installer a package path inside the documents directory (whose URI ends in a slash)', async () => {
    await expect(expoPackageFileSystem.documentsDirectory()).resolves.toBe(documentDirectory);
    const client: HttpClient = async () => ({
      status: 200,
      headers: { get: () => null },
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array([80, 75]));
          controller.close();
        },
      }),
    });
    const opened: string[] = [];
    const installer = new AndroidApkInstaller(client, {
      installPermission: { request: async () => 'granted' },
      packageFiles: expoPackageFileSystem,
      fileOpener: { open: async (file) => (opened.push(file), { kind: 'done', message: 'done' }) },
      packageVerifier: new FakePackageVerifier(),
    });
    await installer.downloadAndOpen('https://downloads.example.test/a.apk', () => undefined);
    expect(opened).toEqual([path]);
    expect(storedFiles.get(path)).toEqual(new Uint8Array([80, 75]));
  });
});

// Here the real opener is used too. Nothing ever closes the installer screen, so an opener waiting
// for that would leave downloadAndOpen pending and the test would time out.
describe('the installer on the real adapters', () => {
  it('completes once the system installer has the package, without waiting for its screen to close', async () => {
    const client: HttpClient = async () => ({
      status: 200,
      headers: { get: () => null },
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array([80, 75]));
          controller.close();
        },
      }),
    });
    const installer = new AndroidApkInstaller(client, {
      installPermission: { request: async () => 'granted' },
      packageFiles: expoPackageFileSystem,
      fileOpener: androidFileOpener,
      packageVerifier: new FakePackageVerifier(),
    });
    await installer.downloadAndOpen('https://downloads.example.test/a.apk', () => undefined);
    expect(native.installerScreens).toEqual([
      'content://com.dodirive.app.FileSystemFileProvider/expo_files/voravuzu_duvidi.apk',
    ]);
  });
});

describe('androidPackageVerifier', () => {
  const key = 'ab'.repeat(32);
  const nativeIdentity = {
    packageName: 'com.dodirive.app',
    versionCode: 27,
    signingInfo: { multipleSigners: false, contentsSigners: [key], history: [key] },
    legacySignatures: [key],
  };

  // The file: URI has to arrive at the native module as given, with its scheme still on it.
  it('reads an archive off the JavaScript thread and passes its path on', async () => {
    native.archiveInfo.mockResolvedValue(nativeIdentity);
    await expect(androidPackageVerifier.archiveIdentity('file:///x/a.apk')).resolves.toEqual(nativeIdentity);
    expect(native.archiveInfo).toHaveBeenCalledWith('file:///x/a.apk');
  });

  // A null answer stays null, and missing signing details stay null beside the legacy signatures
  // instead of being filled in from them.
  it.each([
    ['no readable package', null, null],
    ['an archive without signing details', { ...nativeIdentity, signingInfo: null }, { ...nativeIdentity, signingInfo: null }],
  ])('reads %s', async (_name, answer, expected) => {
    native.archiveInfo.mockResolvedValue(answer);
    await expect(androidPackageVerifier.archiveIdentity('/x/a.apk')).resolves.toEqual(expected);
  });

  // The archive needs 35 and the device has 30, yet the adapter resolves normally: it reports both
  // numbers and leaves the comparison to its caller.
  it('asks the module what Android an archive needs, for the same path', async () => {
    native.sdkRequirement.mockResolvedValue({ minSdkVersion: 35, deviceSdkVersion: 30 });
    await expect(androidPackageVerifier.archiveSdkRequirement('file:///x/a.apk')).resolves.toEqual({
      minSdkVersion: 35,
      deviceSdkVersion: 30,
    });
    expect(native.sdkRequirement).toHaveBeenCalledWith('file:///x/a.apk');
  });

  // The Once variants serve one call each, so the first identity succeeds and the second fails.
  // toBe demands the very same error object, not a wrapped copy.
  it("reads the running app's identity, and passes a native failure on", async () => {
    native.installedInfo.mockResolvedValueOnce(nativeIdentity);
    await expect(androidPackageVerifier.installedIdentity()).resolves.toEqual(nativeIdentity);
    const failure = new Error('NameNotFoundException');
    native.installedInfo.mockRejectedValueOnce(failure);
    await expect(androidPackageVerifier.installedIdentity()).rejects.toBe(failure);
  });
});
