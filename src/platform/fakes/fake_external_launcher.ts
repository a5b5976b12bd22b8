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

  /**
   * As the app's module: a link Intent.parseUri refuses (a bad number, an
   * unknown extra type, ...) starts nothing and reports the fallbacks read
   * item by item (`readLinkFallbackFields`); any other link reports what
   * Android read (`readIntentAddress`).
   */
  async openIntent(address: string): Promise<IntentLaunchResult> {
    this.intents.push(address);
    if (parseUriRefuses(address)) return { launched: false, ...readLinkFallbackFields(address) };
    const { packageName, browserFallbackUrl } = readIntentAddress(address);
    const launched = packageName !== null && this.installedPackages.has(packageName);
    return { launched: launched && !this.failLaunches, packageName, browserFallbackUrl };
  }
}

type IntentFields = Pick<IntentLaunchResult, 'packageName' | 'browserFallbackUrl'>;

const none: IntentFields = { packageName: null, browserFallbackUrl: null };

/** Android's NumberFormatException: Intent.parseUri lets it through (the app's module catches it). */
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
  const read = parseIntentItems(address);
  return read === 'refused' ? none : read;
}

/** Whether Intent.parseUri throws on the link: URISyntaxException or NumberFormatException. */
export function parseUriRefuses(address: string): boolean {
  try {
    return parseIntentItems(address) === 'refused';
  } catch {
    return true;
  }
}

// Intent.parseUri's item loop; 'refused' where it throws URISyntaxException.
function parseIntentItems(address: string): IntentFields | 'refused' {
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
    if (semi < 0) return 'refused';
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
      if (eq < i + 2) return 'refused';
      const key = uriDecode(address.slice(i + 2, eq));
      const type = address.slice(i, i + 2);
      if (type === 'S.') {
        if (key === 'browser_fallback_url') target.browserFallbackUrl = value;
      } else if (type === 'c.') {
        if (value === '') return 'refused';
      } else if (type === 'b.' || type === 's.' || type === 'i.' || type === 'l.') {
        parseWhole(value, { 'b.': 8n, 's.': 16n, 'i.': 32n, 'l.': 64n }[type]);
      } else if (type === 'd.' || type === 'f.') {
        parseFloating(value);
      } else if (type !== 'B.') {
        return 'refused';
      }
    }
    i = semi + 1;
  }
  return base;
}

/**
 * What the app's module reads of a link Intent.parseUri refused:
 * `package=` and `S.browser_fallback_url=` of the `#Intent;` part after the
 * last "#", item by item up to one that starts with "end" (not the
 * selector's, after `SEL;`), values decoded as Uri.decode does, numbers and
 * extra types not checked (readLinkFallbackFields in LinkIntentRules.kt).
 */
export function readLinkFallbackFields(address: string): IntentFields {
  let i = address.lastIndexOf('#');
  if (i < 0 || !address.startsWith('#Intent;', i)) return none;
  i += '#Intent;'.length;
  const fields = { packageName: null as string | null, browserFallbackUrl: null as string | null };
  let inSelector = false;
  while (i < address.length && !address.startsWith('end', i)) {
    const semi = address.indexOf(';', i);
    if (semi < 0) break;
    const eq = address.indexOf('=', i);
    if (semi === i + 3 && address.startsWith('SEL', i)) {
      inSelector = true;
    } else if (!inSelector && eq >= 0 && eq < semi) {
      const value = uriDecode(address.slice(eq + 1, semi));
      if (address.startsWith('package=', i)) fields.packageName = value;
      else if (address.startsWith('S.', i) && uriDecode(address.slice(i + 2, eq)) === 'browser_fallback_url') {
        fields.browserFallbackUrl = value;
      }
    }
    i = semi + 1;
  }
  return fields;
}
