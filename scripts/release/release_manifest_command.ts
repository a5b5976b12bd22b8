// `npm run release:manifest`: the update manifest written from the built
// package, refused on the slips that phones would find only after the download.

import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, isAbsolute, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import appConfig from '../../app.config';
import { updateEndpointPath } from '../../src/features/app_update/app_update_service';
import { hostSettings } from '../../src/settings/host_settings';
import { findApksigner } from './apksigner';
import type { AppUpdateManifest } from '../../src/features/app_update/app_update_manifest';
import { httpsDownload } from './https_get';
import { manifestContentType, writeCheckedManifest, type InstalledRelease } from './manifest_document';
import { readReleasePackage, type ReleasePackage } from './package_reader';
import { decodeUtf8, isAddressLike, isManifestDocument, readPreviousManifest } from './previous_manifest';
import {
  checkAndroidVersions,
  checkNewerThan,
  checkNotDebugSigned,
  checkPackageAddress,
  checkPackageName,
  checkUpdateOf,
  type PreviousRelease,
} from './release_checks';
import { ReleaseRefusal } from './release_refusal';

/**
 * A relative name, so it goes through `fromCallerFolder` like a typed `--out` and lands in the
 * caller's folder. The help text and the refusal for a folder given as `--out` quote it too.
 */
const defaultOut = 'update_manifest.json';
/** A package download from the publisher's machine may take a while; it must not hang. */
const packageFetchTimeoutMs = 10 * 60_000;

/**
 * The endpoint is put together from the same host setting and path constant as in the closing
 * message of `runReleaseManifest`, so the two name the same address. The template is printed as it
 * stands: its line breaks and indentation are the layout the user sees.
 */
function helpText(): string {
  const endpoint = `https://${hostSettings.updateEndpointHost}${updateEndpointPath}`;
  return `Usage: npm run release:manifest -- <package.apk> --url <https address> [options]

Writes the update manifest for a built, signed release package. It refuses
(exit code 1) a package that phones would not be offered or would refuse
after the download, then reads the written manifest back through the app's
own update check, as a phone on the previous release would, and prints what
that phone is offered.

Options:
  --url <address>             the https address the package will be served at (required)
  --notes <file>              the release notes: a UTF-8 text file, shown in the update dialog
  --force                     a forced update: the dialog cannot be postponed
  --previous <file|address>   the manifest published now: a file, or its https address
  --previous-package <apk>    the package published now: the new one must be signed by
                              its key, or hold that key in its signing lineage; without it
                              the package at the previous manifest's apkUrl is downloaded
  --drop-android-below <api>  with --force: the new minSdk, when it is higher than the
                              previous release's and the phones below it are meant to lose
                              the app
  --out <file>                where to write the manifest (default: ${defaultOut}); never
                              a package or another file that is not a manifest
  -h, --help                  this text

Without --previous or --previous-package nothing is compared: use that only
for the first release, which cannot be forced. A package signed with the
Android debug key is always refused.

The package's manifest is read with adbkit-apkreader; its signatures are
verified with the Android SDK's apksigner (v1 JAR, v2, v3 and its key-rotation
lineage; v3.1 and v4 as far as the installed apksigner knows them), found as
APKSIGNER, in the newest build-tools of ANDROID_HOME or ANDROID_SDK_ROOT, or
on PATH.

Publish the package at --url first, then serve the manifest at
  ${endpoint}
with the header
  Content-Type: application/json; charset=utf-8
(under another type without a charset, phones read non-ASCII release notes
as Latin-1). Send no
caching headers for the app's sake: it asks with Cache-Control: no-store. A
CDN in front of the endpoint must not serve an old manifest.`;
}

/**
 * What `parseOptions` hands on: paths are already absolute, except that `previous` may hold an
 * address instead. Null means the option was not given. `url` is still as typed;
 * `checkPackageAddress` trims and judges it later.
 */
