// Builds an entry's Android bundle the way the release build's Gradle task
// does (React Native's BundleHermesCTask): Metro without minifying and with a
// source map, then hermesc -O -output-source-map, then the two maps composed
// by React Native's own script. Also makes the minified JavaScript bundle,
// which the start-up run evaluates.
import { execFile } from 'node:child_process';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { hermesc } from '../../scripts/hermes/hermes_tools';

export const projectRoot = join(__dirname, '..', '..');
// Hermes bytecode files begin with this magic number (little-endian).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const MB = 1e6;

export interface ReleaseBuild {
  /** The shipped Hermes bytecode, in bytes. */
  bytecodeBytes: number;
  /** Path under the resources folder, and size in bytes. */
  assets: Map<string, number>;
  /** The JavaScript bundle hermesc compiled, and Metro's source map of it. */
  bundle: string;
  packagerMap: string;
  /** The minified JavaScript bundle's path. */
  minifiedBundle: string;
}

function run(command: string, args: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile(command, args, { cwd: projectRoot, env: { ...process.env, CI: '1', ...env }, maxBuffer: 64 * MB }, (error, _out, err) =>
      error ? reject(new Error(`${command} ${args.join(' ')} failed: ${err}`)) : resolve(),
    ),
  );
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

export interface BuildInput {
  entry: string;
  /** A Metro configuration other than the project's. */
  metroConfig?: string;
}

const metroArgs = ({ entry }: BuildInput, bundle: string, minify: boolean) => [
  'expo', 'export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', entry,
  '--bundle-output', bundle, '--minify', String(minify),
];
// Expo's CLI takes another Metro configuration only from this variable (its --config is ignored).
const metroEnv = ({ metroConfig }: BuildInput): Record<string, string> =>
  metroConfig ? { EXPO_OVERRIDE_METRO_CONFIG: join(projectRoot, metroConfig) } : {};

export async function buildForRelease(input: BuildInput, outDir: string): Promise<ReleaseBuild> {
  const { entry } = input;
  const bundle = join(outDir, 'index.android.bundle');
  const packagerMap = join(outDir, 'index.android.bundle.packager.map');
  const resources = join(outDir, 'res');
  await run('npx', [...metroArgs(input, bundle, false), '--assets-dest', resources, '--sourcemap-output', packagerMap], metroEnv(input));
  const bytecode = `${bundle}.hbc`;
  await run(hermesc(), ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', bytecode, bundle, '-O', '-output-source-map']);
  const head = (await readFile(bytecode)).subarray(0, hermesMagic.length);
  if (!head.equals(hermesMagic)) throw new Error(`${entry}: hermesc made no Hermes bytecode`);
  const composer = require.resolve('react-native/scripts/compose-source-maps.js', { paths: [projectRoot] });
  await run('node', [composer, packagerMap, `${bytecode}.map`, '-o', join(outDir, 'index.android.bundle.map')]);
  // Gradle then moves the bytecode over the JavaScript bundle; here both stay.

  const minifiedBundle = join(outDir, 'index.android.min.js');
  await run('npx', [...metroArgs(input, minifiedBundle, true), '--assets-dest', join(outDir, 'min-res')], metroEnv(input));

  const assets = new Map<string, number>();
  for (const file of (await filesUnder(resources)).sort()) assets.set(relative(resources, file), (await stat(file)).size);
  return { bytecodeBytes: (await stat(bytecode)).size, assets, bundle, packagerMap, minifiedBundle };
}
