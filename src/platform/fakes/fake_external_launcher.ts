import type { ExternalLauncher, IntentLaunchResult } from '../external_launcher';
import type { StandInModel } from './modelled_library';

/**
 * The code the `intent:` reader follows: the app's module hands the link to
 * Android's Intent.parseUri, whose rules come with the platform; the SDK the
 * app targets is the one React Native's version catalogue pins.
 */
export const fakeExternalLauncherModel: StandInModel = {
  standIn: 'src/platform/fakes/fake_external_launcher.ts',
  models: [
    {
      library: 'Android framework (android.content.Intent)',
      package: 'react-native',
      version: '36',
      versionIn: { file: 'gradle/libs.versions.toml', key: 'targetSdk' },
      readFrom: 'the Android Open Source Project, frameworks/base (not in node_modules)',
      follows: [
        { file: 'core/java/android/content/Intent.java', method: 'parseUriInternal' },
        { file: 'core/java/android/net/UriCodec.java', method: 'decode' },
      ],
    },
  ],
};

export class FakeExternalLauncher implements ExternalLauncher {
  readonly opened: string[] = [];
  /** Every `intent:` address handed over, in order. */
  readonly intents: string[] = [];
  /** Packages whose apps an `intent:` link naming them starts; a link that names no package starts nothing. */
  readonly installedPackages = new Set<string>();
  /** When set, every launch fails like a scheme no application handles. */
  failLaunches = false;

  async openExternal(address: string): Promise<void> {
    this.opened.push(address);
    if (this.failLaunches) throw new Error(`No application can open ${address}`);
  }

  /** Rejects where the app's module does: a bad number in the link (see `readIntentAddress`). */
  async openIntent(address: string): Promise<IntentLaunchResult> {
    this.intents.push(address);
    const { packageName, browserFallbackUrl } = readIntentAddress(address);
    // A link Android cannot read starts nothing; its fallbacks still count.
    const launched = !parseUriRefuses(address) && packageName !== null && this.installedPackages.has(packageName);
    return { launched: launched && !this.failLaunches, packageName, browserFallbackUrl };
  }
}

type IntentFields = Pick<IntentLaunchResult, 'packageName' | 'browserFallbackUrl'>;

const none: IntentFields = { packageName: null, browserFallbackUrl: null };

/** Android's NumberFormatException: Intent.parseUri lets it through, and the app's module does not catch it. */
function numberFormat(text: string): Error {
  return new Error(`NumberFormatException: For input string: "${text}"`);
}

// Integer.decode: a sign, then 0x, # or a leading 0 for hexadecimal or octal.
function decodeInteger(text: string): void {
  const match = /^[+-]?(?:0[xX]([0-9a-fA-F]+)|#([0-9a-fA-F]+)|0([0-7]+)|([1-9][0-9]*|0))$/.exec(text);
  if (match === null) throw numberFormat(text);
  const [, hex, hash, octal, decimal] = match;
  const digits = hex ?? hash ?? octal ?? decimal ?? '';
  const magnitude = BigInt(hex ?? hash ? `0x${digits}` : octal ? `0o${digits}` : digits);
  const value = text.startsWith('-') ? -magnitude : magnitude;
  if (value < -(2n ** 31n) || value >= 2n ** 31n) throw numberFormat(text);
}

// Byte/Short/Integer/Long.parseXxx: decimal digits with an optional sign, in range.
function parseWhole(text: string, bits: bigint): void {
  if (!/^[+-]?[0-9]+$/.test(text)) throw numberFormat(text);
  const value = BigInt(text);
  if (value < -(2n ** (bits - 1n)) || value >= 2n ** (bits - 1n)) throw numberFormat(text);
}

// Double/Float.parseXxx: surrounding control characters and spaces trimmed.
function parseFloating(text: string): void {
  const trimmed = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const decimal = /^[+-]?(?:NaN|Infinity|(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?[fFdD]?)$/;
  const hexadecimal = /^[+-]?0[xX](?:[0-9a-fA-F]+\.?[0-9a-fA-F]*|\.[0-9a-fA-F]+)[pP][+-]?[0-9]+[fFdD]?$/;
  if (!decimal.test(trimmed) && !hexadecimal.test(trimmed)) throw numberFormat(text);
}

/**
 * Android's Uri.decode (UriCodec.decode without throwing): UTF-8 escapes are
 * decoded, `+` stays; a broken escape becomes U+FFFD (the digits read so far
 * still count as a byte) and one cut short at the end ends the text.
 */
function uriDecode(text: string): string {
  const utf8 = new TextDecoder();
  let decoded = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length > 0) decoded += utf8.decode(new Uint8Array(bytes));
    bytes = [];
  };
  let i = 0;
  while (i < text.length) {
    const char = text.charAt(i++);
    if (char !== '%') {
      flush();
      decoded += char;
      continue;
    }
    let value = 0;
    for (let digitsRead = 0; digitsRead < 2; digitsRead++) {
      if (i >= text.length) {
        flush();
        return `${decoded}\uFFFD`;
      }
      const digit = text.charAt(i++);
      if (!/^[0-9a-fA-F]$/.test(digit)) {
        flush();
        decoded += '\uFFFD';
        break;
      }
      value = value * 16 + parseInt(digit, 16);
    }
    bytes.push(value);
  }
  flush();
  return decoded;
}

/**
 * The two fields the app's module reports, read as Android's Intent.parseUri
 * (URI_INTENT_SCHEME) reads them: `package=` and the string extra
 * `S.browser_fallback_url=` of the `#Intent;` part after the link's last
 * "#", item by item up to one that starts with "end", values decoded as
 * Uri.decode does. After `SEL;` the items belong to the selector, which the
 * module does not report. A link the parser refuses (URISyntaxException: no
 * ";" after an item, an unknown extra type, an empty char extra) reads as
 * neither field, and so does the pre-2010 `#action(...)` form, which links
 * no longer use. A bad number in a numeric item throws, as on the phone.
 */
