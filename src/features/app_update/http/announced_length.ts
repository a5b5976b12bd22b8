/** The announced size: a Content-Length of decimal digits only, else none. */
export function announcedLength(header: string | null): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (!/^[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
