// What kind of failure ended a download, for the sentence the dialog shows
// above the failure's own text. The installer marks each failure with the
// stage it came from; the failure itself, its type and its text stay as the
// platform made them.

/** `release`: the server's package is not the release the manifest announced. */
export type DownloadFailureKind = 'permission' | 'network' | 'server' | 'storage' | 'package' | 'release' | 'install';

const kinds = new WeakMap<object, DownloadFailureKind>();

/** Marks `error` as a failure of `kind` unless an inner stage already did; returns it. */
export function markFailure<T>(error: T, kind: DownloadFailureKind): T {
  if (typeof error === 'object' && error !== null && !kinds.has(error)) kinds.set(error, kind);
  return error;
}

/** The kind `error` was marked with; null for a failure no stage marked. */
export function downloadFailureKind(error: unknown): DownloadFailureKind | null {
  return typeof error === 'object' && error !== null ? (kinds.get(error) ?? null) : null;
}

/** Runs `work`, marking whatever it throws as a failure of `kind`. */
export async function markingFailuresAs<T>(kind: DownloadFailureKind, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw markFailure(error, kind);
  }
}
