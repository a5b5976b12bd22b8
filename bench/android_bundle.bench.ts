// The Android Hermes bundle and the assets it exports, next to those of a bare
// app of the same stack (bench/bare_app), both built in this run from the
// project's own node_modules the way the Gradle build embeds them.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const projectRoot = join(__dirname, '..');
const bundleRatioGoal = 1.15;
// The icon fonts the app draws: the bar's and the page error view's icons,
// the in-app browser's "open in browser" icon and Paper's own icons.
const fontsDrawn = ['materialcommunityicons.ttf', 'materialicons.ttf'];
// Hermes bytecode files begin with this magic number (little-endian).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const MB = 1e6;

interface Build {
  bundleBytes: number;
  /** Path under the assets folder, and size in bytes. */
  assets: Map<string, number>;
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile(command, args, { cwd: projectRoot, env: { ...process.env, CI: '1' }, maxBuffer: 64 * MB }, (error, _out, err) =>
      error ? reject(new Error(`${command} ${args.join(' ')} failed: ${err}`)) : resolve(),
    ),
  );
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function build(entry: string, outDir: string): Promise<Build> {
  const bundle = join(outDir, 'index.android.bundle');
  const assetsDir = join(outDir, 'assets');
  await run('npx', [
    'expo', 'export:embed', '--entry-file', entry, '--platform', 'android', '--dev', 'false', '--bytecode',
    '--bundle-output', bundle, '--assets-dest', assetsDir,
  ]);
  const head = (await readFile(bundle)).subarray(0, hermesMagic.length);
  if (!head.equals(hermesMagic)) throw new Error(`${entry}: the bundle is not Hermes bytecode`);
  const assets = new Map<string, number>();
  for (const file of (await filesUnder(assetsDir)).sort()) assets.set(relative(assetsDir, file), (await stat(file)).size);
  return { bundleBytes: (await stat(bundle)).size, assets };
}

const total = (assets: Map<string, number>) => [...assets.values()].reduce((sum, size) => sum + size, 0);
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;
const fontsOf = (assets: Map<string, number>) =>
  [...assets.keys()].filter((name) => name.endsWith('.ttf') || name.endsWith('.otf')).map((name) => name.split('_').pop()!);

it('android bundle and exported assets against a bare app of the same stack', async () => {
  const outDir = await mkdtemp(join(tmpdir(), 'dodirive-bundle-bench-'));
  try {
    // One after the other, so neither build slows the other.
    const bare = await build('bench/bare_app/index.tsx', join(outDir, 'bare'));
    const app = await build('index.ts', join(outDir, 'app'));

    const names = [...new Set([...app.assets.keys(), ...bare.assets.keys()])].sort();
    const column = (size: number | undefined) => (size === undefined ? '-' : `${size}`).padStart(9);
    const bundleRatio = app.bundleBytes / bare.bundleBytes;
    const fonts = fontsOf(app.assets).sort();
    const onlyFontsDrawn = fonts.join() === [...fontsDrawn].sort().join();
    const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
    console.log(
      [
        'android bundle (expo export:embed --bytecode), app against a bare app of the same stack:',
        `  Hermes bundle: app ${megabytes(app.bundleBytes)}, bare ${megabytes(bare.bundleBytes)}, ratio ${bundleRatio.toFixed(3)}x (goal <= ${bundleRatioGoal}x): ${verdict(bundleRatio <= bundleRatioGoal)}`,
        `  assets: app ${app.assets.size} files ${megabytes(total(app.assets))}, bare ${bare.assets.size} files ${megabytes(total(bare.assets))}, ratio ${(total(app.assets) / total(bare.assets)).toFixed(3)}x`,
        `  icon fonts exported: ${fonts.join(', ')} (goal: only ${fontsDrawn.join(', ')}): ${verdict(onlyFontsDrawn)}`,
        `  ${'asset'.padEnd(104)}${'app bytes'.padStart(9)}${'bare bytes'.padStart(11)}`,
        ...names.map((name) => `  ${name.padEnd(104)}${column(app.assets.get(name))} ${column(bare.assets.get(name))}`),
      ].join('\n'),
    );
    expect(app.assets.size).toBeGreaterThan(0);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
});
