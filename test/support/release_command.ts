// Runs `npm run release:manifest` as a publisher would, in its own process.

import { execFile } from 'node:child_process';
import { join } from 'node:path';

const projectRoot = join(__dirname, '..', '..');

export interface CommandResult {
  readonly exitCode: number;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * A command that fails still resolves, so a test can check its exit code and output; `env` is laid
 * over the current environment and wins on equal names.
 */
export function runReleaseManifest(args: readonly string[], env: Readonly<Record<string, string>> = {}): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    execFile(
      'npm',
      ['run', '--silent', 'release:manifest', '--', ...args],
      { cwd: projectRoot, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 60_000 },
      (error, stdout, stderr) => {
        // A numeric code is the command's own exit status. A failed launch has a string code such
        // as 'ENOENT', and a run killed at the time limit has none, so both reject.
        if (error !== null && typeof error.code !== 'number') return reject(error);
        resolve({ exitCode: error === null ? 0 : (error.code as number), stdout, stderr });
      },
    );
  });
}
