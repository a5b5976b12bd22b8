// Compiles the phone's modules the way the Android bundle does (Babel with
// babel-preset-expo's Hermes profile, then the hermesc that React Native's
// build uses) and fails on any global variable the phone doesn't have: every
// undeclared name hermesc reports must be in hermes_globals_allowlist.js, and
// a module hermesc refuses to compile fails too.
// Properties (Object.groupBy) and arguments (a TextDecoder label) are the
// phone type check's and the lint rules' to catch.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const babel = require('@babel/core');

const { hermesc } = require('./hermes/hermes_tools');
const allowlist = require('./hermes_globals_allowlist');

const root = path.resolve(__dirname, '..');

/** The phone's modules: what tsconfig.phone.json checks. */
function phoneModules() {
  const files = ['index.ts'];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const relative = path.posix.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['node_modules', 'android', 'ios', 'preview'].includes(entry.name)) walk(relative);
      } else if (/\.[jt]sx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) && !/\.web\.[jt]sx?$/.test(entry.name)) {
        files.push(relative);
      }
    }
  };
  walk('src');
  walk('modules');
  return files;
}

/** Babel's output for the Android release bundle, in Metro's module function. */
function compiledModule(file) {
  const { code } = babel.transformFileSync(path.join(root, file), {
    cwd: root,
    filename: path.join(root, file),
    retainLines: true,
    caller: {
      name: 'metro',
      bundler: 'metro',
      platform: 'android',
      engine: 'hermes',
      isDev: false,
      isServer: false,
      isReactServer: false,
      isNodeModule: false,
      projectRoot: root,
    },
  });
  // Metro wraps every module in a function with these parameters
  // (metro-transform-worker). hermesc reports undeclared names in strict code only.
  return `__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {'use strict';\n${code}\n});\n`;
}

const undeclared = /^(.*):(\d+):\d+: warning: the variable "([^"]+)" was not declared/;

function main() {
  const compiler = hermesc();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-globals-'));
  const findings = [];
  try {
    const modules = phoneModules();
    for (const file of modules) {
      const source = path.join(work, `${file.replace(/[\\/]/g, '__')}.js`);
      fs.writeFileSync(source, compiledModule(file));
      const result = spawnSync(
        compiler,
        ['-Wundefined-variable', '-emit-binary', '-out', path.join(work, 'out.hbc'), source],
        { encoding: 'utf8' },
      );
      if (result.error) throw result.error;
      if (result.status !== 0) {
        // Syntax Hermes V1 lacks that Babel leaves alone (a regex v flag).
        const error = /^.*?:(\d+):\d+: error: (.*)$/m.exec(result.stderr);
        findings.push(error === null ? `${file}: hermesc failed` : `${file}:${Number(error[1]) - 1}: ${error[2]}`);
        continue;
      }
      for (const line of result.stderr.split('\n')) {
        const match = undeclared.exec(line);
        if (match === null) continue;
        const [, , lineNumber, name] = match;
        // Line 1 is the module function; Babel kept the source's lines.
        if (name !== '__d' && !Object.hasOwn(allowlist, name)) findings.push(`${file}:${Number(lineNumber) - 1}: ${name}`);
      }
    }
    if (findings.length > 0) {
      console.error("What the phone does not have (Hermes V1 with React Native's and Expo's globals):");
      for (const finding of [...new Set(findings)]) console.error(`  ${finding}`);
      console.error('A true phone global goes into scripts/hermes_globals_allowlist.js with its source.');
      process.exit(1);
    }
    console.log(`Hermes globals check: ${modules.length} modules, no global outside the allowlist.`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main();
