// Asks the Hermes VM what the phone's engine has and holds the answers against
// scripts/phone_engine.js, from which the lint rules are made.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const globalsAllowlist = require('../hermes_globals_allowlist');
const phoneEngine = require('../phone_engine');
const { compileRelease } = require('./hermes_tools');

/** Each row: the expression the VM evaluates and whether the phone's engine must have it. */
function rows() {
  const { missing, engine } = phoneEngine;
  return [
    ...missing.globals.map((name) => [`globalThis.${name}`, false]),
    ...missing.intl.map((name) => [`Intl.${name}`, false]),
    ...missing.statics.map(([object, property]) => [`${object}.${property}`, false]),
    ...missing.arrayMethods.map((name) => [`Array.prototype.${name}`, false]),
    ...engine.map((name) => [name, true]),
    ...Object.keys(globalsAllowlist)
      .filter((name) => globalsAllowlist[name].startsWith('Hermes'))
      .map((name) => [`globalThis.${name}`, true]),
  ];
}

// Answers that are no property: the regular expression v flag and function source.
const behaviours = [
  ["regular expressions with the v flag", "(function () { try { new RegExp('a', 'v'); return true; } catch (e) { return false; } })()", false],
  ['function source text', "(function probe() { return 'source'; }).toString().indexOf('source') >= 0", false],
];

function checkEngineFacts(vm, work) {
  const all = [...rows().map(([expression, has]) => [expression, `${expression} !== undefined`, has]), ...behaviours];
  const probe = [
    'var answers = {};',
    ...all.map(([name, test]) => `try { answers[${JSON.stringify(name)}] = !!(${test}); } catch (e) { answers[${JSON.stringify(name)}] = false; }`),
    'print(JSON.stringify(answers));',
  ].join('\n');
  const source = path.join(work, 'engine_probe.js');
  fs.writeFileSync(source, probe);
  compileRelease(source, path.join(work, 'engine_probe.hbc'));
  const result = spawnSync(vm, [path.join(work, 'engine_probe.hbc')], { encoding: 'utf8' });
  const answers = JSON.parse(result.stdout);
  const problems = all
    .filter(([name, , has]) => answers[name] !== has)
    .map(([name, , has]) => `scripts/phone_engine.js or the globals allowlist says the phone ${has ? 'has' : 'lacks'} ${name}; the Hermes VM ${answers[name] ? 'has' : 'lacks'} it`);
  return { problems, checked: all.length };
}

module.exports = { checkEngineFacts };
