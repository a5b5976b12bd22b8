// The line the download dialog shows below the sentence for a failure's kind:
// the failure's own message, without the name of its error type. The
// installer's own failures always keep theirs; a platform's transport failure
// that only says the transfer failed adds nothing to its sentence.
import type { DownloadFailureKind } from './download_failure';

/**
 * Messages that say no more than "the transfer failed": React Native's and
 * the browsers' fetch, Node's, and expo/fetch's unknown error and abort.
 */
const genericTransportMessages = new Set([
  'network request failed',
  'failed to fetch',
  'fetch failed',
  'load failed',
  'unknown error',
  'the operation was aborted.',
]);

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The failure's own line, or null when the sentence for `kind` already says all of it. */
export function downloadFailureDetail(error: unknown, kind: DownloadFailureKind | 'other'): string | null {
  const message = messageOf(error).trim();
  if (message === '') return null;
  if (kind === 'network' && genericTransportMessages.has(message.toLowerCase())) return null;
  return message;
}
