// Web addresses in the sense of RFC 3986 (URI generic syntax).
//
// The app decides where links go by these addresses, so it does not use the
// global URL class: that one follows the WHATWG URL standard (relative text
// fails, backslashes turn into slashes, hosts are rewritten), which is not
// what the decisions are written against.

/** A parsed, normalised address. Scheme and host are lower case. */
export interface Address {
  /** Lower-case scheme without the ":", or "" for a relative reference. */
  readonly scheme: string;
  /** True when the text had an authority ("//" followed by user info, host and port). */
  readonly hasAuthority: boolean;
  readonly userInfo: string;
  /** Lower-case host; "" when there is none. IPv6 literals keep their brackets. */
  readonly host: string;
  /** Explicit port, or null when none was given or it is the scheme's default. */
  readonly port: number | null;
  /** The path as it appears in the address (percent-escapes kept). */
  readonly path: string;
  /** Decoded path segments; "/" alone and the empty path have none. */
  readonly pathSegments: readonly string[];
  readonly query: string | null;
  readonly fragment: string | null;
  /** The normalised address as text. */
  readonly text: string;
}

export class AddressFormatError extends Error {
  constructor(readonly input: string, reason: string) {
    super(`Invalid address (${reason}): ${input}`);
    this.name = 'AddressFormatError';
  }
}

/** True for the scheme names "http" and "https" (lower case, as the parser yields them). */
export function isWebScheme(scheme: string): boolean {
  return scheme === 'http' || scheme === 'https';
}

/** True for an http or https address. */
export function hasWebScheme(address: Address): boolean {
  return isWebScheme(address.scheme);
}

const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443, ws: 80, wss: 443 };

// RFC 3986, appendix B.
const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const unreserved = /[A-Za-z0-9\-._~]/;
const userInfoPattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const regNamePattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const ipvFuturePattern = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const hexPair = /^[0-9A-Fa-f]{2}$/;
// Characters a component may hold as they are; anything else printable is percent-encoded.
const pathAllowed = /[A-Za-z0-9\-._~!$&'()*+,;=:@/%]/;
const queryAllowed = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/;
const whitespaceOrControl = /[\s\u0000-\u001f\u007f]/;

type Parsed = { ok: true; address: Address } | { ok: false; reason: string };

/** Parses `text`; yields null when it is no address. */
export function parseAddress(text: string): Address | null {
  const parsed = parse(text);
  return parsed.ok ? parsed.address : null;
}

/** Parses `text`; throws AddressFormatError when it is no address. */
export function parseAddressStrict(text: string): Address {
  const parsed = parse(text);
  if (!parsed.ok) throw new AddressFormatError(text, parsed.reason);
  return parsed.address;
}

/** Equality after normalisation: scheme, user info, host, port, path, query and fragment. */
export function addressesEqual(a: Address, b: Address): boolean {
  return a.text === b.text;
}

/**
 * Resolves a reference (for example a redirect's Location) against an absolute
 * base address, as RFC 3986 section 5.2 describes. Null when the reference is
 * no address.
 */
export function resolveAddress(base: Address, reference: string): Address | null {
  const ref = parseAddress(reference);
  if (ref === null) return null;
  if (ref.scheme !== '') return ref;
  let authority: Authority;
  let path: string;
  let query: string | null;
  if (ref.hasAuthority) {
    authority = authorityOf(ref);
    path = removeDotSegments(ref.path);
    query = ref.query;
  } else {
    authority = authorityOf(base);
    if (ref.path === '') {
      path = base.path;
      query = ref.query ?? base.query;
    } else {
      path = removeDotSegments(ref.path.startsWith('/') ? ref.path : merge(base, ref.path));
      query = ref.query;
    }
  }
  return build(base.scheme, authority, path, query, ref.fragment);
}

interface Authority {
  readonly hasAuthority: boolean;
  readonly userInfo: string;
  readonly host: string;
  readonly port: number | null;
}

function authorityOf(address: Address): Authority {
  return {
    hasAuthority: address.hasAuthority,
    userInfo: address.userInfo,
    host: address.host,
    port: address.port,
  };
}

function parse(text: string): Parsed {
  if (whitespaceOrControl.test(text)) return fail('white space or control character');
  const match = referencePattern.exec(text);
  if (match === null) return fail('not a reference');
  const [, rawScheme, rawAuthority, rawPath = '', rawQuery, rawFragment] = match;

  let scheme = '';
  if (rawScheme !== undefined) {
    if (!schemePattern.test(rawScheme)) return fail('bad scheme');
    scheme = rawScheme.toLowerCase();
  }

  let authority: Authority = { hasAuthority: false, userInfo: '', host: '', port: null };
  if (rawAuthority !== undefined) {
    const parsedAuthority = parseAuthority(rawAuthority, scheme);
    if (typeof parsedAuthority === 'string') return fail(parsedAuthority);
    authority = parsedAuthority;
  }

  const path = encodeComponent(rawPath, pathAllowed);
  const query = rawQuery === undefined ? undefined : encodeComponent(rawQuery, queryAllowed);
  const fragment = rawFragment === undefined ? undefined : encodeComponent(rawFragment, queryAllowed);
  if (path === null || query === null || fragment === null) return fail('bad percent-escape');

  const normalisedPath = scheme !== '' ? removeDotSegments(path) : path;
  return { ok: true, address: build(scheme, authority, normalisedPath, query ?? null, fragment ?? null) };
}

function fail(reason: string): Parsed {
  return { ok: false, reason };
}

function parseAuthority(raw: string, scheme: string): Authority | string {
  const at = raw.lastIndexOf('@');
  const userInfo = at >= 0 ? raw.slice(0, at) : '';
  const hostPort = at >= 0 ? raw.slice(at + 1) : raw;
  if (!userInfoPattern.test(userInfo)) return 'bad user info';

  let host: string;
  let portText: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return 'unclosed IP literal';
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return 'text after IP literal';
    portText = rest.slice(1);
    const literal = host.slice(1, -1);
    if (!isIpv6(literal) && !ipvFuturePattern.test(literal)) return 'bad IP literal';
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    portText = colon >= 0 ? hostPort.slice(colon + 1) : '';
    if (!regNamePattern.test(host)) return 'bad host';
  }
  if (!/^[0-9]*$/.test(portText)) return 'bad port';
  let port: number | null = portText === '' ? null : Number(portText);
  if (port !== null && port > 65535) return 'port out of range';
  if (port !== null && defaultPorts[scheme] === port) port = null;

  return {
    hasAuthority: true,
    userInfo: normaliseEscapes(userInfo),
    host: normaliseEscapes(host).toLowerCase(),
    port,
  };
}