interface Options {
  readonly packagePath: string;
  readonly url: string;
  readonly notes: string | null;
  readonly force: boolean;
  readonly previous: string | null;
  readonly previousPackage: string | null;
  readonly dropAndroidBelow: number | null;
  readonly out: string;
}

/** npm runs scripts in the project's folder; paths are meant from where the command was typed. */
function fromCallerFolder(path: string, env: NodeJS.ProcessEnv): string {
  // npm sets INIT_CWD to the folder it was called from; without npm the variable may be missing
  // and the process's own folder serves. With INIT_CWD `/work/build`, `app.apk` becomes
  // `/work/build/app.apk`.
  return isAbsolute(path) ? path : resolve(env.INIT_CWD ?? process.cwd(), path);
}

/**
 * Judges the form of the arguments without touching the disk or the network; whether files exist
 * and what they hold is found out by the steps after it.
 */
function parseOptions(args: readonly string[], env: NodeJS.ProcessEnv): Options | 'help' {
  let parsed;
  try {
    // With `strict`, parseArgs throws on an unknown option or a string option without its value,
    // so a mistyped `--forse` stops the command instead of being ignored.
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      strict: true,
      options: {
        url: { type: 'string' },
        notes: { type: 'string' },
        force: { type: 'boolean' },
        previous: { type: 'string' },
        'previous-package': { type: 'string' },
        'drop-android-below': { type: 'string' },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    // Rethrown as a refusal so that the user sees the parser's message alone, without the
    // "Unexpected failure" prefix that `runReleaseManifest` gives other errors.
    throw new ReleaseRefusal(`${(error as Error).message}\nSee --help.`);
  }
  const { values, positionals } = parsed;
  // Must come before the checks below: `--help` alone has neither a package nor a `--url` and
  // would otherwise be refused.
  if (values.help === true) return 'help';
  if (positionals.length !== 1) {
    throw new ReleaseRefusal(
      positionals.length === 0
        ? 'Name the package file: release:manifest -- <package.apk> --url <https address>.'
        : `Give one package file, not ${positionals.length}: ${positionals.join(', ')}.`,
    );
  }
  if (values.url === undefined || values.url.trim() === '') {
    throw new ReleaseRefusal('--url is required: the https address the package will be served at.');
  }
  const path = (value: string | undefined) => (value === undefined ? null : fromCallerFolder(value, env));
  const previous = values.previous;
  const dropBelow = values['drop-android-below'];
  // Accepts 1 to 999 without a leading zero, spaces around it allowed: " 26 " passes, while "0",
  // "026" and "26.0" are refused. The `Number` conversion below therefore always yields a positive
  // integer, which `checkAndroidVersions` can compare with the release's minSdk by strict
  // equality.
  if (dropBelow !== undefined && !/^[1-9][0-9]{0,2}$/.test(dropBelow.trim())) {
    throw new ReleaseRefusal(`--drop-android-below ${dropBelow} is not an API level: give the new minSdk, for example 26.`);
  }
  return {
    packagePath: fromCallerFolder(positionals[0] ?? '', env),
    url: values.url,
    notes: path(values.notes),
    force: values.force === true,
    // An address stays as it is; a file is found from the caller's folder.
    previous: previous === undefined ? null : isAddressLike(previous) ? previous : fromCallerFolder(previous, env),
    previousPackage: path(values['previous-package']),
    dropAndroidBelow: dropBelow === undefined ? null : Number(dropBelow.trim()),
    out: fromCallerFolder(values.out ?? defaultOut, env),
  };
}

/**
 * Gives the notes in the one form `ManifestContent` allows: null, or non-empty and trimmed. The
 * read-back compares them strictly with what the app's reader returns, so a trailing line break
 * left in here would have the whole manifest refused.
 */
async function readNotes(path: string | null): Promise<string | null> {
  if (path === null) return null;
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch (error) {
    throw new ReleaseRefusal(`The notes file ${path} cannot be read: ${(error as NodeJS.ErrnoException).code ?? String(error)}.`);
  }
  // The app shows the notes trimmed at both ends (a byte order mark included) and drops empty ones.
  const notes = decodeUtf8(bytes, `The notes file ${path}`).trim();
  // A file of nothing but white space counts as no notes, and `manifestText` then leaves the
  // member out.
  return notes === '' ? null : notes;
}

/** The file at `path`, or null when there is none. */
async function statOrNull(path: string) {
  try {
    return await stat(path);
  } catch (error) {
    // Only a missing file counts as "none". Any other failure, such as a folder that may not be
    // searched (EACCES), is refused, because the caller would take null as leave to write there.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new ReleaseRefusal(`${path} cannot be read: ${(error as NodeJS.ErrnoException).code ?? String(error)}.`);
  }
}

/**
 * `--out` replaces a manifest or makes a new file; it never overwrites a
 * package (the release's own, the previous one, or any other) or a file that
 * is not a manifest, and it is not a folder.
 */
async function checkOutPath(options: Options): Promise<void> {
  // Nothing at the path means nothing to overwrite, so the remaining tests concern an existing
  // file or folder.
  const out = await statOrNull(options.out);
  if (out === null) return;
  if (out.isDirectory()) {
    throw new ReleaseRefusal(
      `--out ${options.out} is a folder: name the manifest file, for example --out ${join(options.out, defaultOut)}.`,
    );
  }
  // Files are compared by device and inode, not by path text, so a symbolic link, a hard link or
  // another spelling of the package's path is recognised as well. A package that does not exist
  // gives null and is passed over here; `readReleasePackage` refuses it later with its own
  // message.
  for (const packagePath of [options.packagePath, options.previousPackage]) {
    const file = packagePath === null ? null : await statOrNull(packagePath);
    if (file !== null && file.dev === out.dev && file.ino === out.ino) {
      throw new ReleaseRefusal(`--out ${options.out} is the package ${packagePath}: name another file for the manifest.`);
    }
  }
  // Catches packages that were not named on the command line, in upper case too ("Old.APK"), and
  // spares reading a large file into memory for the test below.
  if (extname(options.out).toLowerCase() === '.apk') {
    throw new ReleaseRefusal(`--out ${options.out} is an existing package file: name another file for the manifest.`);
  }
  let bytes: Uint8Array;
  try {
    bytes = await readFile(options.out);
  } catch (error) {
    throw new ReleaseRefusal(`--out ${options.out} cannot be read: ${(error as NodeJS.ErrnoException).code ?? String(error)}.`);
  }
  // An empty file is not JSON, so it is refused here too and not treated as free to fill.
  if (!isManifestDocument(bytes)) {
    throw new ReleaseRefusal(
      `--out ${options.out} exists and is not an update manifest; it is left as it is. Name a new file or a manifest to replace.`,
    );
  }
}

/** A package downloaded from the previous manifest's apkUrl, in a folder of its own that goes when the command ends. */
interface Downloaded {
  readonly folder: string;
}

/**
 * The package the previous manifest's apkUrl serves: what every phone on the
 * previous release installed, when --previous-package does not name it.
 */
async function downloadPreviousPackage(
  manifest: AppUpdateManifest,
  source: string,
  apksigner: string,
  downloads: Downloaded[],
): Promise<ReleasePackage> {
  // The address is the only way to the package here, so a manifest without one ends the command:
  // going on would skip the signer comparison.
  const apkUrl = manifest.apkUrl;
  if (apkUrl === null) {
    throw new ReleaseRefusal(
      `The previous manifest (${source}) has no "apkUrl" to compare the signer with: ` +
        "give --previous-package <the previous release's package>.",
    );
  }
  const folder = await mkdtemp(join(tmpdir(), 'dodirive-previous-'));
  // Recorded before the download starts, so that the `finally` of `runReleaseManifest` removes the
  // folder even when the download fails or times out halfway.
  downloads.push({ folder });
  const path = join(folder, 'previous.apk');
  try {
    await httpsDownload(apkUrl, "The previous release's package", path, AbortSignal.timeout(packageFetchTimeoutMs));
  } catch (error) {
    // Only a refusal gets the advice added; other errors pass unchanged and are reported as
    // unexpected.
    if (!(error instanceof ReleaseRefusal)) throw error;
    throw new ReleaseRefusal(`${error.message} Its signer must be compared: give --previous-package <the previous release's package>.`);
  }
  // The label carries the address because messages quote it, and the temporary path would mean
  // nothing to the user once the folder is gone.
  return readReleasePackage(path, apksigner, `The previous release's package (${apkUrl})`);
}

/**
 * Settles which release the new one is compared with. The published manifest comes first, since it
 * states what phones are offered now; the package fills in a missing build number or, without a
 * manifest, stands for the release alone.
 */
function previousRelease(
  options: Options,
  manifest: AppUpdateManifest | null,
  previousPackage: ReleasePackage | null,
): PreviousRelease | null {
  if (manifest !== null && options.previous !== null) {
    // A manifest without `latestBuildNumber` plus a given package with version code 41 yields 41n.
    // Without that package the number stays null, and `checkNewerThan` refuses.
    return {
      versionName: manifest.latestVersion,
      buildNumber: manifest.latestBuildNumber ?? (previousPackage === null ? null : BigInt(previousPackage.versionCode)),
      apkUrl: manifest.apkUrl,
      source: options.previous,
    };
  }
  // A package does not say where it is served, so `apkUrl` is null and `checkPackageAddress` has
  // no earlier address to hold `--url` against.
  if (previousPackage !== null) {
    return {
      versionName: previousPackage.versionName.trim(),
      buildNumber: BigInt(previousPackage.versionCode),
      apkUrl: null,
      source: previousPackage.path,
    };
  }
  // Null marks a first release: the comparisons are skipped and `--force` is refused.
  return null;
}

function describePackage(release: ReleasePackage): string[] {
  const lines = [
    `Package ${release.path}`,
    `  ${release.packageName}, version name ${release.versionName}, version code ${release.versionCode}, minSdk ${release.minSdk}`,
    `  signatures verified: ${release.schemes.join(', ')}`,
    `  signer certificate SHA-256: ${release.signers.join(', ')}`,
  ];
  if (release.lineage.length > 0) lines.push(`  signing lineage, oldest first: ${release.lineage.join(' -> ')}`);
  lines.push(`  size: ${release.sizeBytes} bytes`, `  SHA-256: ${release.sha256}`);
  return lines;
}

function indented(text: string): string {
  return text
    .split('\n')
    .map((line) => `  ${line}`)
    .join('\n');
}

/** Runs the command; resolves with the exit code. Refusals go to `error` without a stack. */
export async function runReleaseManifest(
  args: readonly string[],
  output: { log(text: string): void; error(text: string): void } = console,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  // Declared outside the `try` so that the `finally` can reach it; `downloadPreviousPackage` fills
  // it.
  const downloads: Downloaded[] = [];
  try {
    const options = parseOptions(args, env);
    if (options === 'help') {
      output.log(helpText());
      return 0;
    }
    // Comes first so that a bad `--out` is refused before any package is read or downloaded.
    await checkOutPath(options);
    const apksigner = findApksigner(env);
    const release = await readReleasePackage(options.packagePath, apksigner);
    // If the config names no package, the empty string matches nothing, as `readReleasePackage`
    // refuses an empty package name; `checkPackageName` then refuses the release.
    const appPackageName = appConfig.android?.package ?? '';
    checkPackageName(release, appPackageName);
    checkNotDebugSigned(release);

    const manifest = options.previous === null ? null : await readPreviousManifest(options.previous);
    // Read before `previousRelease` is called, which may need its version code. The package that
    // has to be downloaded comes much later, after the checks that can do without it.
    const givenPreviousPackage =
      options.previousPackage === null ? null : await readReleasePackage(options.previousPackage, apksigner);
    const previous = previousRelease(options, manifest, givenPreviousPackage);
    if (options.force && previous === null) {
      throw new ReleaseRefusal(
        '--force needs the release phones have now to compare with: give --previous <the published manifest> ' +
          '(or --previous-package <its package>). A forced release that was never compared can lock every phone out.',
      );
    }
    const apkUrl = checkPackageAddress(options.url, previous);
    if (previous !== null) checkNewerThan(release, previous);
    // Read ahead of the possible download, so an unreadable notes file is reported without that
    // wait.
    const releaseNotes = await readNotes(options.notes);

    // A named previous release is always compared by its package, downloaded when not given.
    const previousPackage =
      givenPreviousPackage ??
      (manifest === null || options.previous === null
        ? null
        : await downloadPreviousPackage(manifest, options.previous, apksigner, downloads));
    // Held back until the manifest is written, so that it is not printed for a release that is
    // refused after all.
    let warning: string | null = null;
    if (previousPackage !== null) {
      checkUpdateOf(release, previousPackage);
      warning = checkAndroidVersions(release, previousPackage, options.force, options.dropAndroidBelow);
    }

    // For a first release the check runs as from version 0, build 0, below the lowest version code
    // a package can have (1). In the other case `checkNewerThan` has already refused a null build
    // number, so the empty string merely satisfies the type.
    const installed: InstalledRelease =
      previous === null
        ? { versionName: '0', buildNumber: '0' }
        : { versionName: previous.versionName, buildNumber: previous.buildNumber?.toString() ?? '' };
    // The one step that touches `--out`, and it does so by a rename at its end: a refusal anywhere
    // up to there leaves the manifest already at that path as it was.
    const offered = await writeCheckedManifest(
      options.out,
      {
        latestVersion: release.versionName.trim(),
        latestBuildNumber: release.versionCode,
        forceUpdate: options.force,
        apkUrl,
        releaseNotes,
      },
      installed,
    );
    // Goes to `error` to stand apart from the report, but the exit code stays 0.
    if (warning !== null) output.error(`release:manifest: warning: ${warning}`);

    const phone =
      previous === null
        ? 'a phone on any older release (none was given to compare with)'
        : `a phone on ${offered.currentLabel}`;
    const kind = offered.manifest.forceUpdate
      ? 'forced: it must be installed before the app can be used'
      : 'optional: the user may postpone it';
    // Version label, kind and notes are taken from `offered`, what the app's check read back, and
    // not from the options, so the report shows what a phone would see.
    output.log(
      [
        ...describePackage(release),
        '',
        previousPackage === null
          ? 'Signer compared with: nothing (a first release)'
          : `Signer compared with: ${previousPackage.label}, version code ${previousPackage.versionCode}, minSdk ${previousPackage.minSdk}`,
        `Manifest written to ${options.out}`,
        `Read back through the app's update check: ${phone} is offered ${offered.latestLabel}, ${kind}.`,
        offered.manifest.releaseNotes === null
          ? 'Release notes: none'
          : `Release notes:\n${indented(offered.manifest.releaseNotes)}`,
        '',
        `Upload the package to ${apkUrl} first, then serve the manifest at`,
        `https://${hostSettings.updateEndpointHost}${updateEndpointPath} with Content-Type: ${manifestContentType}.`,
      ].join('\n'),
    );
    return 0;
  } catch (error) {
    const message =
      error instanceof ReleaseRefusal
        ? error.message
        : `Unexpected failure: ${error instanceof Error ? error.message : String(error)}`;
    // Failures inside the `try` end here as a message and exit code 1, so the caller gets a number
    // and not a rejected promise.
    output.error(`release:manifest: ${message}`);
    return 1;
  } finally {
    // Awaited before the exit code reaches the caller, who may end the process at once. With
    // nothing downloaded the list is empty and this does nothing.
    await Promise.all(downloads.map(({ folder }) => rm(folder, { recursive: true, force: true })));
  }
}
