// JavaScript bundles made the way a release build makes them.
//
// - `bundleEntry`: any entry file through the project's Metro config for
//   Android, release mode, each module minified by Metro's minifier as a
//   minified release bundle is (Babel's Hermes profile, then terser).
// - `exportEmbed`: the app itself through `expo export:embed`, the command
//   Gradle's release task runs (it passes `--minify false` with Hermes; a
//   minified build of the same command is the other form phones get).
// Module ids of a bundle are found through its source map.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { root } = require('./hermes_tools');

/** Writes `out` (a .js file) and its source map beside it; resolves with the map's path. */
async function bundleEntry(entry, out) {
  const Metro = require(require.resolve('metro', { paths: [root] }));
  const { getDefaultConfig } = require(require.resolve('expo/metro-config', { paths: [root] }));
  const config = await Metro.loadConfig({ cwd: root }, getDefaultConfig(root));
  await Metro.runBuild(config, {
    entry,
    out,
    platform: 'android',
    dev: false,
    minify: true,
    // With a URL Metro writes the map to a file of its own (out with .map).
    sourceMap: true,
    sourceMapUrl: path.basename(out).replace(/\.js$/, '.map'),
    unstable_transformProfile: 'hermes-stable',
    // As a release export passes it; without `bytecode` Metro minifies each module itself.
    customTransformOptions: { engine: 'hermes' },
  });
  return out.replace(/\.js$/, '.map');
}

function exportEmbed(outDir, { minify }) {
  const bundle = path.join(outDir, 'index.android.bundle');
  const result = spawnSync(
    'npx',
    [
      'expo', 'export:embed', '--platform', 'android', '--dev', 'false', '--entry-file', 'index.ts',
      '--bundle-output', bundle, '--sourcemap-output', `${bundle}.map`,
      '--assets-dest', path.join(outDir, 'assets'), '--minify', String(minify),
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1' }, maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) throw new Error(`expo export:embed failed:\n${result.stdout}\n${result.stderr}`);
  return { bundle, map: `${bundle}.map` };
}

/** Module id by project-relative source path ("/src/x.ts"), read from the bundle's `__d(…, id, [deps])` lines. */
function moduleIds(bundleText, sourceMap) {
  const { TraceMap, originalPositionFor } = require(require.resolve('@jridgewell/trace-mapping', { paths: [root] }));
  const map = new TraceMap(sourceMap);
  const lines = bundleText.split('\n');
  const ids = new Map();
  let start = -1;
  const sourceWithin = (from, to) => {
    for (let line = from; line <= to; line++) {
      const text = lines[line];
      for (let column = line === from ? text.indexOf('{') + 1 : 0; column < Math.min(text.length, 2000); column += 4) {
        const { source } = originalPositionFor(map, { line: line + 1, column });
        if (source) return source;
      }
    }
    return null;
  };
  lines.forEach((text, line) => {
    if (text.startsWith('__d(')) start = line;
    const end = /\},(\d+),\[[\d,]*\]\);$/.exec(text);
    if (end === null || start < 0) return;
    const source = sourceWithin(start, line);
    if (source !== null) ids.set(source.replace(/^(?:\.\.\/)*(?=[^./])/, '/').replace(/^\/+/, '/'), Number(end[1]));
    start = -1;
  });
  return ids;
}

/** The bundle's module definitions without the calls that start the app. */
function definitionsOnly(bundleText) {
  return bundleText
    .split('\n')
    .filter((line) => !/^__r\(\d+\);$/.test(line) && !line.startsWith('//# '))
    .join('\n');
}

module.exports = { bundleEntry, exportEmbed, moduleIds, definitionsOnly, readJson: (file) => JSON.parse(fs.readFileSync(file, 'utf8')) };
