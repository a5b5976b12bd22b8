// The phone's compiler and a Hermes VM of the version React Native ships.
//
// The compiler is the hermes-compiler package React Native depends on (as
// `expo export` and Gradle find it). The VM: HERMES_VM, else the shared build
// beside the project (../shared/tools/hermes-vm/hermes), else one built here
// from the source of the tag React Native pins (sdks/.hermesv1version), cached
// under node_modules/.cache so it is built once per install.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');

function reactNativeRoot() {
  return path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
}

function hermesCompilerRoot() {
  return path.dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNativeRoot()] }));
}

/** The hermesc Gradle and `expo export` run (HERMESC names another, to try a compiler version). */
function hermesc() {
  if (process.env.HERMESC) return process.env.HERMESC;
  const executable = { darwin: 'osx-bin/hermesc', linux: 'linux64-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[
    process.platform
  ];
  if (executable === undefined) throw new Error(`hermesc has no build for ${process.platform}`);
  return path.join(hermesCompilerRoot(), 'hermesc', executable);
}

function hermesCompilerVersion() {
  return JSON.parse(fs.readFileSync(path.join(hermesCompilerRoot(), 'package.json'), 'utf8')).version;
}

/** The Hermes V1 tag React Native 0.85 builds its engine from, e.g. "hermes-v250829098.0.10". */
function pinnedVmTag() {
  return fs.readFileSync(path.join(reactNativeRoot(), 'sdks', '.hermesv1version'), 'utf8').trim();
}

/** "HBC bytecode version: 98" from a Hermes tool's -version output. */
function bytecodeVersion(executable) {
  const result = spawnSync(executable, ['-version'], { encoding: 'utf8' });
  const match = /HBC bytecode version:\s*(\d+)/.exec(`${result.stdout}${result.stderr}`);
  if (result.status !== 0 || match === null) throw new Error(`${executable} -version gave no bytecode version`);
  return Number(match[1]);
}

function runs(executable) {
  return fs.existsSync(executable) && spawnSync(executable, ['-version'], { stdio: 'ignore' }).status === 0;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

/**
 * Builds the VM from the tag's source archive with the flags React Native's
 * Gradle build gives Hermes V1 (the cmake line of ../shared/tools/hermes-vm/README.md).
 */
function buildVm(tag, cacheDir) {
  const packages = ['cmake', 'ninja-build', 'g++', 'python3', 'libicu-dev', 'libreadline-dev', 'libncurses-dev', 'curl'];
  const missing = packages.filter((name) => spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status !== 0);
  if (missing.length > 0) {
    const apt = process.getuid?.() === 0 ? ['apt-get'] : ['sudo', 'apt-get'];
    run(apt[0], [...apt.slice(1), 'update']);
    run(apt[0], [...apt.slice(1), 'install', '-y', ...missing]);
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-vm-'));
  try {
    const archive = path.join(work, 'source.tar.gz');
    console.error(`Building the Hermes VM from ${tag} (once; cached in ${cacheDir})`);
    run('curl', ['-fsSL', '-o', archive, `https://github.com/facebook/hermes/archive/refs/tags/${tag}.tar.gz`]);
    run('tar', ['-xzf', archive, '-C', work]);
    const source = fs.readdirSync(work).map((name) => path.join(work, name)).find((p) => fs.statSync(p).isDirectory());
    const build = path.join(work, 'build');
    run('cmake', [
      '-S', source, '-B', build, '-G', 'Ninja', '-DCMAKE_BUILD_TYPE=Release',
      '-DHERMESVM_HEAP_HV_MODE=HEAP_HV_PREFER32', '-DHERMES_ENABLE_INTL=ON', '-DHERMES_STATIC_LINK=ON',
    ]);
    run('ninja', ['-C', build, 'hermes']);
    fs.mkdirSync(cacheDir, { recursive: true });
    fs.copyFileSync(path.join(build, 'bin', 'hermes'), path.join(cacheDir, 'hermes'));
    fs.chmodSync(path.join(cacheDir, 'hermes'), 0o755);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** The VM to run the phone's bytecode on, and where it came from. Throws when none can be had. */
function hermesVm() {
  const tag = pinnedVmTag();
  if (process.env.HERMES_VM) {
    if (!runs(process.env.HERMES_VM)) throw new Error(`HERMES_VM=${process.env.HERMES_VM} does not run`);
    return { executable: process.env.HERMES_VM, origin: 'HERMES_VM' };
  }
  const shared = path.resolve(root, '..', 'shared', 'tools', 'hermes-vm', 'hermes');
  if (runs(shared)) return { executable: shared, origin: `${path.relative(root, shared)} (${tag})` };
  const cacheDir = path.join(root, 'node_modules', '.cache', 'hermes-vm', tag);
  const cached = path.join(cacheDir, 'hermes');
  if (!runs(cached)) buildVm(tag, cacheDir);
  if (!runs(cached)) throw new Error(`No Hermes VM: set HERMES_VM, or let ${tag} build into ${cacheDir}`);
  return { executable: cached, origin: `built from ${tag}` };
}

/** Compiles `input` as Gradle's release build does (-O -output-source-map). */
function compileRelease(input, output) {
  const result = spawnSync(hermesc(), ['-emit-binary', '-O', '-output-source-map', '-out', output, input], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`hermesc failed on ${input}:\n${result.stderr}`);
}

module.exports = {
  root,
  hermesc,
  hermesCompilerVersion,
  pinnedVmTag,
  bytecodeVersion,
  hermesVm,
  compileRelease,
};
