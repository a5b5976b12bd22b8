// Downloads the new release's package into the documents directory and hands
// it to the system's installer. Streams the body to the file chunk by chunk,
// so the package is never held in memory as a whole.

import type { FileOpener } from '../../platform/file_opener';
import type { HttpClient } from '../../platform/http_client';
import type { InstallPermissionService } from '../../platform/install_permission';
import type { PackageFileSystem } from '../../platform/package_file_system';
import type { PackageVerifier } from '../../platform/package_verifier';
import { parseAddressStrict, type Address } from '../../shared/address';
import { androidReleaseName } from './android_releases';
import { announcedLength } from './http/announced_length';
import { isSameApp } from './package_identity';
import { markFailure, markingFailuresAs, type DownloadFailureKind } from './download_failure';
import {
  continuationOf,
  isUncoded,
  packagePartOf,
  partialDownloadOf,
  rangeRequestHeaders,
  validatorOf,
  type PackagePart,
  type PartialDownload,
} from './partial_download';
import {
  getFollowingRedirects,
  isWebAddress,
  type DiscardableResponse,
  type RedirectFailures,
} from './http/redirecting_get';

export const packageFileName = 'voravuzu_duvidi.apk';
export const apkMimeType = 'application/vnd.android.package-archive';

/** A failure of the installer's own checks. Its text form is the message alone. */
export class ApkInstallException extends Error {
  override name = 'ApkInstallException';

  constructor(message: string, kind?: DownloadFailureKind) {
    super(message);
    if (kind !== undefined) markFailure(this, kind);
  }

  override toString(): string {
    return this.message;
  }
}

/** Bytes received so far, and the size the server announced (null when it announced none). */
export type DownloadProgressCallback = (received: number, total: number | null) => void;

export interface ApkInstallerPorts {
  readonly installPermission: InstallPermissionService;
  readonly packageFiles: PackageFileSystem;
  readonly fileOpener: FileOpener;
  readonly packageVerifier: PackageVerifier;
}

interface DownloadRun {
  readonly abort: AbortController;
  /**
   * Settles once no older run and not this one writes, reads or deletes the
   * package file: until this run takes the file, the hold of the runs before it.
   */
  fileReleased: Promise<void> | null;
}

export class AndroidApkInstaller {
  /** The client every download of this installer goes through; its owner gives it a fresh one. */
  readonly client: HttpClient;
  private readonly ports: ApkInstallerPorts;
  private current: DownloadRun | null = null;
  /** The package the file holds part of, while this installer knows it (a restart forgets it). */
  private partial: PartialDownload | null = null;

  constructor(client: HttpClient, ports: ApkInstallerPorts) {
    this.client = client;
    this.ports = {
      installPermission: ports.installPermission,
      packageFiles: ports.packageFiles,
      fileOpener: ports.fileOpener,
      packageVerifier: ports.packageVerifier,
    };
  }

  /**
   * Obtains the install permission, downloads the package at `apkUrl` into the
   * package file and hands it to the system's installer. There is one package
   * file: a new call cancels the download in flight (whose dialog is gone) and
   * waits until that one has let go of the file. A call after a broken
   * transfer of the same package continues where the file ends when the
   * server agrees, and starts over otherwise. With `announcedBuild` (the
   * manifest's build number) only a package of that version code goes on to
   * the installer: another one (a wrong upload, a stale copy on a CDN) would
   * be installed and then offered again at once.
   */
  async downloadAndOpen(
    apkUrl: string,
    onProgress: DownloadProgressCallback,
    announcedBuild: bigint | null = null,
  ): Promise<void> {
    const previous = this.current;
    const run: DownloadRun = { abort: new AbortController(), fileReleased: previous?.fileReleased ?? null };
    this.current = run;
    try {
      if (previous !== null) {
        previous.abort.abort();
        await run.fileReleased;
        throwIfCancelled(run.abort.signal);
      }
      await this.runStages(apkUrl, onProgress, announcedBuild, run);
    } catch (error) {
      if (run.abort.signal.aborted && !(error instanceof ApkInstallException)) throw cancelledFailure();
      throw error;
    } finally {
      if (this.current === run) this.current = null;
    }
  }

