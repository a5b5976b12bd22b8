// `npm run release:manifest`: the update manifest written from the built
// package, refused on the slips that phones would find only after the download.

import { readFile } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import appConfig from '../../app.config';
import { updateEndpointPath } from '../../src/features/app_update/app_update_service';
import { hostSettings } from '../../src/settings/host_settings';
import { findApksigner } from './apksigner';
import { manifestContentType, writeCheckedManifest, type InstalledRelease } from './manifest_document';
import { readReleasePackage, type ReleasePackage } from './package_reader';
import { decodeUtf8, isAddressLike, readPreviousManifest } from './previous_manifest';
import { checkNewerThan, checkPackageAddress, checkPackageName, checkUpdateOf, type PreviousRelease } from './release_checks';
import { ReleaseRefusal } from './release_refusal';

/**
 * Resolved like a given --out, so it lands in the folder the command was typed in.
 */
const defaultOut = 'update_manifest.json';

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
                              its key, or hold that key in its signing lineage
  --out <file>                where to write the manifest (default: ${defaultOut})
  -h, --help                  this text

Without --previous or --previous-package nothing is compared: use that only
for the first release.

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
 * The options after parsing: file paths are absolute and an option left out is null, while url is
 * still the text as typed, checked later by checkPackageAddress.
 */
interface Options {
  readonly packagePath: string;
  readonly url: string;
  readonly notes: string | null;
  readonly force: boolean;
  readonly previous: string | null;
  readonly previousPackage: string | null;
  readonly out: string;
}

/** npm runs scripts in the project's folder; paths are meant from where the command was typed. */
function fromCallerFolder(path: string, env: NodeJS.ProcessEnv): string {
  // npm puts the caller's folder in INIT_CWD. Typed in /work/dist, app.apk becomes
  // /work/dist/app.apk even though the script runs in /work. Without INIT_CWD the process's own
  // folder is used.
  return isAbsolute(path) ? path : resolve(env.INIT_CWD ?? process.cwd(), path);
}

function parseOptions(args: readonly string[], env: NodeJS.ProcessEnv): Options | 'help' {
  let parsed;
  try {
    // In strict mode parseArgs throws on an unknown option or a missing value; the catch turns
    // that into a refusal, so a mistyped option stops the command and is not ignored.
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
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new ReleaseRefusal(`${(error as Error).message}\nSee --help.`);
  }
  const { values, positionals } = parsed;
  // Comes before the checks for the package and --url, so that --help works alone.
  if (values.help === true) return 'help';
  if (positionals.length !== 1) {
    throw new ReleaseRefusal(
      positionals.length === 0
        ? 'Name the package file: release:manifest -- <package.apk> --url <https address>.'
        : `Give one package file, not ${positionals.length}: ${positionals.join(', ')}.`,
    );
  }
  // Only presence is checked here. Whether the address will do depends on the previous release
  // too, which has not been read yet.
  if (values.url === undefined || values.url.trim() === '') {
    throw new ReleaseRefusal('--url is required: the https address the package will be served at.');
  }
  // Keeps "not given" apart from a path: undefined becomes null and is never resolved to a folder.
  const path = (value: string | undefined) => (value === undefined ? null : fromCallerFolder(value, env));
  const previous = values.previous;
  return {
    packagePath: fromCallerFolder(positionals[0] ?? '', env),
    url: values.url,
    notes: path(values.notes),
    force: values.force === true,
    // An address stays as it is; a file is found from the caller's folder.
    previous: previous === undefined ? null : isAddressLike(previous) ? previous : fromCallerFolder(previous, env),
    previousPackage: path(values['previous-package']),
    out: fromCallerFolder(values.out ?? defaultOut, env),
  };
}

/**
 * Null stands for no notes, whether the option was left out or the file holds only white space. A
 * file that was named but cannot be read is refused, so notes are not lost silently.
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
  return notes === '' ? null : notes;
}

/**
 * Merges the two sources. The published manifest wins, and the previous package only fills in a
 * missing build number: a manifest without one plus a package with version code 41 gives 41n. With
 * neither, buildNumber stays null and checkNewerThan refuses.
 */
