// A strict JSON reader (RFC 8259) for the update manifest. Unlike JSON.parse
// it keeps what the manifest rules need. An integer literal arrives as an
// exact bigint, never rounded, however large. Only a literal with a fraction
// or exponent arrives as a number, so 12.0 and 1e3 stay distinguishable from
// 12 and 1000.

/** A JSON value as this reader delivers it. `number` only ever holds a literal with a fraction or exponent. */
export type JsonValue = null | boolean | string | bigint | number | readonly JsonValue[] | JsonObject;

/** A JSON object; its prototype is null, so keys like "__proto__" are ordinary keys. */
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export class JsonFormatError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key` when `object` has it as its own key, else null (a missing key reads as null). */
export function jsonMember(object: JsonObject, key: string): JsonValue {
  return Object.prototype.hasOwnProperty.call(object, key) ? (object[key] ?? null) : null;
}

type Frame =
  | { readonly kind: 'array'; readonly items: JsonValue[] }
  | { readonly kind: 'object'; readonly members: Record<string, JsonValue>; key: string };

const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** Parses one JSON text; throws JsonFormatError when it isn't one. Nesting depth is not limited by the call stack. */
export function readJson(text: string): JsonValue {
  return new JsonTextReader(text).read();
}

class JsonTextReader {
  private position = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    const stack: Frame[] = [];
    for (;;) {
      this.skipWhiteSpace();
      let value: JsonValue;
      const c = this.text[this.position];
      if (c === '{') {
        this.position++;
        this.skipWhiteSpace();
        if (this.text[this.position] === '}') {
          this.position++;
          value = Object.create(null) as JsonObject;
        } else {
          stack.push({ kind: 'object', members: Object.create(null) as Record<string, JsonValue>, key: this.readKey() });
          continue;
        }
      } else if (c === '[') {
        this.position++;
        this.skipWhiteSpace();
        if (this.text[this.position] === ']') {
          this.position++;
          value = [];
        } else {
          stack.push({ kind: 'array', items: [] });
          continue;
        }
      } else {
        value = this.readScalar();
      }

      // Hand the finished value to the open containers, closing those that end here.
      for (;;) {
        const top = stack[stack.length - 1];
        if (top === undefined) {
          this.skipWhiteSpace();
          if (this.position !== this.text.length) this.fail('Unexpected text after the JSON value');
          return value;
        }
        if (top.kind === 'array') top.items.push(value);
        else top.members[top.key] = value;
        this.skipWhiteSpace();
        const next = this.text[this.position];
        if (next === ',') {
          this.position++;
          if (top.kind === 'object') {
            this.skipWhiteSpace();
            top.key = this.readKey();
          }
          break;
        }
        if ((top.kind === 'array' && next === ']') || (top.kind === 'object' && next === '}')) {
          this.position++;
          stack.pop();
          value = top.kind === 'array' ? top.items : top.members;
          continue;
        }
        this.fail(top.kind === 'array' ? 'Expected "," or "]"' : 'Expected "," or "}"');
      }
    }
  }

  /** A member's key and its colon; the reader stands on the key's opening quote. */
  private readKey(): string {
    if (this.text[this.position] !== '"') this.fail('Expected a string key');
    const key = this.readString();
    this.skipWhiteSpace();
    if (this.text[this.position] !== ':') this.fail('Expected ":"');
    this.position++;
    return key;
  }

  private readScalar(): JsonValue {
    const c = this.text[this.position];
    if (c === '"') return this.readString();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.readNumber();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.position)) {
        this.position += word.length;
        return value;
      }
    }
    return this.fail(c === undefined ? 'Unexpected end of input' : 'Unexpected character');
  }

  private readNumber(): bigint | number {
    const start = this.position;
    if (this.text[this.position] === '-') this.position++;
    if (this.text[this.position] === '0') this.position++;
    else if (this.skipDigits() === 0) this.fail('Invalid number');
    let isInteger = true;
    if (this.text[this.position] === '.') {
      isInteger = false;
      this.position++;
      if (this.skipDigits() === 0) this.fail('Invalid number');
    }
    const e = this.text[this.position];
    if (e === 'e' || e === 'E') {
      isInteger = false;
      this.position++;
      const sign = this.text[this.position];
      if (sign === '+' || sign === '-') this.position++;
      if (this.skipDigits() === 0) this.fail('Invalid number');
    }
    const literal = this.text.slice(start, this.position);
    return isInteger ? BigInt(literal) : Number(literal);
  }

  private skipDigits(): number {
    const start = this.position;
    for (;;) {
      const c = this.text.charCodeAt(this.position);
      if (!(c >= 0x30 && c <= 0x39)) return this.position - start;
      this.position++;
    }
  }

  private readString(): string {
    this.position++; // opening quote
    let result = '';
    let chunkStart = this.position;
    for (;;) {
      const code = this.text.charCodeAt(this.position);
      if (Number.isNaN(code)) return this.fail('Unterminated string');
      if (code === 0x22) {
        result += this.text.slice(chunkStart, this.position);
        this.position++;
        return result;
      }
      if (code < 0x20) return this.fail('Control character in string');
      if (code !== 0x5c) {
        this.position++;
        continue;
      }
      result += this.text.slice(chunkStart, this.position);
      const escape = this.text[this.position + 1];
      if (escape === 'u') {
        const hex = this.text.slice(this.position + 2, this.position + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) return this.fail('Invalid \\u escape');
        result += String.fromCharCode(parseInt(hex, 16));
        this.position += 6;
      } else {
        const replacement = escape === undefined ? undefined : escapes[escape];
        if (replacement === undefined) return this.fail('Invalid escape');
        result += replacement;
        this.position += 2;
      }
      chunkStart = this.position;
    }
  }

  private skipWhiteSpace(): void {
    for (;;) {
      const c = this.text[this.position];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this.position++;
    }
  }

  private fail(reason: string): never {
    throw new JsonFormatError(`${reason} at offset ${this.position}`, this.position);
  }
}