  /** Permission, download, the check of the package, hand-over. */
  private async runStages(
    apkUrl: string,
    onProgress: DownloadProgressCallback,
    announcedBuild: bigint | null,
    run: DownloadRun,
  ): Promise<void> {
    const { installPermission, fileOpener } = this.ports;
    const signal = run.abort.signal;

    const permission = await markingFailuresAs('permission', () => installPermission.request());
    throwIfCancelled(signal);
    if (permission !== 'granted') throw new ApkInstallException('Install permission was not granted.', 'permission');

    let address: Address;
    try {
      address = parseAddressStrict(apkUrl);
    } catch (error) {
      throw markFailure(error, 'server');
    }
    // The same rule as for a redirect target: the platform's client would read a file:// address from the disk.
    if (!isWebAddress(address)) throw new ApkInstallException('APK download failed: invalid package address.', 'server');

    // From here until the hand-over this run owns the package file.
    let releaseFile = () => {};
    run.fileReleased = new Promise<void>((resolve) => (releaseFile = resolve));
    let path: string;
    try {
      path = await this.download(address, apkUrl, onProgress, signal);
      throwIfCancelled(signal);
      await markingFailuresAs('package', () => this.ensureUpdateOfThisApp(path, announcedBuild));
      throwIfCancelled(signal);
    } finally {
      releaseFile();
    }

    const answer = await markingFailuresAs('install', () => fileOpener.open(path, apkMimeType));
    if (answer.kind !== 'done') throw new ApkInstallException(answer.message, 'install');
  }

  private async packagePath(): Promise<string> {
    return joinPath(await markingFailuresAs('storage', () => this.ports.packageFiles.documentsDirectory()), packageFileName);
  }

  /**
   * Where an earlier attempt with this installer left off on the same
   * package: the file holds part of it (and not all), and the answer that
   * started the file gave a validator. After a restart nothing is known and
   * the download starts over.
   */
  private async resumePoint(apkUrl: string, signal: AbortSignal): Promise<ResumePoint | null> {
    const partial = this.partial;
    if (partial === null || partial.apkUrl !== apkUrl) return null;
    const path = await this.packagePath();
    const offset = await markingFailuresAs('storage', () => this.ports.packageFiles.size(path));
    throwIfCancelled(signal);
    if (offset === null || offset <= 0 || offset >= partial.total) return null;
    return { partial, offset, path };
  }

  private async get(
    address: Address,
    signal: AbortSignal,
    headers: Readonly<Record<string, string>>,
  ): Promise<DiscardableResponse> {
    const response = await markingFailuresAs('network', () =>
      getFollowingRedirects(this.client, address, signal, redirectFailures, headers),
    );
    if (signal.aborted) {
      response.discard();
      throw cancelledFailure();
    }
    return response;
  }

