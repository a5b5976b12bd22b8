// Proves the app bundles for Android as a release build does: `expo export:embed`
// (the command Gradle runs) into a temporary folder, minified, then the
// project's hermesc with Gradle's release flags. Checks that nothing of the
// fakes or the browser preview is in it, neither their files nor the names they
// export, that no object literal holding an await sits in a branch of a
// conditional (hermesc 250829098.0.10 -O compiles that to `{}`), and that no
// whole icon family is in it.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { describeFindings, findAwaitInBranchObjects } = require('./hermes/await_in_branch_scan');
const { compileRelease } = require('./hermes/hermes_tools');
const { exportEmbed } = require('./hermes/release_bundles');

const root = path.resolve(__dirname, '..');
// Phone code never imports these (lint fences them off); this checks what Metro bundled.
const offPhone = ['src/platform/fakes', 'src/preview', 'preview'];
const offPhoneSource = /^\/(src\/platform\/fakes|src\/preview|preview)\/|\.web\.[jt]sx?$/;
// A whole icon family's glyph map or font: the app draws with its cut ones (src/shared/icons).
const wholeIconFamily = /\/@expo\/vector-icons\/build\/vendor\/react-native-vector-icons\/(glyphmaps|Fonts)\//;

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
  const { bundle, map } = exportEmbed(outDir, { minify: true });
  const code = fs.readFileSync(bundle, 'utf8');
  const sourceMap = JSON.parse(fs.readFileSync(map, 'utf8'));
  const bytecode = `${bundle}.hbc`;
  compileRelease(bundle, bytecode);

  const problems = [];
  const folded = findAwaitInBranchObjects(code);
  if (folded.length > 0) {
    problems.push(
      'An object literal holding an await is a branch of a conditional (hermesc -O of 250829098.0.10 makes it {}); ' +
        'read the awaited value into a local first:',
      ...describeFindings(folded, sourceMap).map((where) => `  ${where}`),
    );
  }
  const names = offPhoneNames();
  for (const source of sourceMap.sources) if (offPhoneSource.test(source)) problems.push(`the bundle contains ${source}`);
  for (const source of sourceMap.sources) if (wholeIconFamily.test(source)) problems.push(`the bundle contains the whole icon family ${source}`);
  const bytes = fs.readFileSync(bytecode);
  for (const name of names) if (bytes.includes(name)) problems.push(`the bytecode contains the name ${name}`);
  if (problems.length > 0) {
    console.error(`The Android release bundle is not fit for the phone:\n${problems.join('\n')}`);
    process.exitCode = 1;
  } else {
    console.log(
      `Android release bundle: ${(bytes.length / 1e6).toFixed(2)} MB of Hermes bytecode, ` +
        `none of ${names.length} fake and preview names, no await in a conditional's object literal`,
    );
  }
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
