// Exports the app for the web (`expo export --platform web`) into `outDir`.
// Metro's dev server is never used: it listens on every interface.
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..');

/** `env`: more environment for Expo's CLI (the benchmarks' bare web app sets its Metro configuration so). */
function exportWeb(outDir, { quiet = false, env = {} } = {}) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...env },
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout}\n${result.stderr}` : '';
    throw new Error(`expo export --platform web failed (${result.status})${output}`);
  }
  if (!fs.existsSync(path.join(outDir, 'index.html'))) throw new Error('The web export made no index.html');
  return outDir;
}

module.exports = { exportWeb, projectRoot };
