// The icon names the app's code draws, found in the code itself rather than
// taken from the list the fonts are cut from: the names given to the icon sets
// of src/shared/icons, the `icon` props of Paper's components (Paper draws them
// with the community set), the bar's `{ family, name }` icons, and the names
// Paper's own components draw inside the modules the app imports.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export type IconSetName = 'community_icons' | 'material_icons';

export interface DrawnIcon {
  readonly set: IconSetName;
  readonly name: string;
  /** Where it was found. */
  readonly where: string;
}

const projectRoot = join(__dirname, '..', '..');
const paperRoot = dirname(require.resolve('react-native-paper/package.json', { paths: [projectRoot] }));
const iconName = '([a-z0-9]+(?:-[a-z0-9]+)*)';
const quoted = `["'\`]${iconName}["'\`]`;

/** The names one source file draws. */
export function iconsDrawnIn(source: string, where: string): DrawnIcon[] {
  const found: DrawnIcon[] = [];
  // The local names the file gives the app's icon sets.
  const elements = new Map<string, IconSetName>();
  for (const match of source.matchAll(/import\s+(\w+)(?:\s*,\s*\{[^}]*\})?\s+from\s+["'][^"']*\/icons\/(community_icons|material_icons)["']/g)) {
    elements.set(match[1]!, match[2] as IconSetName);
  }
  for (const [element, set] of elements) {
    const drawn = new RegExp(`<${element}\\b[^>]*?\\bname=(?:${quoted}|\\{${quoted}\\})`, 'g');
    for (const match of source.matchAll(drawn)) found.push({ set, name: (match[1] ?? match[2])!, where });
  }
  for (const match of source.matchAll(new RegExp(`\\bicon=(?:${quoted}|\\{${quoted}\\})`, 'g'))) {
    found.push({ set: 'community_icons', name: (match[1] ?? match[2])!, where });
  }
  for (const match of source.matchAll(new RegExp(`family:\\s*["'](community|material)["']\\s*,\\s*name:\\s*${quoted}`, 'g'))) {
    found.push({ set: match[1] === 'community' ? 'community_icons' : 'material_icons', name: match[2]!, where });
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Paper's modules that the named imports of `react-native-paper` in `sources` resolve to (its Babel plugin's mappings). */
function paperModulesImported(sources: readonly string[]): string[] {
  const { mappings } = JSON.parse(readFileSync(join(paperRoot, 'lib', 'mappings.json'), 'utf8')) as {
    mappings: Record<string, { path: string }>;
  };
  const modules = new Set<string>();
  for (const source of sources) {
    for (const match of source.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+["']react-native-paper["']/g)) {
      for (const specifier of match[1]!.split(',')) {
        const name = specifier.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!;
        const mapping = mappings[name];
        if (specifier.trim().startsWith('type ') || mapping === undefined) continue;
        modules.add(join(paperRoot, `${mapping.path}.js`));
      }
    }
  }
  return [...modules];
}

/** Every module of Paper's that `entries` import, directly or through others. */
function paperClosure(entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const queue = entries.filter((entry) => existsSync(entry));
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const match of readFileSync(file, 'utf8').matchAll(/from\s+["'](\.{1,2}\/[^"']+)["']|require\(["'](\.{1,2}\/[^"']+)["']\)/g)) {
      const base = resolve(dirname(file), (match[1] ?? match[2])!);
      const target = [`${base}.js`, join(base, 'index.js'), base].find((candidate) => existsSync(candidate) && candidate.endsWith('.js'));
      if (target !== undefined) queue.push(target);
    }
  }
  return [...seen];
}

/**
 * The icon names Paper's own modules draw: string literals that are glyphs of
 * the community family, in statements that set an icon, a name or a source
 * (`name: 'close'`, `const icon = checked ? 'checkbox-marked' : …`).
 */
export function paperIconsDrawnIn(source: string, where: string, communityGlyphs: ReadonlySet<string>): DrawnIcon[] {
  const found: DrawnIcon[] = [];
  for (const line of source.split('\n')) {
    const code = line.trim();
    if (code.startsWith('*') || code.startsWith('/*') || code.startsWith('//')) continue;
    if (!/\b(icon|name|source)\s*(:|=(?![=>]))/.test(code)) continue;
    for (const match of code.matchAll(new RegExp(quoted, 'g'))) {
      if (communityGlyphs.has(match[1]!)) found.push({ set: 'community_icons', name: match[1]!, where });
    }
  }
  return found;
}

/** What the app draws: its own code under src/ (the preview's too) and Paper's modules it imports. */
export function iconsTheAppDraws(communityGlyphs: ReadonlySet<string>): DrawnIcon[] {
  const files = sourceFiles(join(projectRoot, 'src'));
  const sources = files.map((file) => readFileSync(file, 'utf8'));
  const own = files.flatMap((file, index) => iconsDrawnIn(sources[index]!, file.slice(projectRoot.length + 1)));
  const paper = paperClosure(paperModulesImported(sources)).flatMap((file) =>
    paperIconsDrawnIn(readFileSync(file, 'utf8'), file.slice(paperRoot.length + 1), communityGlyphs),
  );
  return [...own, ...paper];
}
