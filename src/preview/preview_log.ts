// What the preview's fakes were asked to do outside the app (addresses handed
// to other applications, a package handed to the installer, text spoken, the
// app left by the back action). Kept on
// `window.__dodirivePreviewLog` for tests and shown on the console for people.

export interface PreviewLogEntry {
  readonly kind: 'openExternal' | 'installPackage' | 'speak' | 'leaveApp';
  readonly detail: string;
}

type LogWindow = { __dodirivePreviewLog?: PreviewLogEntry[] };

export function previewLog(): PreviewLogEntry[] {
  const host = globalThis as LogWindow;
  host.__dodirivePreviewLog ??= [];
  return host.__dodirivePreviewLog;
}

export function recordInPreviewLog(entry: PreviewLogEntry): void {
  previewLog().push(entry);
  console.info(entry.detail === '' ? `[preview] ${entry.kind}` : `[preview] ${entry.kind}: ${entry.detail}`);
}
