// Proves the app bundles for Android: `expo export` into a temporary folder,
// then checks that a Hermes bytecode bundle came out.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodirive-bundle-'));
try {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const bundles = fs
    .readdirSync(path.join(outDir, '_expo', 'static', 'js', 'android'))
    .filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) {
    console.error('No Hermes bundle was produced');
    process.exit(1);
  }
  console.log(`Android bundle: ${bundles.join(', ')}`);
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
