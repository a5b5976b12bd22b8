// npm run native:upgrade-check on a library version the patches no longer
// fit: the installed library with the patches taken off again (patch -R)
// stands in for a registry tarball, with one line of it changed as an
// upstream release would.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const projectRoot = join(__dirname, '..', '..');
const patchDir = join(projectRoot, 'native/patches');
const patches = readdirSync(patchDir).filter((name) => name.endsWith('.patch')).sort();

let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'dodirive-upgrade-'));
  const library = join(folder, 'node_modules/react-native-webview');
  cpSync(join(projectRoot, 'node_modules/react-native-webview'), library, {
    recursive: true,
    filter: (source) => !source.endsWith('.patch-package.json'),
  });
  for (const name of [...patches].reverse()) {
    await run('bash', ['-c', `patch -R -p1 --batch --silent -d "${folder}" < "${join(patchDir, name)}"`]);
  }
  // An upstream release that types the ref: the line the outcome patch rewrites is gone.
  const wrapper = join(library, 'src/WebView.android.tsx');
  const text = readFileSync(wrapper, 'utf8');
  expect(text).toContain('const WebViewComponent = forwardRef<{}, AndroidWebViewProps>(');
  writeFileSync(wrapper, text.replace('forwardRef<{}, AndroidWebViewProps>(', 'forwardRef<WebViewHandle, AndroidWebViewProps>('));
  await run('tar', ['czf', join(folder, 'library.tgz'), '-C', join(folder, 'node_modules'), 'react-native-webview']);
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('names the patch that no longer applies with its hunks, the others as applying, and runs no compile check', async () => {
  const result = await run('bash', [join(projectRoot, 'scripts/native_upgrade_check.sh'), '13.16.1-edited'], {
    env: { ...process.env, NATIVE_UPGRADE_TARBALL: join(folder, 'library.tgz') },
  }).then(
    ({ stdout }) => ({ code: 0, stdout }),
    (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
  );
  expect(result.code).toBe(1);
  const status = (name: string) => new RegExp(`^ {2}(APPLIES|APPLIES WITH FUZZ|FAILS) +${name.replace(/[+.]/g, '\\$&')}$`, 'm').exec(result.stdout)?.[1];
  const outcome = patches.find((name) => name.includes('+002+')) ?? '';
  expect(status(outcome)).toBe('FAILS');
  expect(result.stdout).toMatch(/node_modules\/react-native-webview\/src\/WebView\.android\.tsx: Hunk #\d+ FAILED/);
  // The patches that leave the wrapper alone still apply as they are.
  for (const name of patches.filter((patch) => /\+00[145]\+/.test(patch))) {
    expect(status(name)).toBe('APPLIES');
  }
  expect(result.stdout).toContain('no compile check');
});
