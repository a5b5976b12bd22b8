// The package's signers as the Android SDK's own verifier reports them.
// apksigner verifies every signature scheme a phone checks (v1 JAR, v2, v3
// with its rotation lineage, v3.1 from build-tools 33 on) instead of only
// reading certificates, so an unsigned or broken package is caught here.

import { execFile } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { ReleaseRefusal } from './release_refusal';

export interface VerifiedSigning {
  /** The schemes that verified, e.g. ["v2", "v3"]. */
  readonly schemes: readonly string[];
  /** SHA-256 of each signer's certificate, lower-case hex, as the verifier lists them. */
  readonly signers: readonly string[];
  /** Each signer's certificate subject, in the same order. */
  readonly signerNames: readonly string[];
}

const apksignerHelp =
  'apksigner reads and verifies the package\'s signatures. Install the Android SDK build-tools (and set ANDROID_HOME) ' +
  "or Debian's apksigner, or set APKSIGNER to its path.";

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Newest version first: "35.0.0" before "34.0.0" before "9.0.0". */
function byVersionDescending(a: string, b: string): number {
  const pa = a.split(/[.-]/).map((part) => Number.parseInt(part, 10) || 0);
  const pb = b.split(/[.-]/).map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const difference = (pb[i] ?? 0) - (pa[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** APKSIGNER, else the newest build-tools of ANDROID_HOME or ANDROID_SDK_ROOT, else apksigner on PATH. */
export function findApksigner(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.APKSIGNER?.trim();
  if (configured) {
    if (!isExecutable(configured)) throw new ReleaseRefusal(`APKSIGNER is ${configured}, which is no executable file.`);
    return configured;
  }
  for (const sdk of [env.ANDROID_HOME, env.ANDROID_SDK_ROOT]) {
    if (!sdk) continue;
    let versions: string[];
    try {
      versions = readdirSync(join(sdk, 'build-tools'));
    } catch {
      continue;
    }
    for (const version of versions.sort(byVersionDescending)) {
      const candidate = join(sdk, 'build-tools', version, 'apksigner');
      if (isExecutable(candidate)) return candidate;
    }
  }
  for (const directory of (env.PATH ?? '').split(delimiter)) {
    if (directory === '') continue;
    const candidate = join(directory, 'apksigner');
    if (isExecutable(candidate)) return candidate;
  }
  throw new ReleaseRefusal(`apksigner was not found. ${apksignerHelp}`);
}

interface RunResult {
  readonly exitCode: number;
  readonly stdout: string;
  readonly stderr: string;
}

function run(command: string, args: readonly string[]): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error === null) return resolve({ exitCode: 0, stdout, stderr });
      // A started program that failed has a numeric code; a string code (ENOENT, EACCES) means it never ran.
      if (typeof error.code === 'number') return resolve({ exitCode: error.code, stdout, stderr });
      reject(new ReleaseRefusal(`apksigner (${command}) could not be started: ${error.message}. ${apksignerHelp}`));
    });
  });
}

const schemeLine = /^Verified using (v[0-9.]+) scheme \([^)]*\): true$/;
const signerLine = /^Signer #\d+ certificate SHA-256 digest: ([0-9a-fA-F]{64})$/;
const signerNameLine = /^Signer #\d+ certificate DN: (.*)$/;
const lineageLine = /^Signer #\d+ in lineage certificate SHA-256 digest: ([0-9a-fA-F]{64})$/;

function lines(text: string): string[] {
  return text.split(/\r?\n/).map((line) => line.trim());
}

/** Reads `apksigner verify --print-certs --verbose` output. */
function parseVerifyOutput(stdout: string): VerifiedSigning {
  const schemes: string[] = [];
  const signers: string[] = [];
  const signerNames: string[] = [];
  for (const line of lines(stdout)) {
    const scheme = schemeLine.exec(line);
    if (scheme?.[1] !== undefined) schemes.push(scheme[1]);
    const signer = signerLine.exec(line);
    if (signer?.[1] !== undefined) signers.push(signer[1].toLowerCase());
    const name = signerNameLine.exec(line);
    if (name?.[1] !== undefined) signerNames.push(name[1]);
  }
  return { schemes, signers, signerNames };
}

/** Reads `apksigner lineage --print-certs` output: the oldest key first, the current one last. */
function parseLineageOutput(stdout: string): string[] {
  const history: string[] = [];
  for (const line of lines(stdout)) {
    const entry = lineageLine.exec(line);
    if (entry?.[1] !== undefined) history.push(entry[1].toLowerCase());
  }
  return history;
}

/** The verifier's own reasons, without its usage noise. */
function verifierErrors(result: RunResult): string {
  const errors = lines(`${result.stdout}\n${result.stderr}`).filter((line) => line.startsWith('ERROR'));
  const reasons = errors.length > 0 ? errors : lines(result.stderr).filter((line) => line !== '');
  return reasons.slice(0, 5).join('; ') || `exit code ${result.exitCode}`;
}

/** Why a package that apksigner refused is not signed as phones need it, and what to do. */
function signingProblem(result: RunResult, label: string): string {
  const reasons = verifierErrors(result);
  if (/Missing META-INF\/MANIFEST\.MF|No JAR signatures/.test(reasons)) {
    return (
      `${label} is not validly signed (apksigner: ${reasons}): it carries no signature. ` +
      'A release build without DODIRIVE_RELEASE_STORE_FILE is unsigned: see docs/releasing.md.'
    );
  }
  if (/requires a minimum of signature scheme v2/.test(reasons)) {
    return (
      `${label} is signed with the v1 (JAR) scheme only (apksigner: ${reasons}). ` +
      'Android refuses that for its target SDK: sign it with APK Signature Scheme v2 as well ' +
      '(apksigner and the Gradle release build do so unless told not to).'
    );
  }
  return `${label} is not validly signed (apksigner: ${reasons}).`;
}

/**
 * Verifies every signature scheme. With `maxSdk`, only as phones up to that
 * API level verify it: before Android 9 they know no v3 block, and so see the
 * v2 signer (the oldest key of a rotation) as the package's signer.
 */
export async function verifySigning(
  apksigner: string,
  packagePath: string,
  label: string,
  maxSdk: number | null = null,
): Promise<VerifiedSigning> {
  const sdkArgs = maxSdk === null ? [] : ['--max-sdk-version', String(maxSdk)];
  const result = await run(apksigner, ['verify', '--print-certs', '--verbose', ...sdkArgs, packagePath]);
  if (result.exitCode !== 0) {
    // apksigner says so for every package it read and refused; anything else is the tool not running.
    if (!/DOES NOT VERIFY/.test(`${result.stdout}\n${result.stderr}`)) {
      throw new ReleaseRefusal(
        `apksigner (${apksigner}) did not run (${verifierErrors(result)}). ` +
          'It is a Java program: install a JDK or JRE (17 or later) and put java on PATH. ' +
          apksignerHelp,
      );
    }
    throw new ReleaseRefusal(signingProblem(result, label));
  }
  const signing = parseVerifyOutput(result.stdout);
  if (signing.signers.length === 0) throw new ReleaseRefusal(`apksigner listed no signer for ${label}.`);
  return signing;
}

/** The v3 rotation lineage, or an empty list when the package has none (it was never rotated). */
export async function readLineage(apksigner: string, packagePath: string): Promise<string[]> {
  const result = await run(apksigner, ['lineage', '--in', packagePath, '--print-certs']);
  // apksigner fails with "does not contain a valid lineage" for a package signed without one;
  // the signatures themselves were verified before, so this means no rotation.
  return result.exitCode === 0 ? parseLineageOutput(result.stdout) : [];
}
