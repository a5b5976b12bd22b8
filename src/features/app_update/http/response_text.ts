// Turns an HTTP body into text by its Content-Type: a charset the decoder
// knows, UTF-8 for application/json without one, ISO-8859-1 otherwise.
//
// ISO-8859-1 and US-ASCII are decoded here: the WHATWG TextDecoder reads both
// labels as windows-1252, and the device's TextDecoder knows UTF-8 only.

export type TextDecoderFactory = (label: string) => { decode(bytes: Uint8Array): string } | null;

const latin1Labels = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

const asciiLabels = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The platform's TextDecoder for `label`, or null when it doesn't know the charset. */
export const platformTextDecoder: TextDecoderFactory = (label) => {
  try {
    const decoder = new TextDecoder(label);
    // "replacement" turns every input into one U+FFFD: no real support.
    return decoder.encoding === 'replacement' ? null : decoder;
  } catch {
    return null;
  }
};

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(/[\u0080-\u00ff]/g, '\ufffd');
}

export interface ContentType {
  /** "type/subtype" in lower case. */
  readonly mediaType: string;
  /** The charset parameter as sent, or null. */
  readonly charset: string | null;
}

const token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const mediaTypePattern = new RegExp(`^(${token})/(${token})$`);
const parameterPattern = new RegExp(`^[ \\t]*(${token})[ \\t]*=[ \\t]*(?:"((?:[^"\\\\]|\\\\.)*)"|(${token}))[ \\t]*$`);

/** Parses a Content-Type header value; null when its media type is malformed. */
export function parseContentType(header: string): ContentType | null {
  const [head = '', ...rest] = splitParameters(header);
  const match = mediaTypePattern.exec(head.trim());
  if (match === null) return null;
  let charset: string | null = null;
  for (const parameter of rest) {
    const found = parameterPattern.exec(parameter);
    if (found === null || found[1]?.toLowerCase() !== 'charset') continue;
    charset = found[2] !== undefined ? found[2].replace(/\\(.)/g, '$1') : (found[3] ?? null);
    break;
  }
  return { mediaType: `${match[1]}/${match[2]}`.toLowerCase(), charset };
}

/** Splits at ";" outside quoted strings. */
function splitParameters(header: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < header.length; i++) {
    const c = header[i];
    if (quoted && c === '\\' && i + 1 < header.length) {
      current += c + header[++i];
      continue;
    }
    if (c === '"') quoted = !quoted;
    if (c === ';' && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  parts.push(current);
  return parts;
}

export function decodeResponseText(
  bytes: Uint8Array,
  contentTypeHeader: string | null,
  textDecoder: TextDecoderFactory = platformTextDecoder,
): string {
  const contentType = contentTypeHeader === null ? null : parseContentType(contentTypeHeader);
  const charset = contentType?.charset?.trim().toLowerCase();
  if (charset !== undefined && charset !== '') {
    if (latin1Labels.has(charset)) return decodeLatin1(bytes);
    if (asciiLabels.has(charset)) return decodeAscii(bytes);
    const decoder = textDecoder(charset);
    if (decoder !== null) return decoder.decode(bytes);
  } else if (contentType?.mediaType === 'application/json') {
    const utf8 = textDecoder('utf-8');
    if (utf8 !== null) return utf8.decode(bytes);
  }
  return decodeLatin1(bytes);
}
