// The download dialog: runs the installer, shows its progress and, on
// failure, what kind of failure it was and its own text, with Retry and
// Close. It is the card of a dialog route; the route supplies the dimmed
// barrier and the back action that closes it.

import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Surface, Text, useTheme } from 'react-native-paper';

import { useFocusOnOpen } from '../../shared/focus_on_open';
import { ButtonWithTouchArea } from '../../shared/touch_area';
import { useAttached } from '../../shared/use_attached';
import type { AndroidApkInstaller } from './android_apk_installer';
import { downloadDialogTexts, downloadFailureTexts } from './dialog_texts';
import { downloadFailureKind, type DownloadFailureKind } from './download_failure';

export interface DownloadDialogProps {
  /** Address of the package (the manifest's apkUrl). */
  readonly apkUrl: string;
  readonly installer: Pick<AndroidApkInstaller, 'downloadAndOpen'>;
  /** Code of the current language; "zh…" gets the Chinese texts. */
  readonly languageCode: string;
  readonly onClose: () => void;
}

interface Failure {
  /** The failure's text form. */
  readonly text: string;
  readonly kind: DownloadFailureKind | 'other';
}

/** The fraction done, 0 to 1; null while the size is unknown or 0. */
function progress(received: number, total: number | null): number | null {
  if (total === null || total <= 0) return null;
  return Math.min(1, Math.max(0, received / total));
}

/** The fraction as a whole percentage, a half rounding up (1 of 8 is 13%). */
export function percentText(received: number, total: number): string {
  // Rounded on the exact ratio, so 12.5 doesn't land at 12.4999….
  const percent = Math.floor((200 * received + total) / (2 * total));
  return `${Math.min(100, Math.max(0, percent))}%`;
}

/** The text form of a failure: the installer's own failures show their message alone. */
function failureText(error: unknown): string {
  return String(error);
}

/** The card of the gate's download dialog route. */
export function DownloadDialog({ apkUrl, installer, languageCode, onClose }: DownloadDialogProps) {
  const theme = useTheme();
  const [received, setReceived] = useState(0);
  const [total, setTotal] = useState<number | null>(null);
  const [error, setError] = useState<Failure | null>(null);
  const attached = useAttached();
  const started = useRef(false);
  const texts = downloadDialogTexts(languageCode);

  const start = useCallback(() => {
    const onProgress = (bytes: number, size: number | null) => {
      if (!attached.current) return;
      setReceived(bytes);
      setTotal(size);
    };
    installer
      .downloadAndOpen(apkUrl, onProgress)
      .then(() => {
        // Closed already (back action): there is nothing left to close.
        if (attached.current) onClose();
      })
      .catch((failure: unknown) => {
        if (attached.current) setError({ text: failureText(failure), kind: downloadFailureKind(failure) ?? 'other' });
      });
  }, [apkUrl, installer, onClose, attached]);

  // Started once, after the dialog's first frame; the download goes on if the dialog closes.
  useEffect(() => {
    if (started.current) return;
    const frame = requestAnimationFrame(() => {
      if (started.current || !attached.current) return;
      started.current = true;
      start();
    });
    return () => cancelAnimationFrame(frame);
  }, [start, attached]);

  // The bar and status stay where they were: a continued download goes on from there.
  const retry = () => {
    setError(null);
    start();
  };

  const card = useRef<View>(null);
  // Paper's Text hands out no host view: TalkBack's focus goes to this wrapper.
  const heading = useRef<View>(null);
  useFocusOnOpen(card, heading);

  const fraction = progress(received, total);
  const status = fraction === null || total === null ? texts.preparing : percentText(received, total);

  return (
    <Surface
      ref={card}
      testID="download-dialog"
      role="dialog"
      aria-modal
      aria-label={texts.title}
      tabIndex={-1}
      elevation={3}
      style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
    >
      <View ref={heading} accessible role="heading" testID="download-dialog-heading">
        <Text variant="headlineSmall" style={[styles.title, { color: theme.colors.onSurface }]}>
          {texts.title}
        </Text>
      </View>
      <View style={styles.content}>
        <View style={styles.bar}>
          {/* After a failure a running bar would read as still working: it stops where it was. */}
          <ProgressBar
            testID="download-progress"
            accessibilityLabel={texts.title}
            progress={fraction ?? 0}
            indeterminate={fraction === null && error === null}
          />
        </View>
        <Text variant="bodyMedium" style={[styles.gap, { color: theme.colors.onSurfaceVariant }]}>
          {status}
        </Text>
        {error !== null && (
          <>
            <Text testID="download-failure-kind" variant="bodyMedium" style={[styles.gap, { color: theme.colors.error }]}>
              {downloadFailureTexts(languageCode)[error.kind]}
            </Text>
            <Text testID="download-error" variant="bodySmall" style={[styles.detail, { color: theme.colors.error }]}>
              {error.text}
            </Text>
          </>
        )}
      </View>
      {error !== null && (
        <View style={styles.actions}>
          <ButtonWithTouchArea label={texts.close} onPress={onClose} testID="download-dialog-close" />
          <ButtonWithTouchArea label={texts.retry} onPress={retry} testID="download-dialog-retry" />
        </View>
      )}
    </Surface>
  );
}

// Material 3 dialog measures: 28 corner radius, 24 padding, 280 to 560 wide.
const styles = StyleSheet.create({
  dialog: {
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 24,
    minWidth: 280,
    maxWidth: 560,
    alignSelf: 'center',
  },
  title: { marginBottom: 16 },
  content: { alignItems: 'flex-start' },
  bar: { alignSelf: 'stretch' },
  gap: { marginTop: 12 },
  detail: { marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 24 },
});
