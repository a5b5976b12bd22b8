// The stand-ins model libraries at the versions whose code was read. After
// an upgrade this fails until each affected stand-in has been checked
// against the new code.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ModelledLibrary, StandInModel } from '../../src/platform/fakes/modelled_library';
import { modelledVersions } from '../support/modelled_versions';

const nodeModules = join(__dirname, '..', '..', 'node_modules');

/**
 * Reads the version from the package's own manifest, or from the file and key the model names when
 * the library is declared elsewhere. A missing file or key gives null, which the first test
 * reports as a mismatch.
 */
function installedVersion(model: ModelledLibrary): string | null {
  const folder = join(nodeModules, model.package);
  if (model.versionIn === undefined) {
    const manifest = join(folder, 'package.json');
    return existsSync(manifest) ? (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version : null;
  }
  const file = join(folder, model.versionIn.file);
  if (!existsSync(file)) return null;
  // The m flag lets the key start any line, after optional spaces. With the key "lib", the line
  // lib = "1.2.3" gives 1.2.3.
  const line = new RegExp(`^\\s*${model.versionIn.key}\\s*=\\s*"([^"]*)"`, 'm').exec(readFileSync(file, 'utf8'));
  return line?.[1] ?? null;
}

function where(model: ModelledLibrary): string {
  const versionFile = model.versionIn ? `${model.versionIn.file} "${model.versionIn.key}"` : 'package.json';
  return `node_modules/${model.package}/${versionFile}`;
}

const rows = modelledVersions.flatMap((standIn: StandInModel) =>
  standIn.models.map((model) => [`${standIn.standIn}: ${model.library}`, standIn, model] as const),
);

describe('what the stand-ins model', () => {
  it.each(rows)('%s is the installed version', (_name, standIn, model) => {
    const installed = installedVersion(model);
    const code = model.follows.map((followed) => `${followed.file} (${followed.method})`).join(', ');
    const source = model.readFrom ?? `node_modules/${model.package}/`;
    const advice =
      `${standIn.standIn} models ${model.library} ${model.version}, but ${where(model)} says ${installed ?? 'nothing'}. ` +
      `Re-read ${code} in ${source} at the installed version, bring the stand-in up to what that code does now, ` +
      `then set the version in its model.`;
    // Thrown instead of using expect so that the failure itself lists the code to read again and
    // the steps to take.
    if (installed !== model.version) throw new Error(advice);
  });

  // A file renamed or a method gone upstream makes the model point nowhere.
  it.each(rows.filter(([, , model]) => model.readFrom === undefined))('%s names code that exists', (_name, standIn, model) => {
    for (const followed of model.follows) {
      const file = join(nodeModules, model.package, followed.file);
      // The word boundaries keep a longer name from passing: "load" is not found in "reload" or
      // "loadAll". A mention in a comment is enough, since the file is searched as plain text.
      const found = existsSync(file) && new RegExp(`\\b${followed.method}\\b`).test(readFileSync(file, 'utf8'));
      if (!found) {
        throw new Error(
          `${standIn.standIn} follows ${followed.method} in node_modules/${model.package}/${followed.file}, ` +
            'which is not there: find where that behaviour lives now, re-read it and update the model.',
        );
      }
    }
  });

  it('lists each stand-in once', () => {
    const files = modelledVersions.map((standIn) => standIn.standIn);
    expect(new Set(files).size).toBe(files.length);
    for (const file of files) expect(existsSync(join(__dirname, '..', '..', file))).toBe(true);
  });
});
