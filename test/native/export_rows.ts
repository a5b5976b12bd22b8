// Writes the tables the TypeScript side holds for the JVM tests
// (scripts/native_test/run.sh): one value per tab, \N for null.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { inFrameSchemes } from '../../src/shared/in_frame_schemes';
import { intentLinkRows } from '../support/malformed_intent_links';
import { navigationSchemeRows } from '../support/navigation_scheme_rows';

type Cell = string | boolean | null;

/**
 * The row ['a', true, null] becomes a, true and \N with tabs between them. Cells are written
 * unescaped, so a cell must hold no tab or line break; the text ends with a line break.
 */
function tsv(rows: readonly (readonly Cell[])[]): string {
  return rows.map((row) => row.map((cell) => (cell === null ? '\\N' : String(cell))).join('\t')).join('\n') + '\n';
}

const folder = process.argv[2];
if (folder === undefined) throw new Error('usage: export_rows.ts FOLDER');
mkdirSync(folder, { recursive: true });
writeFileSync(join(folder, 'frame_schemes.tsv'), tsv(inFrameSchemes.map((scheme) => [scheme])));
// There is no header line: a reader knows the columns by position, so reordering these cells
// changes the meaning of the table.
writeFileSync(join(folder, 'navigation_schemes.tsv'), tsv(navigationSchemeRows.map((row) => [row.address, row.isTopFrame, row.unanswered])));
writeFileSync(
  join(folder, 'intent_links.tsv'),
  tsv(intentLinkRows.map((row) => [row.name, row.link, row.refused, row.packageName, row.browserFallbackUrl])),
);