async function previousRelease(options: Options, previousPackage: ReleasePackage | null): Promise<PreviousRelease | null> {
  if (options.previous !== null) {
    const manifest = await readPreviousManifest(options.previous);
    return {
      versionName: manifest.latestVersion,
      buildNumber: manifest.latestBuildNumber ?? (previousPackage === null ? null : BigInt(previousPackage.versionCode)),
      apkUrl: manifest.apkUrl,
      source: options.previous,
    };
  }
  // From the package alone: its file does not tell where it was served, so apkUrl is null and
  // checkPackageAddress has no earlier address to compare with.
  if (previousPackage !== null) {
    return {
      versionName: previousPackage.versionName.trim(),
      buildNumber: BigInt(previousPackage.versionCode),
      apkUrl: null,
      source: previousPackage.path,
    };
  }
  // Null means there is no earlier release to compare with; the caller then skips the version
  // check.
  return null;
}

function describePackage(release: ReleasePackage): string[] {
  const lines = [
    `Package ${release.path}`,
    `  ${release.packageName}, version name ${release.versionName}, version code ${release.versionCode}, minSdk ${release.minSdk}`,
    `  signatures verified: ${release.schemes.join(', ')}`,
    `  signer certificate SHA-256: ${release.signers.join(', ')}`,
  ];
  // The lineage is empty for a key that was never rotated, and also for a package with several
  // signers, whose lineage is not read.
  if (release.lineage.length > 0) lines.push(`  signing lineage, oldest first: ${release.lineage.join(' -> ')}`);
  lines.push(`  size: ${release.sizeBytes} bytes`, `  SHA-256: ${release.sha256}`);
  return lines;
}

/**
 * Indents every line, not just the first, so that notes of several lines stay one block under
 * their heading.
 */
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
  // The whole run is inside the try, so a failure at any step ends as a message and exit code 1,
  // not as a rejected promise.
  try {
    const options = parseOptions(args, env);
    // Answered before apksigner is looked for, so the help can be read on a machine without the
    // Android SDK.
    if (options === 'help') {
      output.log(helpText());
      return 0;
    }
    // Found once and used for both packages, so the two signer lists that are compared come from
    // the same tool.
    const apksigner = findApksigner(env);
    const release = await readReleasePackage(options.packagePath, apksigner);
    const appPackageName = appConfig.android?.package ?? '';
    checkPackageName(release, appPackageName);

    // Read before previousRelease is called, which may need this package's version code.
    const previousPackage =
      options.previousPackage === null ? null : await readReleasePackage(options.previousPackage, apksigner);
    const previous = await previousRelease(options, previousPackage);
    // From here on the returned, trimmed address is used, not options.url.
    const apkUrl = checkPackageAddress(options.url, previous);
    if (previous !== null) checkNewerThan(release, previous);
    // Signers can be compared only with the previous package at hand, as PreviousRelease holds
    // none. With --previous alone this test does not run.
    if (previousPackage !== null) checkUpdateOf(release, previousPackage);
    // The last input to be read. Any refusal up to this point comes before the write, so a
    // manifest already at the output path is left as it was.
    const releaseNotes = await readNotes(options.notes);

    // The release that the read-back plays the phone with. Without a previous release it is
    // version 0, build 0, which is below any package accepted here, since version codes must be
    // positive.
    const installed: InstalledRelease =
      previous === null
        ? { versionName: '0', buildNumber: '0' }
        : { versionName: previous.versionName, buildNumber: previous.buildNumber?.toString() ?? '' };
    // The version name is trimmed just as it was for checkNewerThan, so the name written is the
    // name that was compared. The result describes what the simulated phone is offered, and the
    // report below is built from it.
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

    // Without a previous release the label would name the made-up version 0, so the report speaks
    // of any older release.
    const phone =
      previous === null
        ? 'a phone on any older release (none was given to compare with)'
        : `a phone on ${offered.currentLabel}`;
    // Taken from the manifest as read back, not from options.force, so the line tells what a phone
    // will do with the written file.
    const kind = offered.manifest.forceUpdate
      ? 'forced: it must be installed before the app can be used'
      : 'optional: the user may postpone it';
    // Printed in one piece and only after the write and the read-back have succeeded, so this
    // report on the output is never followed by a refusal.
    output.log(
      [
        ...describePackage(release),
        '',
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
    // A refusal is already worded for the publisher and is printed as it is. Other errors get a
    // prefix that marks them as a failure of the command, not a verdict on the package; both exit
    // with 1.
    const message =
      error instanceof ReleaseRefusal
        ? error.message
        : `Unexpected failure: ${error instanceof Error ? error.message : String(error)}`;
    output.error(`release:manifest: ${message}`);
    return 1;
  }
}