export function readIntentAddress(address: string): IntentFields {
  if (!address.startsWith('intent:')) return none;
  let i = address.lastIndexOf('#');
  if (i < 0 || !address.startsWith('#Intent;', i)) return none;
  i += '#Intent;'.length;
  const base = { packageName: null as string | null, browserFallbackUrl: null as string | null };
  let target = base;
  while (!address.startsWith('end', i)) {
    let eq = address.indexOf('=', i);
    if (eq < 0) eq = i - 1;
    const semi = address.indexOf(';', i);
    if (semi < 0) return none;
    const value = eq < semi ? uriDecode(address.slice(eq + 1, semi)) : '';
    const at = (prefix: string) => address.startsWith(prefix, i);
    if (['action=', 'category=', 'type=', 'identifier=', 'component=', 'scheme=', 'sourceBounds='].some(at)) {
      // Not reported by the module.
    } else if (at('launchFlags=') || at('extendedLaunchFlags=')) {
      decodeInteger(value);
    } else if (at('package=')) {
      target.packageName = value;
    } else if (semi === i + 3 && at('SEL')) {
      target = { packageName: null, browserFallbackUrl: null };
    } else {
      // An extra, "<type>.<key>=<value>"; the key is decoded too.
      if (eq < i + 2) return none;
      const key = uriDecode(address.slice(i + 2, eq));
      const type = address.slice(i, i + 2);
      if (type === 'S.') {
        if (key === 'browser_fallback_url') target.browserFallbackUrl = value;
      } else if (type === 'c.') {
        if (value === '') return none;
      } else if (type === 'b.' || type === 's.' || type === 'i.' || type === 'l.') {
        parseWhole(value, { 'b.': 8n, 's.': 16n, 'i.': 32n, 'l.': 64n }[type]);
      } else if (type === 'd.' || type === 'f.') {
        parseFloating(value);
      } else if (type !== 'B.') {
        return none;
      }
    }
    i = semi + 1;
  }
  return base;
}

// The ranges of Java's Byte, Short, Integer and Long.
const integerRanges = {
  b: [-(2n ** 7n), 2n ** 7n - 1n],
  s: [-(2n ** 15n), 2n ** 15n - 1n],
  i: [-(2n ** 31n), 2n ** 31n - 1n],
  l: [-(2n ** 63n), 2n ** 63n - 1n],
} as const;

// Integer.parseInt and its kin: decimal, an optional sign, in range.
function parsesAsJavaInteger(text: string, kind: keyof typeof integerRanges): boolean {
  if (!/^[+-]?[0-9]+$/.test(text)) return false;
  const value = BigInt(text);
  return value >= integerRanges[kind][0] && value <= integerRanges[kind][1];
}

// Integer.decode: an optional sign, then 0x, 0X or # for hex, 0 for octal, else decimal; in int range.
function decodesAsJavaInteger(text: string): boolean {
  const match = /^([+-]?)(0[xX]|#|0(?=[0-9]))?(.+)$/.exec(text);
  const rest = match?.[3];
  if (match === null || rest === undefined || /^[+-]/.test(rest)) return false;
  const prefix = match[2] ?? '';
  const digits = prefix === '' ? /^[0-9]+$/ : prefix === '0' ? /^[0-7]+$/ : /^[0-9a-fA-F]+$/;
  if (!digits.test(rest)) return false;
  const base = prefix === '' ? '' : prefix === '0' ? '0o' : '0x';
  const value = BigInt(`${base}${rest}`) * (match[1] === '-' ? -1n : 1n);
  return value >= integerRanges.i[0] && value <= integerRanges.i[1];
}

// Float.parseFloat / Double.parseDouble (decimal forms; surrounding spaces are trimmed).
function parsesAsJavaFloat(text: string): boolean {
  return /^[+-]?(NaN|Infinity|([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?[fFdD]?)$/.test(text.trim());
}

/**
 * Whether Android's Intent.parseUri throws on the link's `#Intent;...;end`
 * part: a number extra (b. s. i. l. f. d.) or launchFlags Java cannot read
 * (NumberFormatException), an empty char extra, an unknown extra type.
 */
export function parseUriRefuses(address: string): boolean {
  const hash = address.indexOf('#Intent;');
  if (hash < 0 || !address.endsWith(';end')) return false;
  for (const part of address.slice(hash + '#Intent;'.length, -'end'.length).split(';')) {
    const equals = part.indexOf('=');
    if (equals < 0) continue;
    const key = part.slice(0, equals);
    let value: string;
    try {
      value = decodeURIComponent(part.slice(equals + 1));
    } catch {
      return false;
    }
    if (key === 'launchFlags') {
      if (!decodesAsJavaInteger(value)) return true;
      continue;
    }
    if (/^(action|category|type|identifier|package|component|scheme|sourceBounds)$/.test(key)) continue;
    const type = /^([A-Za-z])\./.exec(key)?.[1];
    if (type === undefined) return true;
    if (type === 'S' || type === 'B') continue;
    if (type === 'c') {
      if (value === '') return true;
      continue;
    }
    if (type === 'f' || type === 'd') {
      if (!parsesAsJavaFloat(value)) return true;
      continue;
    }
    if (type === 'b' || type === 's' || type === 'i' || type === 'l') {
      if (!parsesAsJavaInteger(value, type)) return true;
      continue;
    }
    return true;
  }
  return false;
}
