// The Android release bundle and the resources it ships, next to those of a
// bare app of the same stack (bench/bare_app, built with Expo's own Metro and
// Babel configuration), both built in this run from the project's own
// node_modules the way the release build's Gradle task builds them, and each one's start: how many of its modules the minified bundle
// evaluates before the app registers its root component, on a stand-in native
// side in a Node VM.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildForRelease } from './support/android_release_build';
import { definedModulePaths, startBundle, type BundleStart } from './support/bundle_start';

const bytecodeRatioGoal = 1.0;
const assetsRatioGoal = 0.1;
const evaluatedShareGoal = 0.3;
const startRounds = 15;
// What the first frame doesn't need: evaluated when first used.
const evaluatedWhenUsed = [
  '/src/features/app_update/update_dialog.tsx',
  '/src/features/app_update/download_dialog.tsx',
  '/src/web/dodirive_in_app_browser.tsx',
  '/node_modules/expo-file-system/',
];
const MB = 1e6;

const total = (assets: Map<string, number>) => [...assets.values()].reduce((sum, size) => sum + size, 0);
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(3)} MB`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

it('android release bundle, resources and start against a bare app of the same stack', async () => {
  const outDir = await mkdtemp(join(tmpdir(), 'dodirive-bundle-bench-'));
  try {
    // One after the other, so neither build slows the other.
    const bare = await buildForRelease(
      { entry: 'bench/bare_app/index.tsx', metroConfig: 'bench/bare_app/metro.config.js' },
      join(outDir, 'bare'),
    );
    const app = await buildForRelease({ entry: 'index.ts' }, join(outDir, 'app'));

    // Alternating, so a change in the machine's speed hits both alike.
    const appStarts: BundleStart[] = [];
    const bareStarts: BundleStart[] = [];
    for (let round = 0; round < startRounds; round++) {
      appStarts.push(await startBundle(app.minifiedBundle, { firstTree: true }));
      bareStarts.push(await startBundle(bare.minifiedBundle));
    }
    // Which modules the first tree evaluated, by name: the same graph, not minified.
    const named = await startBundle(app.bundle, { firstTree: true });
    const paths = definedModulePaths(app.packagerMap, named.modulesDefined, 'index.ts');
    const firstTreePaths = named.evaluated.map((order) => paths[order]!);
    const evaluatedEarly = evaluatedWhenUsed.filter((wanted) => firstTreePaths.some((path) => path.startsWith(wanted)));
    const appStart = appStarts[0]!;
    const bareStart = bareStarts[0]!;
    const share = (start: BundleStart) => start.modulesEvaluatedBeforeRegistering / start.modulesDefined;
    const appMs = median(appStarts.map((start) => start.msToRegistering));
    const bareMs = median(bareStarts.map((start) => start.msToRegistering));

    const bytecodeRatio = app.bytecodeBytes / bare.bytecodeBytes;
    const assetsRatio = total(app.assets) / total(bare.assets);
    const names = [...new Set([...app.assets.keys(), ...bare.assets.keys()])].sort();
    const column = (size: number | undefined) => (size === undefined ? '-' : `${size}`).padStart(9);
    console.log(
      [
        'android release build (export:embed --minify false, hermesc -O -output-source-map), app against a bare app of the same stack:',
        `  shipped bytecode: app ${app.bytecodeBytes} B (${megabytes(app.bytecodeBytes)}), bare ${bare.bytecodeBytes} B (${megabytes(bare.bytecodeBytes)}), ratio ${bytecodeRatio.toFixed(3)}x (goal <= ${bytecodeRatioGoal}x): ${verdict(bytecodeRatio <= bytecodeRatioGoal)}`,
        `  bundled assets: app ${app.assets.size} files ${megabytes(total(app.assets))}, bare ${bare.assets.size} files ${megabytes(total(bare.assets))}, ratio ${assetsRatio.toFixed(3)}x (goal <= ${assetsRatioGoal}x): ${verdict(assetsRatio <= assetsRatioGoal)}`,
        `  modules evaluated before registering: app ${appStart.modulesEvaluatedBeforeRegistering} of ${appStart.modulesDefined} (${(share(appStart) * 100).toFixed(1)} %), bare ${bareStart.modulesEvaluatedBeforeRegistering} of ${bareStart.modulesDefined} (${(share(bareStart) * 100).toFixed(1)} %) (goal <= ${evaluatedShareGoal * 100} % of the app's): ${verdict(share(appStart) <= evaluatedShareGoal)}`,
        `  minified bundle to registering in a Node VM, median of ${startRounds}: app ${appMs.toFixed(1)} ms, bare ${bareMs.toFixed(1)} ms, ratio ${(appMs / bareMs).toFixed(2)}x`,
        `  the app's first tree in the Node VM: ${appStart.modulesEvaluatedByFirstTree} of ${appStart.modulesDefined} modules evaluated, ${appStart.commits} commits, median ${median(appStarts.map((start) => start.msToFirstTree)).toFixed(1)} ms from the bundle's start; the bare app's tree waits for the native insets event, which the stand-in never sends`,
        `  evaluated when first used, not by the first tree: ${evaluatedWhenUsed.join(', ')}: ${evaluatedEarly.length === 0 ? 'met' : `NOT met (${evaluatedEarly.join(', ')})`}`,
        `  ${'resource'.padEnd(104)}${'app bytes'.padStart(9)}${'bare bytes'.padStart(11)}`,
        ...names.map((name) => `  ${name.padEnd(104)}${column(app.assets.get(name))} ${column(bare.assets.get(name))}`),
      ].join('\n'),
    );
    expect(app.assets.size).toBeGreaterThan(0);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
});