  /**
   * Downloads the package into the package file and resolves with its path.
   * Continues the bytes already there when the server sends the part after
   * them (in as many parts as it likes), and starts over once when it sends
   * anything else; a second time it fails.
   */
  private async download(
    address: Address,
    apkUrl: string,
    onProgress: DownloadProgressCallback,
    signal: AbortSignal,
  ): Promise<string> {
    let resume = await this.resumePoint(apkUrl, signal);
    let startedOver = false;
    const startOver = () => {
      if (startedOver) throw new ApkInstallException('APK download failed: the server did not send the package as asked.', 'server');
      startedOver = true;
      resume = null;
    };
    for (;;) {
      const response = await this.get(address, signal, resume === null ? {} : rangeRequestHeaders(resume.partial, resume.offset));
      let save: SaveMode;
      if (resume !== null) {
        const part = response.status === 206 ? continuationOf(response.headers, resume.offset, resume.partial) : null;
        if (part === null && response.status !== 200) {
          // Not the part after the file's bytes, and not the whole package either: ask for the whole.
          response.discard();
          startOver();
          continue;
        }
        // A 200 is the whole package as it is now (another one for If-Range, or a server without ranges).
        save = part === null ? wholeFrom(apkUrl, response) : { kind: 'append', part, partial: resume.partial };
      } else if (response.status === 206) {
        // Part of the package to a request for all of it (a proxy's doing): its start, whole only when
        // its range says so. The rest is asked for with its validator; without one it can't be.
        const part = packagePartOf(response.headers);
        const validator = validatorOf(response.headers);
        const whole = part !== null && part.first === 0 && part.end === part.total;
        if (part === null || part.first !== 0 || (validator === null && !whole)) {
          response.discard();
          throw new ApkInstallException('APK download failed: the server sent part of the package unasked.', 'server');
        }
        save = { kind: 'start', part, partial: validator === null ? null : { apkUrl, validator, total: part.total } };
      } else {
        save = wholeFrom(apkUrl, response);
      }
      if (response.status < 200 || response.status > 299) {
        response.discard();
        throw new ApkInstallException(`APK download failed: ${response.status}.`, 'server');
      }

      let path: string;
      try {
        path = resume?.path ?? (await this.packagePath());
        throwIfCancelled(signal);
      } catch (error) {
        response.discard();
        throw error;
      }
      const outcome = await this.saveBody(response, path, save, onProgress, signal);
      if (outcome === 'whole') return path;
      if (outcome === 'overrun') {
        startOver();
        continue;
      }
      // The part ended before the package did: ask for the next one.
      resume = { partial: outcome.partial, offset: outcome.end, path };
    }
  }

  /**
   * Writes the body to the package file: from the start, or after the bytes
   * already there when `save` continues them. A part that runs past its
   * range is cut off and reported as an overrun: its bytes belong to
   * something else.
   */
  private async saveBody(
    response: DiscardableResponse,
    path: string,
    save: SaveMode,
    onProgress: DownloadProgressCallback,
    signal: AbortSignal,
  ): Promise<'whole' | 'overrun' | { readonly partial: PartialDownload; readonly end: number }> {
    const { packageFiles } = this.ports;
    const total = save.kind === 'whole' ? save.total : save.part.total;
    const end = save.kind === 'whole' ? null : save.part.end;
    let writer;
    try {
      if (save.kind === 'append') {
        writer = await packageFiles.openForAppending(path);
      } else {
        // The bytes in the file are about to go, and with them what they were part of.
        this.partial = null;
        if (await packageFiles.exists(path)) await packageFiles.delete(path);
        throwIfCancelled(signal);
        writer = await packageFiles.openForWriting(path);
        this.partial = save.partial;
      }
    } catch (error) {
      response.discard();
      throw markFailure(error, 'storage');
    }

    const reader = response.body?.getReader() ?? null;
    let received = save.kind === 'append' ? save.part.first : 0;
    let overrun = false;
    // A continued download has these bytes already: shown at once, not only when the next chunk comes.
    if (save.kind === 'append') onProgress(received, total);
    try {
      if (reader !== null) {
        for (;;) {
          const { done, value } = await markingFailuresAs('network', () => reader.read());
          throwIfCancelled(signal);
          if (done) break;
          if (end !== null && received + value.byteLength > end) {
            overrun = true;
            break;
          }
          await markingFailuresAs('storage', () => writer.write(value));
          received += value.byteLength;
          onProgress(received, total);
        }
      }
    } catch (error) {
      reader?.cancel().catch(() => undefined);
      // The reading failure is the one to report; the partial file stays for the next attempt.
      await writer.close().catch(() => undefined);
      throw error;
    }
    if (overrun) {
      reader?.cancel().catch(() => undefined);
      response.discard();
      await writer.close().catch(() => undefined);
      this.partial = null;
      return 'overrun';
    }
    await markingFailuresAs('storage', () => writer.close());
    // On the device a transfer that breaks before the body is first read ends
    // the stream as if it were whole: only the announced length tells.
    const expected = end ?? total;
    if (expected !== null && received < expected && (save.kind !== 'whole' || isUncoded(response.headers))) {
      throw new ApkInstallException(`APK download broke off: ${received} of ${total} bytes received.`, 'network');
    }
    if (save.kind !== 'whole' && save.partial !== null && received < save.part.total) {
      return { partial: save.partial, end: received };
    }
    this.partial = null;
    return 'whole';
  }