function isIpv6(text: string): boolean {
  // An embedded IPv4 address at the end stands for the last two groups.
  let head = text;
  const lastColon = text.lastIndexOf(':');
  const tail = text.slice(lastColon + 1);
  if (tail.includes('.')) {
    if (!isIpv4(tail)) return false;
    head = text.slice(0, lastColon + 1) + '0:0';
  }
  const halves = head.split('::');
  if (halves.length > 2) return false;
  const group = /^[0-9A-Fa-f]{1,4}$/;
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const left = groups(halves[0] ?? '');
  const right = halves.length === 2 ? groups(halves[1] ?? '') : [];
  if (![...left, ...right].every((g) => group.test(g))) return false;
  const count = left.length + right.length;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^(0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255);
}

/**
 * Percent-encodes characters a component may not hold as they are (non-ASCII
 * letters, quotes, braces...) and normalises escapes. Returns null for a "%"
 * that starts no valid escape.
 */
function encodeComponent(raw: string, allowed: RegExp): string | null {
  let out = '';
  for (let i = 0; i < raw.length; i += 1) {
    const ch = raw[i] as string;
    if (ch === '%') {
      const pair = raw.slice(i + 1, i + 3);
      if (!hexPair.test(pair)) return null;
      out += normaliseEscape(pair);
      i += 2;
    } else if (allowed.test(ch)) {
      out += ch;
    } else {
      const code = raw.codePointAt(i) ?? 0;
      const char = String.fromCodePoint(code);
      out += encodeURIComponent(char);
      i += char.length - 1;
    }
  }
  return out;
}

function normaliseEscapes(text: string): string {
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_, pair: string) => normaliseEscape(pair));
}

/** Upper-case hex, and unreserved characters decoded (RFC 3986 section 6.2.2). */
function normaliseEscape(pair: string): string {
  const char = String.fromCharCode(parseInt(pair, 16));
  return unreserved.test(char) ? char : `%${pair.toUpperCase()}`;
}

function merge(base: Address, refPath: string): string {
  if (base.hasAuthority && base.path === '') return `/${refPath}`;
  const slash = base.path.lastIndexOf('/');
  return base.path.slice(0, slash + 1) + refPath;
}

/** RFC 3986 section 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../') || input === '/..') {
      input = input === '/..' ? '/' : input.slice(3);
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = next < 0 ? '' : input.slice(next);
    }
  }
  return output.join('');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function build(
  scheme: string,
  authority: Authority,
  rawPath: string,
  query: string | null,
  fragment: string | null,
): Address {
  // An http(s) address with a host and no path means the root.
  const path = rawPath === '' && authority.hasAuthority && isWebScheme(scheme) ? '/' : rawPath;
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  const pathSegments = trimmed === '' ? [] : trimmed.split('/').map(decodeSegment);

  let text = scheme !== '' ? `${scheme}:` : '';
  if (authority.hasAuthority) {
    text += '//';
    if (authority.userInfo !== '') text += `${authority.userInfo}@`;
    text += authority.host;
    if (authority.port !== null) text += `:${authority.port}`;
  }
  text += path;
  if (query !== null) text += `?${query}`;
  if (fragment !== null) text += `#${fragment}`;

  return Object.freeze({
    scheme,
    hasAuthority: authority.hasAuthority,
    userInfo: authority.userInfo,
    host: authority.host,
    port: authority.port,
    path,
    pathSegments: Object.freeze(pathSegments),
    query,
    fragment,
    text,
  });
}
