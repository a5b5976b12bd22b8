// The phone's engine as a test tier (`npm run test:hermes`).
//
// 1. The phone's pure modules with their table tests (test/hermes/phone_engine_suite.ts)
//    are bundled by Metro as a minified release bundle, compiled by the project's
//    hermesc with Gradle's release flags and run on a Hermes VM of the version
//    React Native ships. The same JavaScript also runs on Node: a case that fails,
//    or whose result differs between the two engines, fails the tier.
// 2. The app's own release bundle (as Gradle makes it, and minified) runs its
//    update check on the VM against an in-memory server.
// 3. A probe of the VM's globals is held against what the project's checks assume.
// Fails, never skips, when no VM can be had.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const tools = require('./hermes/hermes_tools');
const bundles = require('./hermes/release_bundles');
const { describeFindings, findAwaitInBranchObjects } = require('./hermes/await_in_branch_scan');
const { checkEngineFacts } = require('./hermes/engine_facts');

const { root } = tools;

/** Runs `file` with `engine` (the Hermes VM on bytecode, or Node on JavaScript). */
function runWith(engine, file) {
  const result = spawnSync(engine, [file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** The `@case` lines of a suite run, by title; `done` says whether the run reached its end. */
function caseResults(output) {
  const cases = new Map();
  let done = false;
  for (const line of output.split('\n')) {
    if (line.startsWith('@case ')) {
      const result = JSON.parse(line.slice(6));
      cases.set(result.title, result);
    } else if (line.startsWith('@done ')) {
      done = true;
    }
  }
  return { cases, done };
}

function tail(output) {
  return output.split('\n').slice(-15).join('\n');
}

/** Suite results on both engines; returns the problems found. */
function compareSuite(onVm, onNode) {
  const problems = [];
  const vm = caseResults(onVm.output);
  const node = caseResults(onNode.output);
  if (!vm.done) problems.push(`The suite did not finish on the Hermes VM (exit ${onVm.status}):\n${tail(onVm.output)}`);
  if (!node.done) problems.push(`The suite did not finish on Node (exit ${onNode.status}):\n${tail(onNode.output)}`);
  for (const [title, result] of vm.cases) {
    if (!result.ok) problems.push(`Hermes VM: ${title}\n    ${result.error}`);
    const other = node.cases.get(title);
    if (other === undefined) problems.push(`Only the Hermes VM ran: ${title}`);
    else if (other.ok !== result.ok || other.error !== result.error) {
      problems.push(`Hermes VM and Node differ: ${title}\n    VM: ${result.error ?? 'passed'}\n    Node: ${other.error ?? 'passed'}`);
    }
  }
  for (const title of node.cases.keys()) if (!vm.cases.has(title)) problems.push(`Only Node ran: ${title}`);
  return { problems, vm };
}

/** The app's release bundle, definitions only, with the update-check harness after them. */
function releaseUpdateCheckScript(bundle, map) {
  const text = fs.readFileSync(bundle, 'utf8');
  const ids = bundles.moduleIds(text, bundles.readJson(map));
  const idOf = (source) => {
    const id = ids.get(source);
    if (id === undefined) throw new Error(`${source} is not in ${path.basename(bundle)}`);
    return id;
  };
  const moduleIds = {
    updateService: idOf('/src/features/app_update/app_update_service.ts'),
    textDecoder: idOf('/node_modules/expo/src/winter/TextDecoder.ts'),
    abortController: idOf('/node_modules/abort-controller/dist/abort-controller.mjs'),
  };
  const harness = fs
    .readFileSync(path.join(root, 'test', 'hermes', 'release_update_check.js'), 'utf8')
    .replace('})(__MODULE_IDS__);', `})(${JSON.stringify(moduleIds)});`);
  return `${bundles.definitionsOnly(text)}\n${harness}`;
}

/** The shape an older hermesc -O empties, whichever compiler runs today. */
function foldedObjects(what, code, sourceMap) {
  return describeFindings(findAwaitInBranchObjects(code), sourceMap).map(
    (where) => `${what}: an object literal holding an await is a branch of a conditional at ${where}`,
  );
}

const expectedUpdate = { result: '1.4.0+27 over 1.3.2+26', apkUrl: 'https://updates.example/dodirive-1.4.0.apk', requests: 1 };

function updateOutcome(output) {
  const line = output.split('\n').find((l) => l.startsWith('@update '));
  return line === undefined ? null : JSON.parse(line.slice(8));
}

async function main() {
  const vm = tools.hermesVm();
  const compilerBytecode = tools.bytecodeVersion(tools.hermesc());
  const vmBytecode = tools.bytecodeVersion(vm.executable);
  console.log(
    `Hermes tier: hermes-compiler ${tools.hermesCompilerVersion()} (bytecode ${compilerBytecode}), ` +
      `VM ${vm.origin} (bytecode ${vmBytecode}); React Native pins ${tools.pinnedVmTag()}`,
  );
  const problems = [];
  if (compilerBytecode !== vmBytecode) {
    problems.push(`hermesc writes bytecode ${compilerBytecode}; the phone's VM reads ${vmBytecode}`);
  }

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-tier-'));
  try {
    // 1. The table tests on both engines.
    const suiteJs = path.join(work, 'suite.js');
    const suiteMap = await bundles.bundleEntry('test/hermes/phone_engine_suite.ts', suiteJs);
    problems.push(...foldedObjects('the suite bundle', fs.readFileSync(suiteJs, 'utf8'), bundles.readJson(suiteMap)));
    tools.compileRelease(suiteJs, path.join(work, 'suite.hbc'));
    const suite = compareSuite(runWith(vm.executable, path.join(work, 'suite.hbc')), runWith(process.execPath, suiteJs));
    problems.push(...suite.problems);
    const passed = [...suite.vm.cases.values()].filter((c) => c.ok).length;

    // 2. The app's own update check, in the release bundle's two forms.
    let releaseChecks = 0;
    for (const minify of [false, true]) {
      const form = minify ? 'minified' : 'as Gradle makes it';
      const dir = path.join(work, minify ? 'minified' : 'gradle');
      const { bundle, map } = bundles.exportEmbed(dir, { minify });
      if (minify) problems.push(...foldedObjects('the minified release bundle', fs.readFileSync(bundle, 'utf8'), bundles.readJson(map)));
      const script = path.join(dir, 'update_check.js');
      fs.writeFileSync(script, releaseUpdateCheckScript(bundle, map));
      tools.compileRelease(script, path.join(dir, 'update_check.hbc'));
      for (const [engine, outcome] of [
        ['Hermes VM', runWith(vm.executable, path.join(dir, 'update_check.hbc'))],
        ['Node', runWith(process.execPath, script)],
      ]) {
        const found = updateOutcome(outcome.output);
        releaseChecks += 1;
        if (JSON.stringify(found) !== JSON.stringify(expectedUpdate)) {
          problems.push(
            `The release bundle's update check (${form}) on ${engine} gave ${JSON.stringify(found)}, ` +
              `not ${JSON.stringify(expectedUpdate)}\n${found === null ? tail(outcome.output) : ''}`,
          );
        }
      }
    }

    // 3. What the VM has, against the project's checks.
    const facts = checkEngineFacts(vm.executable, work);
    problems.push(...facts.problems);

    console.log(
      `Hermes tier: ${passed} of ${suite.vm.cases.size} cases passed on the VM and matched Node; ` +
        `${releaseChecks} release update checks; ${facts.checked} engine facts`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(`\nThe phone's engine disagrees:\n${problems.join('\n')}`);
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
