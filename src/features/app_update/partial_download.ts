// When a download may continue from the bytes already in the file: only from
// the same package (If-Range on the first answer's validator, and the same
// validator on the 206 itself, as servers that ignore If-Range send another
// package's bytes), and only with the part that starts where the file ends.

import { announcedLength } from './http/announced_length';

interface Headers {
  get(name: string): string | null;
}

/** What a download with bytes in the package file started from. */
export interface PartialDownload {
  readonly apkUrl: string;
  /** The first answer's ETag (a strong one) or Last-Modified, for If-Range. */
  readonly validator: string;
  /** The package's length as that answer announced it. */
  readonly total: number;
}

/** A byte range of the package as a 206 names it: from `first` to before `end`, of `total`. */
export interface PackagePart {
  readonly first: number;
  /** One past the last byte. */
  readonly end: number;
  readonly total: number;
}

/** The body as sent, with no content coding: byte counts and ranges refer to it. */
export function isUncoded(headers: Headers): boolean {
  const coding = headers.get('content-encoding');
  return coding === null || coding.trim() === '' || coding.trim().toLowerCase() === 'identity';
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An HTTP date in its preferred form ("Sun, 06 Nov 1994 08:49:37 GMT"), in milliseconds; null otherwise. */
function httpDate(text: string | null): number | null {
  const match = /^[A-Za-z]{3}, ([0-9]{2}) ([A-Za-z]{3}) ([0-9]{4}) ([0-9]{2}):([0-9]{2}):([0-9]{2}) GMT$/.exec(text?.trim() ?? '');
  if (match === null) return null;
  const month = months.indexOf(match[2] ?? '');
  if (month < 0) return null;
  return Date.UTC(Number(match[3]), month, Number(match[1]), Number(match[4]), Number(match[5]), Number(match[6]));
}

/**
 * The validator a later request may send in If-Range, and that a 206 must
 * carry to be continued: a strong ETag; without any ETag, a Last-Modified
 * that is strong (at least a second before the answer's Date). A weak ETag
 * rules the date out as well: the server then tells versions apart by it.
 */
export function validatorOf(headers: Headers): string | null {
  const etag = headers.get('etag')?.trim() ?? '';
  if (etag !== '') return etag.startsWith('W/') ? null : etag;
  const lastModified = headers.get('last-modified')?.trim() ?? '';
  const modified = httpDate(lastModified);
  const date = httpDate(headers.get('date'));
  return modified !== null && date !== null && date - modified >= 1000 ? lastModified : null;
}

/**
 * What a whole answer lets a later attempt continue from: its validator and
 * length. None without a length, with a content coding, or without a
 * validator If-Range may carry.
 */
export function partialDownloadOf(apkUrl: string, headers: Headers): PartialDownload | null {
  const total = announcedLength(headers.get('content-length'));
  if (total === null || total === 0 || !isUncoded(headers)) return null;
  const validator = validatorOf(headers);
  return validator === null ? null : { apkUrl, validator, total };
}

/** The request headers that ask for the package from byte `offset` on, if it is still the same. */
export function rangeRequestHeaders(partial: PartialDownload, offset: number): Record<string, string> {
  // A coded answer's byte range would not be the file's bytes.
  return { Range: `bytes=${offset}-`, 'If-Range': partial.validator, 'Accept-Encoding': 'identity' };
}

/**
 * The part a 206 holds: a Content-Range of one satisfied range inside its
 * total, no content coding, and a Content-Length (when given) of the range's
 * length. Null for anything else.
 */
export function packagePartOf(headers: Headers): PackagePart | null {
  const match = /^bytes\s+([0-9]+)-([0-9]+)\/([0-9]+)$/i.exec(headers.get('content-range')?.trim() ?? '');
  if (match === null || !isUncoded(headers)) return null;
  const [first, last, total] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (![first, last, total].every(Number.isSafeInteger) || first > last || last >= total) return null;
  const length = headers.get('content-length');
  if (length !== null && announcedLength(length) !== last - first + 1) return null;
  return { first, end: last + 1, total };
}

/**
 * The part of a 206 to a ranged request that continues the file at `offset`:
 * it starts there, names the same total, and carries the validator the file
 * was started with. Null when the answer is anything else, such as the bytes
 * of a republished package from a server that ignores If-Range.
 */
export function continuationOf(headers: Headers, offset: number, partial: PartialDownload): PackagePart | null {
  const part = packagePartOf(headers);
  if (part === null || part.first !== offset || part.total !== partial.total) return null;
  return validatorOf(headers) === partial.validator ? part : null;
}
