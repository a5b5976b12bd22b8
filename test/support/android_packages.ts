// Real, signed Android packages made in a test: Debian's aapt compiles a
// manifest against the framework's resources, keytool makes throw-away keys
// and apksigner signs (v2 and v3 for minSdk 24, with a rotation lineage on
// request). scripts/ensure_android_tools.sh installs the tools.

import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const frameworkResources = '/usr/share/android-framework-res/framework-res.apk';
const storePassword = 'throwaway';

export interface PackageManifest {
  readonly packageName?: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly minSdk?: number;
}

/**
 * One key (with the v1 JAR scheme alone on request), or a rotation from
 * `from` to `to` carried by `lineage`; null leaves the package unsigned.
 */
export type Signing =
  | { readonly key: string; readonly v1Only?: boolean }
  | { readonly from: string; readonly to: string; readonly lineage: string }
  | null;

function onPath(tool: string): boolean {
  return (process.env.PATH ?? '').split(':').some((directory: string) => directory !== '' && existsSync(join(directory, tool)));
}

/** Names the missing tools, or null when all are there. */
function missingAndroidTools(): string | null {
  const missing = ['aapt', 'apksigner', 'keytool'].filter((tool) => !onPath(tool));
  if (!existsSync(frameworkResources)) missing.push(frameworkResources);
  return missing.length === 0 ? null : `missing ${missing.join(', ')}: run scripts/ensure_android_tools.sh`;
}

function signerArgs(keystore: string): string[] {
  return ['--ks', keystore, '--ks-pass', `pass:${storePassword}`];
}

export class AndroidPackageFactory {
  private constructor(readonly folder: string) {}

  static async create(): Promise<AndroidPackageFactory> {
    const problem = missingAndroidTools();
    if (problem !== null) throw new Error(problem);
    return new AndroidPackageFactory(await mkdtemp(join(tmpdir(), 'dodirive-apk-')));
  }

  /** A new keystore holding one throw-away key, its certificate's subject `CN=<name>` unless given. */
  async key(name: string, algorithm: 'RSA' | 'EC' = 'RSA', subject = `CN=${name}`): Promise<string> {
    const keystore = join(this.folder, `${name}.jks`);
    const keyArgs = algorithm === 'RSA' ? ['-keyalg', 'RSA', '-keysize', '2048'] : ['-keyalg', 'EC', '-groupname', 'secp256r1'];
    await run('keytool', [
      '-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', name, ...keyArgs,
      '-validity', '2', '-storepass', storePassword, '-keypass', storePassword, '-dname', subject, '-noprompt',
    ]);
    return keystore;
  }

  /** A signing lineage that rotates `from` to `to`. */
  async lineage(from: string, to: string): Promise<string> {
    const lineage = join(this.folder, `lineage-${Date.now()}-${Math.random().toString(16).slice(2)}.bin`);
    await run('apksigner', ['rotate', '--out', lineage, '--old-signer', ...signerArgs(from), '--new-signer', ...signerArgs(to)]);
    return lineage;
  }

  /** Compiles and signs a package named `file` in the factory's folder. */
  async package(file: string, manifest: PackageManifest, signing: Signing): Promise<string> {
    // aapt takes the manifest only under its own name.
    const sourceFolder = join(this.folder, `${file}.source`);
    const source = join(sourceFolder, 'AndroidManifest.xml');
    const output = join(this.folder, file);
    await mkdir(sourceFolder, { recursive: true });
    await writeFile(
      source,
      `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="${manifest.packageName ?? 'com.dodirive.app'}"
    android:versionCode="${manifest.versionCode}" android:versionName="${manifest.versionName}">
  <uses-sdk android:minSdkVersion="${manifest.minSdk ?? 24}" android:targetSdkVersion="35"/>
  <application android:label="Dodirive"/>
</manifest>
`,
    );
    await run('aapt', ['package', '-f', '-M', source, '-I', frameworkResources, '-F', output]);
    if (signing === null) return output;
    const minSdk = ['--min-sdk-version', String(manifest.minSdk ?? 24)];
    const signerOptions =
      'key' in signing
        ? [...signerArgs(signing.key), ...(signing.v1Only === true ? ['--v2-signing-enabled', 'false', '--v3-signing-enabled', 'false'] : [])]
        : [...signerArgs(signing.from), '--next-signer', ...signerArgs(signing.to), '--lineage', signing.lineage];
    await run('apksigner', ['sign', ...minSdk, ...signerOptions, output]);
    return output;
  }

  async remove(): Promise<void> {
    await rm(this.folder, { recursive: true, force: true });
  }
}
