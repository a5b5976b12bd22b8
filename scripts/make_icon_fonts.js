// Cuts the two icon fonts the app draws from (@expo/vector-icons'
// MaterialCommunityIcons and MaterialIcons) to the glyphs named in
// assets/fonts/drawn_icons.json, and writes each subset's glyph map beside its
// icon set in src/shared/icons/. To draw another icon, add its name to the
// list and run `npm run icons`; test/node/drawn_icons.test.ts fails while a
// name the code draws is missing from a committed subset.
//
// Needs fontTools: Debian's python3-fonttools (apt-get install -y python3-fonttools).
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const vendor = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] })), 'build', 'vendor', 'react-native-vector-icons');
const drawnList = path.join(root, 'assets', 'fonts', 'drawn_icons.json');

/** Each subset: the font it is cut from, and where its font and glyph map go. */
const subsets = {
  community_icons: 'MaterialCommunityIcons',
  material_icons: 'MaterialIcons',
};

/** A Python that has fontTools: the one on the PATH, else Debian's own. */
function fontToolsPython() {
  for (const python of ['python3', '/usr/bin/python3']) {
    const probe = spawnSync(python, ['-c', 'import fontTools.subset'], { stdio: 'ignore' });
    if (probe.status === 0) return python;
  }
  throw new Error('fontTools is missing: apt-get install -y python3-fonttools');
}

function main() {
  const python = fontToolsPython();
  const drawn = JSON.parse(fs.readFileSync(drawnList, 'utf8'));
  for (const [subset, source] of Object.entries(subsets)) {
    const names = [...new Set(drawn[subset] ?? [])].sort();
    const fullMap = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', `${source}.json`), 'utf8'));
    const unknown = names.filter((name) => !(name in fullMap));
    if (unknown.length > 0) throw new Error(`${source} has no glyph named ${unknown.join(', ')}`);
    const glyphMap = Object.fromEntries(names.map((name) => [name, fullMap[name]]));

    const fontOut = path.join(root, 'assets', 'fonts', `${subset}.ttf`);
    const unicodes = names.map((name) => fullMap[name].toString(16)).join(',');
    // No layout features, hinting or glyph names: an icon font needs only its
    // character map and outlines. The timestamp is kept, so the same list
    // gives the same bytes.
    const result = spawnSync(
      python,
      [
        '-m', 'fontTools.subset', path.join(vendor, 'Fonts', `${source}.ttf`),
        `--unicodes=${unicodes}`, `--output-file=${fontOut}`,
        '--layout-features=', '--no-hinting', '--desubroutinize', '--no-glyph-names', '--notdef-outline',
      ],
      { stdio: 'inherit' },
    );
    if (result.status !== 0) throw new Error(`fontTools could not cut ${source}`);
    fs.writeFileSync(path.join(root, 'src', 'shared', 'icons', `${subset}_glyphs.json`), `${JSON.stringify(glyphMap, null, 2)}\n`);
    console.log(`${subset}: ${names.length} glyphs of ${source}, ${fs.statSync(fontOut).size} bytes`);
  }
}

main();
