// JSON.parse held to RFC 8259 on every engine. The phone's JSON.parse (Hermes)
// also takes `1.`, `-01`, `1.e5` and `-.5`, and gives up past 511 levels of
// nesting, where V8's refuses those numbers and nests as deep as its stack:
// text from a page must be read the same way in tests as on the phone.

/** Deeper than anything the app's messages need, well inside every engine's limit. */
export const maxJsonNesting = 64;

const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const numberContinues = /[0-9.eE+-]/;

/** Throws a SyntaxError for a number outside the grammar or nesting past the limit; leaves the rest to JSON.parse. */
function checkJsonText(text: string): void {
  let depth = 0;
  for (let at = 0; at < text.length; at++) {
    const char = text.charAt(at);
    if (char === '"') {
      for (at++; at < text.length && text[at] !== '"'; at++) if (text[at] === '\\') at++;
    } else if (char === '[' || char === '{') {
      depth++;
      if (depth > maxJsonNesting) throw new SyntaxError(`JSON nested deeper than ${maxJsonNesting} levels`);
    } else if (char === ']' || char === '}') {
      depth--;
    } else if (char === '-' || (char >= '0' && char <= '9')) {
      numberPattern.lastIndex = at;
      const match = numberPattern.exec(text);
      const end = match === null ? at : at + match[0].length;
      if (match === null || numberContinues.test(text[end] ?? '')) {
        throw new SyntaxError(`Invalid JSON number at position ${at}`);
      }
      at = end - 1;
    }
  }
}

export function parseJsonText(text: string, reviver?: (key: string, value: unknown) => unknown): unknown {
  checkJsonText(text);
  return JSON.parse(text, reviver as Parameters<typeof JSON.parse>[1]);
}
