/*
 * Pins the rules for resuming a download, from the first answer to the request for the rest. A
 * validator is picked from the answer's headers and goes out in If-Range with the offset; the
 * partial answer must then agree in start, total and validator before it counts as a continuation.
 * Header sets are plain objects with lower-case keys, read through a stub get that gives null for
 * an absent field.
 */
import {
  continuationOf,
  packagePartOf,
  rangeRequestHeaders,
  validatorOf,
  type PartialDownload,
} from '../../src/features/app_update/partial_download';

// Which answers a broken download may continue from, as pure tables: the
// validator If-Range may carry, the part a 206 holds, and whether it continues
// the file.

const headers = (fields: Record<string, string>) => ({ get: (name: string) => fields[name.toLowerCase()] ?? null });
const modified = 'Tue, 01 Dec 2026 08:00:00 GMT';
const answered = 'Fri, 01 Jan 2027 20:00:00 GMT';

describe('validatorOf', () => {
  // An ETag, when present, decides alone: a weak one gives null even beside a usable
  // Last-Modified. A Last-Modified counts only if it is at least a second older than the Date,
  // since a file can change twice within one second and keep the same stamp. So 08:00:00 against
  // 08:00:01 passes, and 08:00:00 against itself does not.
  it.each<[string, Record<string, string>, string | null]>([
    ['a strong ETag', { etag: '"v1"', 'last-modified': modified, date: answered }, '"v1"'],
    ['a weak ETag, also beside a Last-Modified', { etag: 'W/"v1"', 'last-modified': modified, date: answered }, null],
    ['a Last-Modified a month before the Date', { 'last-modified': modified, date: answered }, modified],
    ['a Last-Modified exactly a second before the Date', { 'last-modified': modified, date: 'Tue, 01 Dec 2026 08:00:01 GMT' }, modified],
    ['a Last-Modified in the same second as the Date', { 'last-modified': modified, date: modified }, null],
    ['a Last-Modified without a Date', { 'last-modified': modified }, null],
    ['a Last-Modified in the obsolete RFC 850 form', { 'last-modified': 'Tuesday, 01-Dec-26 08:00:00 GMT', date: answered }, null],
    ['a Last-Modified with an unknown month', { 'last-modified': 'Tue, 01 Foo 2026 08:00:00 GMT', date: answered }, null],
    ['neither', { date: answered }, null],
  ])('%s', (_name, fields, expected) => {
    expect(validatorOf(headers(fields))).toBe(expected);
  });
});

describe('packagePartOf', () => {
  // Content-Range names the last byte, while end is one past it: bytes 4000-9999 gives end 10000,
  // and a Content-Length, if there is one, must equal 10000 - 4000 = 6000. The last byte must lie
  // below the total, so 0-10000 of 10000 is refused.
  it.each<[string, Record<string, string>, ReturnType<typeof packagePartOf>]>([
    ['the rest with its length', { 'content-range': 'bytes 4000-9999/10000', 'content-length': '6000' }, { first: 4000, end: 10_000, total: 10_000 }],
    ['a chunked part, without a length', { 'content-range': 'bytes 0-3999/10000' }, { first: 0, end: 4000, total: 10_000 }],
    ['a length other than the range', { 'content-range': 'bytes 4000-9999/10000', 'content-length': '9000' }, null],
    ['a range past the total', { 'content-range': 'bytes 0-10000/10000' }, null],
    ['a range that ends before it starts', { 'content-range': 'bytes 5000-4999/10000' }, null],
    ['an unsatisfied range', { 'content-range': 'bytes */10000' }, null],
    ['an unknown total', { 'content-range': 'bytes 0-3999/*' }, null],
    ['a compressed part', { 'content-range': 'bytes 4000-9999/10000', 'content-encoding': 'gzip' }, null],
    ['no Content-Range', {}, null],
  ])('%s', (_name, fields, expected) => {
    expect(packagePartOf(headers(fields))).toEqual(expected);
  });
});

describe('continuationOf the file at 4000 of 10000 bytes', () => {
  const byETag: PartialDownload = { apkUrl: 'https://downloads.example.com/app.apk', validator: '"v1"', total: 10_000 };
  const byDate: PartialDownload = { ...byETag, validator: modified };
  const rest = 'bytes 4000-9999/10000';

  // A part must start at 4000, belong to a file of 10000 bytes and carry the stored validator, but
  // it need not reach the end. Where the file was started by date, the matching Last-Modified does
  // not help: the strong ETag beside it takes precedence, as in validatorOf, and differs from the
  // stored date.
  it.each<[string, PartialDownload, Record<string, string>, boolean]>([
    ['the rest with the same ETag', byETag, { 'content-range': rest, etag: '"v1"' }, true],
    ['a shorter part with the same ETag', byETag, { 'content-range': 'bytes 4000-5999/10000', etag: '"v1"' }, true],
    ['the rest with the same Last-Modified', byDate, { 'content-range': rest, 'last-modified': modified, date: answered }, true],
    // A server that ignores If-Range sends the range of what it has now.
    ['the rest of a republished package', byETag, { 'content-range': rest, etag: '"v2"' }, false],
    ['the rest with no validator', byETag, { 'content-range': rest }, false],
    ['the rest with a weak form of the ETag', byETag, { 'content-range': rest, etag: 'W/"v1"' }, false],
    ['the rest with a strong ETag where the file was started by date', byDate, { 'content-range': rest, etag: '"v1"', 'last-modified': modified, date: answered }, false],
    ['a part that starts elsewhere', byETag, { 'content-range': 'bytes 3000-9999/10000', etag: '"v1"' }, false],
    ['a part of another total', byETag, { 'content-range': 'bytes 4000-11999/12000', etag: '"v1"' }, false],
  ])('%s', (_name, partial, fields, continues) => {
    const part = continuationOf(headers(fields), 4000, partial);
    expect(part === null ? null : part.first).toBe(continues ? 4000 : null);
  });

  it('asks for the rest with the validator, and for no content coding', () => {
    // Offsets count from zero, so with 4000 bytes on hand (0 to 3999) the first one missing is
    // 4000. Identity matters because packagePartOf refuses a part that comes back with gzip
    // coding.
    expect(rangeRequestHeaders(byDate, 4000)).toEqual({ Range: 'bytes=4000-', 'If-Range': modified, 'Accept-Encoding': 'identity' });
  });
});
