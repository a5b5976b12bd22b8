// The download dialog: runs the installer, shows its progress and, on
// failure, what kind of failure it was and its own text, with Retry and
// Close. It is the card of a dialog route; the route supplies the dimmed
// barrier and the back action that closes it.

import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Surface, Text, useTheme } from 'react-native-paper';

import { useServices } from '../../platform/services';
import { useFocusOnOpen } from '../../shared/focus_on_open';
import { useFocusReturn } from '../../shared/focus_return';
import { ButtonWithTouchArea } from '../../shared/touch_area';
import { useAttached } from '../../shared/use_attached';
import type { AndroidApkInstaller } from './android_apk_installer';
import { dialogMaxWidth } from './dialog_frame';
import { downloadDialogTexts, downloadFailureTexts } from './dialog_texts';
import { downloadFailureKind, type DownloadFailureKind } from './download_failure';
import { downloadFailureDetail } from './download_failure_detail';
import { announcedPercent, shownPercent } from './download_progress';

export interface DownloadDialogProps {
  /** Address of the package (the manifest's apkUrl). */
  readonly apkUrl: string;
  readonly installer: Pick<AndroidApkInstaller, 'downloadAndOpen'>;
  /** Code of the current language; "zh…" gets the Chinese texts. */
  readonly languageCode: string;
  readonly onClose: () => void;
  /** False while another dialog covers this one. */
  readonly shown?: boolean;
}

interface Failure {
  readonly kind: DownloadFailureKind | 'other';
  /** The failure's own message, when it says more than the sentence for its kind. */
  readonly detail: string | null;
}

/** The fraction as a whole percentage, a half rounding up (1 of 8 is 13%). */
export function percentText(received: number, total: number): string {
  return `${shownPercent(received, total) ?? 0}%`;
}

/**
 * Reports of bytes become a redraw only when the shown percentage changes
 * (at most 101 for any size), and a stall only after the transfer timer's
 * time without a byte.
 */
function useDownloadProgress() {
  const { transferTimer } = useServices();
  const attached = useAttached();
  // null: no fraction known (preparing).
  const [percent, setPercent] = useState<number | null>(null);
  const [stalled, setStalled] = useState(false);
  const shown = useRef<number | null>(null);
  const isStalled = useRef(false);
  const cancelStallTimer = useRef<(() => void) | null>(null);

  const stopWatching = useCallback(() => {
    cancelStallTimer.current?.();
    cancelStallTimer.current = null;
    if (isStalled.current) {
      isStalled.current = false;
      setStalled(false);
    }
  }, []);

  /** (Re)starts the wait for the next byte. */
  const watch = useCallback(() => {
    stopWatching();
    cancelStallTimer.current = transferTimer.start(() => {
      cancelStallTimer.current = null;
      if (!attached.current) return;
      isStalled.current = true;
      setStalled(true);
    }, transferTimer.stallAfterMs);
  }, [attached, stopWatching, transferTimer]);

  const report = useCallback(
    (received: number, total: number | null) => {
      if (!attached.current) return;
      watch();
      const next = shownPercent(received, total);
      if (next === shown.current) return;
      shown.current = next;
      setPercent(next);
    },
    [attached, watch],
  );

  useEffect(() => () => cancelStallTimer.current?.(), []);
  return { percent, stalled, watch, report, stopWatching };
}

