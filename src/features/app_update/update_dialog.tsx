import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { useFocusOnOpen } from '../../shared/focus_on_open';
import { useFocusReturn } from '../../shared/focus_return';
import { ButtonWithTouchArea } from '../../shared/touch_area';

import type { AppUpdateInfo } from './app_update_service';
import { dialogMaxWidth } from './dialog_frame';
import { updateDialogTexts } from './dialog_texts';

type MD3Colors = MD3Theme['colors'];

export interface UpdateDialogProps {
  result: AppUpdateInfo;
  languageCode: string;
  /** "Later"; shown only when the update isn't forced. */
  onLater: () => void;
  onUpdateNow: () => void;
  /** False while another dialog covers this one. */
  shown?: boolean;
}

/** The update dialog's card: what is new, and the choice to update now or later. */
export function UpdateDialog({ result, languageCode, onLater, onUpdateNow, shown = true }: UpdateDialogProps) {
  const theme = useTheme();
  const texts = updateDialogTexts(languageCode);
  const { manifest } = result;
  const card = useRef<View>(null);
  // Paper's Text hands out no host view: TalkBack's focus goes to this wrapper.
  const heading = useRef<View>(null);
  useFocusReturn();
  useFocusOnOpen(card, heading, shown);
  // Material's sign that a dialog's content scrolls: a divider at its lower edge.
  const [heights, setHeights] = useState({ view: 0, content: 0 });
  const scrolls = heights.content > heights.view + 1;

  return (
    <View
      ref={card}
      testID="update-dialog"
      role="dialog"
      aria-modal
      aria-label={texts.title}
      tabIndex={-1}
      style={[styles.card, { backgroundColor: theme.colors.elevation.level3 }]}
    >
      {/* Title and content scroll together when they are taller than the screen; the bar shows there is more. */}
      <ScrollView
        testID="update-dialog-scroll"
        persistentScrollbar
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        onLayout={(event) => {
          const view = event.nativeEvent.layout.height;
          setHeights((last) => (last.view === view ? last : { ...last, view }));
        }}
        onContentSizeChange={(_width, content) => setHeights((last) => (last.content === content ? last : { ...last, content }))}
      >
        <View ref={heading} accessible role="heading" testID="update-dialog-heading">
          <Text variant="headlineSmall" style={[styles.title, { color: theme.colors.onSurface }]}>
            {texts.title}
          </Text>
        </View>
        <View testID="update-dialog-content" style={styles.content}>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {texts.firstLine}
          </Text>
          <Gap size={14} />
          <VersionLine label={texts.current} value={result.currentLabel} colors={theme.colors} />
          <Gap size={6} />
          <VersionLine label={texts.latest} value={result.latestLabel} colors={theme.colors} />
          {manifest.releaseNotes !== null ? (
            <>
              <Gap size={14} />
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                {manifest.releaseNotes}
              </Text>
            </>
          ) : null}
        </View>
      </ScrollView>
      {scrolls ? <Divider testID="update-dialog-scroll-edge" /> : null}
      {/* Below the scrolling part, so long release notes never push it out of view. */}
      {manifest.forceUpdate ? (
        <View testID="update-dialog-forced-note" style={styles.pinned}>
          <Gap size={14} />
          <Text variant="bodyMedium" style={[styles.semibold, { color: theme.colors.error }]}>
            {texts.forcedNote}
          </Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        {manifest.forceUpdate ? null : (
          <ButtonWithTouchArea label={texts.later} onPress={onLater} testID="update-dialog-later" />
        )}
        <ButtonWithTouchArea label={texts.updateNow} mode="contained" onPress={onUpdateNow} testID="update-dialog-update-now" />
      </View>
    </View>
  );
}

/** A label in a 70-pixel box, and its value in semibold filling the rest of the row. */
function VersionLine({ label, value, colors }: { label: string; value: string; colors: MD3Colors }) {
  // The label's fixed width lines up the values of both rows. In a card 560 wide, the side padding
  // of 24 each leaves 512, so the value gets 442 and wraps inside that.
  return (
    <View testID="version-line" style={styles.versionLine}>
      <View testID="version-line-label" style={styles.versionLabel}>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {label}
        </Text>
      </View>
      <Text variant="bodyMedium" style={[styles.versionValue, { color: colors.onSurface }]}>
        {value}
      </Text>
    </View>
  );
}

function Gap({ size }: { size: number }) {
  return <View testID="update-dialog-gap" style={{ height: size }} />;
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: dialogMaxWidth,
    maxHeight: '100%',
    borderRadius: 28,
    paddingVertical: 24,
    elevation: 6,
    // A card that takes focus is no control: no focus ring around it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { paddingHorizontal: 24 },
  pinned: { paddingHorizontal: 24, alignItems: 'flex-start' },
  title: { marginBottom: 16 },
  content: { alignItems: 'flex-start', alignSelf: 'stretch' },
  versionLine: { flexDirection: 'row', alignSelf: 'stretch' },
  versionLabel: { width: 70 },
  versionValue: { flex: 1, fontWeight: '600' },
  semibold: { fontWeight: '600' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    paddingTop: 24,
    paddingHorizontal: 24,
  },
});
