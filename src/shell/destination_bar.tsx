import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusHome } from '../shared/focus_return';
import CommunityIcons, { type CommunityIconName } from '../shared/icons/community_icons';
import MaterialIcons, { type MaterialIconName } from '../shared/icons/material_icons';
import { sideInsetPadding } from '../shared/side_insets';
import { dodiriveTheme, destinationBarHeight } from '../shared/theme';

export type DestinationBarIcon =
  | { readonly family: 'material'; readonly name: MaterialIconName }
  | { readonly family: 'community'; readonly name: CommunityIconName };

export interface DestinationBarEntry {
  /** Not shown in the bar; names the destination for accessibility and in its tooltip. */
  readonly label: string;
  readonly icon: DestinationBarIcon;
  readonly selectedIcon: DestinationBarIcon;
}

export interface DestinationBarProps {
  destinations: readonly DestinationBarEntry[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** The direction the bar lays its destinations out in. */
  isRtl: boolean;
}

const iconSize = 24;
const colors = dodiriveTheme.colors;
/** How long a tooltip stays after the finger is lifted (Material's plain tooltip). */
export const tooltipLingerMs = 1500;
const tooltipGap = 4;
const tooltipEdgeMargin = 8;

function BarIcon({ icon, color }: { icon: DestinationBarIcon; color: string }) {
  return icon.family === 'material' ? (
    <MaterialIcons name={icon.name} size={iconSize} color={color} />
  ) : (
    <CommunityIcons name={icon.name} size={iconSize} color={color} />
  );
}

interface TooltipPlacement {
  readonly rowWidth: number;
  readonly tooltipWidth: number;
}

/**
 * Offset of a tooltip from the row's start edge: centred over its destination,
 * moved inwards where it would leave the row.
 */
function tooltipOffset(index: number, count: number, placement: TooltipPlacement): number {
  const center = ((index + 0.5) * placement.rowWidth) / count;
  const wanted = center - placement.tooltipWidth / 2;
  const last = placement.rowWidth - placement.tooltipWidth - tooltipEdgeMargin;
  return Math.max(tooltipEdgeMargin, Math.min(wanted, Math.max(tooltipEdgeMargin, last)));
}

/**
 * The bar of the five destinations (Material 3's navigation bar, apart from
 * Android's system navigation bar), icons only, above the system's bottom inset and
 * clear of the side insets. A long press shows the destination's label in a
 * tooltip above it, without selecting it.
 */
export function DestinationBar({ destinations, selectedIndex, onSelect, isRtl }: DestinationBarProps) {
  const insets = useSafeAreaInsets();
  const [tooltipIndex, setTooltipIndex] = useState<number | null>(null);
  const [rowWidth, setRowWidth] = useState(0);
  const [tooltipWidth, setTooltipWidth] = useState<number | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read by the release that follows a long press, before any re-render.
  const tooltipShown = useRef(false);
  // Where focus goes back to when a dialog or the in-app browser closes.
  const selectedTab = useRef<View>(null);
  useFocusHome(selectedTab);

  const cancelHide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  useEffect(() => cancelHide, []);

  const showTooltip = (index: number) => {
    cancelHide();
    tooltipShown.current = true;
    setTooltipWidth(null);
    setTooltipIndex(index);
  };
  const hideTooltipSoon = () => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      tooltipShown.current = false;
      setTooltipIndex(null);
    }, tooltipLingerMs);
  };

  const tooltipLabel = tooltipIndex === null ? undefined : destinations[tooltipIndex]?.label;

  return (
    <View
      style={[
        styles.bar,
        { paddingBottom: insets.bottom, height: destinationBarHeight + insets.bottom },
        sideInsetPadding(insets, isRtl),
      ]}
      testID="navigation-bar"
    >
      <View
        // The tab roles map to TalkBack's tabs and to the web's ARIA roles alike.
        role="tablist"
        testID="navigation-bar-row"
        style={styles.row}
        onLayout={(event: LayoutChangeEvent) => setRowWidth(event.nativeEvent.layout.width)}
      >
        {destinations.map((destination, index) => {
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={index}
              ref={selected ? selectedTab : undefined}
              testID={`destination-button-${index}`}
              role="tab"
              aria-label={destination.label}
              aria-selected={selected}
              onPress={() => onSelect(index)}
              onLongPress={() => showTooltip(index)}
              onPressOut={() => {
                if (tooltipShown.current) hideTooltipSoon();
              }}
              style={styles.item}
            >
              <View style={[styles.indicator, selected && styles.indicatorSelected]}>
                <BarIcon
                  icon={selected ? destination.selectedIcon : destination.icon}
                  color={selected ? colors.onSecondaryContainer : colors.onSurfaceVariant}
                />
              </View>
            </Pressable>
          );
        })}
        {tooltipIndex !== null && tooltipLabel !== undefined ? (
          <View
            testID="destination-tooltip"
            pointerEvents="none"
            importantForAccessibility="no-hide-descendants"
            onLayout={(event: LayoutChangeEvent) => setTooltipWidth(event.nativeEvent.layout.width)}
            style={[
              styles.tooltip,
              // Measured first, unseen; then placed over its destination.
              tooltipWidth === null || rowWidth === 0
                ? styles.unplaced
                : { start: tooltipOffset(tooltipIndex, destinations.length, { rowWidth, tooltipWidth }) },
            ]}
          >
            <Text variant="bodySmall" numberOfLines={1} style={styles.tooltipText}>
              {tooltipLabel}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.elevation.level2 },
  row: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // 64 wide, or the cell's width where the bar is narrower than five of them.
  indicator: { width: 64, maxWidth: '100%', height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: colors.secondaryContainer },
  tooltip: {
    position: 'absolute',
    bottom: destinationBarHeight + tooltipGap,
    minHeight: 24,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: colors.inverseSurface,
  },
  unplaced: { start: 0, opacity: 0 },
  tooltipText: { color: colors.inverseOnSurface },
});