/** The card of the gate's download dialog route. */
export function DownloadDialog({ apkUrl, installer, languageCode, onClose, shown = true }: DownloadDialogProps) {
  const theme = useTheme();
  const [error, setError] = useState<Failure | null>(null);
  const attached = useAttached();
  const started = useRef(false);
  const texts = downloadDialogTexts(languageCode);
  const { percent, stalled, watch, report, stopWatching } = useDownloadProgress();

  const start = useCallback(() => {
    watch();
    installer
      .downloadAndOpen(apkUrl, report)
      .then(() => {
        stopWatching();
        // Closed already (back action): there is nothing left to close.
        if (attached.current) onClose();
      })
      .catch((failure: unknown) => {
        stopWatching();
        if (!attached.current) return;
        const kind = downloadFailureKind(failure) ?? 'other';
        setError({ kind, detail: downloadFailureDetail(failure, kind) });
      });
  }, [apkUrl, installer, onClose, attached, report, watch, stopWatching]);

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
  useFocusReturn();
  useFocusOnOpen(card, heading, shown);

  const failed = error !== null;
  const title = failed ? texts.failedTitle : texts.title;
  const status = percent === null ? texts.preparing : `${percent}%`;
  // Screen readers hear the progress in quarters, not at every percent.
  const announced = percent === null || failed ? '' : `${texts.title} ${announcedPercent(percent)}%`;

  return (
    <Surface
      ref={card}
      testID="download-dialog"
      role="dialog"
      aria-modal
      aria-label={title}
      tabIndex={-1}
      elevation={3}
      style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
    >
      <ScrollView testID="download-dialog-scroll" style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View ref={heading} accessible role="heading" testID="download-dialog-heading">
          <Text variant="headlineSmall" style={[styles.title, { color: theme.colors.onSurface }]}>
            {title}
          </Text>
        </View>
        <View style={styles.content}>
          <View style={styles.bar}>
            {/* After a failure a running bar would read as still working: it stops where it was, in the error colour. */}
            <ProgressBar
              testID="download-progress"
              accessibilityLabel={title}
              progress={(percent ?? 0) / 100}
              indeterminate={percent === null && !failed}
              color={failed ? theme.colors.error : undefined}
            />
          </View>
          <Text
            testID="download-status"
            variant="bodyMedium"
            style={[styles.gap, { color: theme.colors.onSurfaceVariant }]}
          >
            {status}
          </Text>
          <View testID="download-announcement" style={styles.offscreen} accessibilityLiveRegion="polite" aria-live="polite">
            {announced === '' ? null : <Text style={styles.unseen}>{announced}</Text>}
          </View>
          <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.notices}>
            {stalled && !failed ? (
              <Text testID="download-stalled" variant="bodyMedium" style={[styles.gap, { color: theme.colors.onSurfaceVariant }]}>
                {texts.waitingForNetwork}
              </Text>
            ) : null}
            {failed ? (
              <>
                <Text testID="download-failure-kind" variant="bodyMedium" style={[styles.gap, { color: theme.colors.error }]}>
                  {downloadFailureTexts(languageCode)[error.kind]}
                </Text>
                {error.detail !== null ? (
                  <Text testID="download-error" variant="bodySmall" style={[styles.detail, { color: theme.colors.error }]}>
                    {error.detail}
                  </Text>
                ) : null}
              </>
            ) : null}
          </View>
        </View>
      </ScrollView>
      {failed && (
        <View style={styles.actions}>
          <ButtonWithTouchArea label={texts.close} onPress={onClose} testID="download-dialog-close" />
          <ButtonWithTouchArea label={texts.retry} onPress={retry} testID="download-dialog-retry" />
        </View>
      )}
    </Surface>
  );
}

// Material 3 dialog measures: 28 corner radius, 24 padding, up to 560 wide;
// the frame around it keeps the card inside small windows.
const styles = StyleSheet.create({
  dialog: {
    borderRadius: 28,
    paddingVertical: 24,
    width: '100%',
    maxWidth: dialogMaxWidth,
    maxHeight: '100%',
    alignSelf: 'center',
    // A card that takes focus is no control: no focus ring around it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingHorizontal: 24 },
  title: { marginBottom: 16 },
  content: { alignItems: 'flex-start' },
  bar: { alignSelf: 'stretch' },
  gap: { marginTop: 12 },
  detail: { marginTop: 4 },
  notices: { alignSelf: 'stretch' },
  // Read by screen readers, drawn nowhere.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  unseen: { color: 'transparent' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, paddingTop: 24, paddingHorizontal: 24 },
});
