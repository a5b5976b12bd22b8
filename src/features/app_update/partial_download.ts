// When a broken download may continue from the bytes already in the file:
// only from the same package (If-Range on the first answer's validator), and
// only when the server answers with exactly the rest of it.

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

/** The body as sent, with no content coding: byte counts and ranges refer to it. */
export function isUncoded(headers: Headers): boolean {
  const coding = headers.get('content-encoding');
  return coding === null || coding.trim() === '' || coding.trim().toLowerCase() === 'identity';
}

/**
 * What a whole answer lets a later attempt continue from: its validator and
 * length. None without a length, with a content coding, or without a
 * validator If-Range may carry (a weak ETag may not).
 */
export function partialDownloadOf(apkUrl: string, headers: Headers): PartialDownload | null {
  const total = announcedLength(headers.get('content-length'));
  if (total === null || total === 0 || !isUncoded(headers)) return null;
  const etag = headers.get('etag')?.trim() ?? '';
  const lastModified = headers.get('last-modified')?.trim() ?? '';
  const validator = etag !== '' && !etag.startsWith('W/') ? etag : lastModified;
  return validator === '' ? null : { apkUrl, validator, total };
}

/** The request headers that ask for the package from byte `offset` on, if it is still the same. */
export function rangeRequestHeaders(partial: PartialDownload, offset: number): Record<string, string> {
  // A coded answer's byte range would not be the file's bytes.
  return { Range: `bytes=${offset}-`, 'If-Range': partial.validator, 'Accept-Encoding': 'identity' };
}

/**
 * Whether a 206 is exactly the rest of the package: its Content-Range starts
 * at `offset`, ends at the last byte and names the same total, with no
 * content coding, and a Content-Length (when given) of the rest.
 */
export function isRestOfPackage(headers: Headers, offset: number, total: number): boolean {
  const match = /^bytes\s+([0-9]+)-([0-9]+)\/([0-9]+)$/i.exec(headers.get('content-range')?.trim() ?? '');
  if (match === null || !isUncoded(headers)) return false;
  const [first, last, whole] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (first !== offset || last !== total - 1 || whole !== total) return false;
  const length = headers.get('content-length');
  return length === null || announcedLength(length) === total - offset;
}
