// The characters a TrueType font maps to glyphs: its Unicode cmap subtables
// (formats 4 and 12), read straight from the file.
import { readFileSync } from 'node:fs';

/**
 * Adds to the caller's set, so code points listed by several subtables merge; a subtable of any
 * other format adds nothing.
 */
function subtableCodepoints(font: Buffer, offset: number, into: Set<number>): void {
  const format = font.readUInt16BE(offset);
  if (format === 4) {
    const segments = font.readUInt16BE(offset + 6) / 2;
    const ends = offset + 14;
    // The extra 2 bytes skip the padding word between the end codes and the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let i = 0; i < segments; i++) {
      const end = font.readUInt16BE(ends + i * 2);
      const start = font.readUInt16BE(starts + i * 2);
      const delta = font.readUInt16BE(deltas + i * 2);
      const rangeOffset = font.readUInt16BE(rangeOffsets + i * 2);
      // 0xffff is left out because the closing segment of a format 4 table uses it as an end
      // marker.
      for (let code = start; code <= end && code !== 0xffff; code++) {
        let glyph: number;
        // The delta is read unsigned, so the mask makes the sum wrap: code 65 with delta 65507
        // gives 65572, which becomes glyph 36.
        if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
        else {
          // The range offset counts bytes from its own slot in the array, not from the subtable's
          // start.
          const at = rangeOffsets + i * 2 + rangeOffset + (code - start) * 2;
          glyph = font.readUInt16BE(at);
          // Glyph 0 means missing and must stay 0; adding the delta would make it look mapped.
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
        }
        if (glyph !== 0) into.add(code);
      }
    }
  } else if (format === 12) {
    const groups = font.readUInt32BE(offset + 12);
    for (let i = 0; i < groups; i++) {
      const group = offset + 16 + i * 12;
      const start = font.readUInt32BE(group);
      const end = font.readUInt32BE(group + 4);
      const firstGlyph = font.readUInt32BE(group + 8);
      for (let code = start; code <= end; code++) if (firstGlyph + (code - start) !== 0) into.add(code);
    }
  }
}

/** Every code point the font at `path` has a glyph for. */
export function fontCodepoints(path: string): Set<number> {
  const font = readFileSync(path);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error(`${path} has no cmap table`);
  const codepoints = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + i * 8;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    // Platform 0 is Unicode; platform 3 is Windows, where encoding 1 covers the BMP and 10 all of
    // Unicode.
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (unicode) subtableCodepoints(font, cmap + font.readUInt32BE(record + 4), codepoints);
  }
  return codepoints;
}
