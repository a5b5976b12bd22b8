// Proves the app bundles for Android: `expo export` into a temporary folder,
// then checks that a Hermes bytecode bundle came out and that nothing of the
// fakes or the browser preview is in it, neither their files nor the names
// they export.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
// Phone code never imports these (lint fences them off); this checks what Metro bundled.
const offPhone = ['src/platform/fakes', 'src/preview', 'preview'];
const offPhoneSource = /^\/(src\/platform\/fakes|src\/preview|preview)\/|\.web\.[jt]sx?$/;

function filesUnder(dir) {
  const full = path.join(root, dir);
  return fs.readdirSync(full, { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(relative);
    return /\.[jt]sx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [relative] : [];
  });
}

/** The names the off-phone modules export (classes, functions, constants). */
function offPhoneNames() {
  const names = new Set();
  const declaration = /^export (?:default )?(?:abstract )?(?:class|function\*?|async function|const|let)\s+([A-Za-z_$][\w$]*)/gm;
  const commonJs = /^module\.exports = \{([^}]*)\}/m;
  for (const file of offPhone.flatMap(filesUnder)) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    for (const match of text.matchAll(declaration)) names.add(match[1]);
    const exported = commonJs.exec(text);
    if (exported) for (const name of exported[1].split(',')) if (name.trim() !== '') names.add(name.trim().split(':')[0]);
  }
  return [...names];
}

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dodirive-bundle-'));
try {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) {
    console.error('No Hermes bundle was produced');
    process.exit(1);
  }
  const problems = [];
  const names = offPhoneNames();
  for (const bundle of bundles) {
    const map = JSON.parse(fs.readFileSync(path.join(jsDir, `${bundle}.map`), 'utf8'));
    for (const source of map.sources) if (offPhoneSource.test(source)) problems.push(`${bundle} contains ${source}`);
    const bytes = fs.readFileSync(path.join(jsDir, bundle));
    for (const name of names) if (bytes.includes(name)) problems.push(`${bundle} contains the name ${name}`);
  }
  if (problems.length > 0) {
    console.error(`The Android bundle holds what only tests and the preview may use:\n${problems.join('\n')}`);
    process.exit(1);
  }
  console.log(`Android bundle: ${bundles.join(', ')} (none of ${names.length} fake and preview names in it)`);
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
