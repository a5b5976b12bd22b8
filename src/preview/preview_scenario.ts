// What the preview shows, read from its address's query, for example
// "?lang=ar&update=forced&notes=Faster%20lessons&download=40&fail=sat".
// Unknown or malformed values fall back to the plain app.

export type UpdateOffer = 'none' | 'optional' | 'forced';

export type DownloadBehaviour =
  | { readonly kind: 'complete' }
  /** Stops sending at `percent` and never finishes. */
  | { readonly kind: 'hold'; readonly percent: number }
  /** The connection breaks at `percent`. */
  | { readonly kind: 'fail'; readonly percent: number };

export const destinationNames = ['follow', 'easy', 'paid', 'sat', 'exam'] as const;
export type DestinationName = (typeof destinationNames)[number];

export interface PreviewScenario {
  /** The device's language code; the app starts in it (nothing is stored yet). */
  readonly deviceLanguage: string;
  readonly update: UpdateOffer;
  readonly releaseNotes: string | null;
  readonly download: DownloadBehaviour;
  /** Index of the destination whose first load fails; Retry then loads it. */
  readonly failingDestination: number | null;
  /** How long the download dialog waits without a byte before it says so; null for the app's own time. */
  readonly stallAfterMs: number | null;
}

export const defaultReleaseNotes = '• Lessons open faster\n• Speech follows the page language\n• Fixes for the exam timer';

const defaultFailurePercent = 40;

function percentFrom(text: string): number | null {
  if (!/^[0-9]{1,3}$/.test(text)) return null;
  const value = Number(text);
  return value <= 100 ? value : null;
}

function downloadFrom(text: string | null): DownloadBehaviour {
  if (text === null) return { kind: 'complete' };
  const held = percentFrom(text);
  if (held !== null) return { kind: 'hold', percent: held };
  const failing = /^fail(?::([0-9]{1,3}))?$/.exec(text);
  if (failing !== null) {
    const percent = failing[1] === undefined ? defaultFailurePercent : percentFrom(failing[1]);
    if (percent !== null) return { kind: 'fail', percent };
  }
  return { kind: 'complete' };
}

function millisecondsFrom(text: string | null): number | null {
  return text !== null && /^[0-9]{1,6}$/.test(text) ? Number(text) : null;
}

/** The scenario of a query string (with or without its leading "?"). */
export function previewScenarioFrom(query: string): PreviewScenario {
  const parameters = new URLSearchParams(query);
  const update = parameters.get('update');
  const notes = parameters.get('notes');
  const failing = destinationNames.indexOf(parameters.get('fail') as DestinationName);
  const language = (parameters.get('lang') ?? '').trim();
  return {
    deviceLanguage: language === '' ? 'en' : language,
    update: update === 'optional' || update === 'forced' ? update : 'none',
    releaseNotes: notes === null ? defaultReleaseNotes : notes.trim() === '' ? null : notes,
    download: downloadFrom(parameters.get('download')),
    failingDestination: failing < 0 ? null : failing,
    stallAfterMs: millisecondsFrom(parameters.get('stall')),
  };
}