  /**
   * Only a release of this app that Android installs over it goes to the
   * installer. Android would offer a package with another application id as
   * a new app, and would refuse one with other signers or a lower version
   * code only after its own screen. An equal version code is installed: a
   * maker who ships a fix without raising it must not lock a forced update's
   * users out.
   */
  private async ensureUpdateOfThisApp(path: string, announcedBuild: bigint | null): Promise<void> {
    const { packageFiles, packageVerifier } = this.ports;
    let failure: unknown;
    try {
      const archive = await packageVerifier.archiveIdentity(path);
      if (archive === null) {
        failure = await unreadablePackageFailure(packageVerifier, path);
      } else {
        const installed = await packageVerifier.installedIdentity();
        if (!isSameApp(archive, installed)) {
          failure = new ApkInstallException('The downloaded package is not an update of this app.', 'package');
        } else if (announcedBuild !== null && BigInt(archive.versionCode) !== announcedBuild) {
          // Installed, it would be offered again at once: a forced update would loop.
          failure = new ApkInstallException(
            `The downloaded package is build ${archive.versionCode}, not the announced build ${announcedBuild}.`,
            'release',
          );
        } else if (archive.versionCode < installed.versionCode) {
          // Android refuses a downgrade on its own screen ("App not installed"), and a forced update would loop.
          failure = new ApkInstallException('The downloaded package is older than the installed app.', 'package');
        } else {
          return;
        }
      }
    } catch (error) {
      failure = error;
    }
    // The reason to report is the refusal, not a failure to clean up after it.
    await packageFiles.delete(path).catch(() => undefined);
    throw failure;
  }
}

/** How a body goes into the package file. */
type SaveMode =
  /** The whole package, from the start; `partial` is what a later attempt may continue. */
  | { readonly kind: 'whole'; readonly total: number | null; readonly partial: PartialDownload | null }
  /** A part that starts the file; `partial` is null only for a part that is the whole package. */
  | { readonly kind: 'start'; readonly part: PackagePart; readonly partial: PartialDownload | null }
  /** A part after the bytes in the file. */
  | { readonly kind: 'append'; readonly part: PackagePart; readonly partial: PartialDownload };

function wholeFrom(apkUrl: string, response: DiscardableResponse): SaveMode {
  return {
    kind: 'whole',
    total: announcedLength(response.headers.get('content-length')),
    partial: partialDownloadOf(apkUrl, response.headers),
  };
}

interface ResumePoint {
  readonly partial: PartialDownload;
  /** The file's length: where the rest starts. */
  readonly offset: number;
  readonly path: string;
}

/**
 * Why the package manager could not read the archive: a newer Android than
 * the phone's, when the archive says so, else no valid package at all.
 */
async function unreadablePackageFailure(verifier: PackageVerifier, path: string): Promise<ApkInstallException> {
  const requirement = await verifier.archiveSdkRequirement(path).catch(() => null);
  const { minSdkVersion, deviceSdkVersion } = requirement ?? { minSdkVersion: null, deviceSdkVersion: 0 };
  if (minSdkVersion !== null && minSdkVersion > deviceSdkVersion) {
    return new ApkInstallException(
      `The downloaded package needs Android ${androidReleaseName(minSdkVersion)} or newer; ` +
        `this phone runs Android ${androidReleaseName(deviceSdkVersion)}.`,
      'package',
    );
  }
  return new ApkInstallException('The downloaded file is not a valid Android package.', 'package');
}

function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

const redirectFailures: RedirectFailures = {
  tooManyRedirects: () => new ApkInstallException('APK download failed: too many redirects.', 'server'),
  invalidLocation: () => new ApkInstallException('APK download failed: invalid redirect location.', 'server'),
};

function cancelledFailure(): ApkInstallException {
  return new ApkInstallException('APK download was cancelled: a newer download started.');
}

function throwIfCancelled(signal: AbortSignal): void {
  if (signal.aborted) throw cancelledFailure();
}
