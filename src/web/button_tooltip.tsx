// A label shown beside an icon button while it is long-pressed (or, in a
// browser, hovered): the button already carries the same name for screen
// readers, so the label is kept from them. Unlike Paper's Tooltip it adds no
// wrapper that takes focus or touches of its own.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { dodiriveTheme } from '../shared/theme';

/** How long the label stays after the press ends. */
export const buttonTooltipLingerMs = 1500;

export interface TooltipTriggers {
  readonly onLongPress: () => void;
  readonly onPressOut: () => void;
  readonly onHoverIn: () => void;
  readonly onHoverOut: () => void;
}

/** Whether the label is shown, and the handlers that show and hide it, for the button's own props. */
export function useButtonTooltip(): { shown: boolean; triggers: TooltipTriggers } {
  const [shown, setShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  useEffect(() => cancelHide, [cancelHide]);

  const triggers = useMemo<TooltipTriggers>(() => {
    const show = () => {
      cancelHide();
      setShown(true);
    };
    return {
      onLongPress: show,
      onHoverIn: show,
      onPressOut: () => {
        cancelHide();
        hideTimer.current = setTimeout(() => {
          hideTimer.current = null;
          setShown(false);
        }, buttonTooltipLingerMs);
      },
      onHoverOut: () => {
        cancelHide();
        setShown(false);
      },
    };
  }, [cancelHide]);
  return { shown, triggers };
}

/** The label itself, placed beside its button inside a wrapper the button shares. */
export function ButtonTooltipLabel({
  title,
  placement,
  testID,
}: {
  title: string;
  /** Above a button at the bottom of the screen, below one at the top. */
  placement: 'above' | 'below';
  testID: string;
}) {
  return (
    <View
      testID={testID}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.tooltip, placement === 'above' ? styles.above : styles.below]}
    >
      <Text variant="bodySmall" numberOfLines={1} style={styles.text}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    end: 4,
    minHeight: 24,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: dodiriveTheme.colors.inverseSurface,
  },
  above: { bottom: '100%' },
  below: { top: '100%' },
  text: { color: dodiriveTheme.colors.inverseOnSurface },
});
