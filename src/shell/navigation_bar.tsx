/*
 * Draws a row of icon tabs from a list supplied by the caller. It keeps no selection of its own: a
 * press reports the tab's index through `onSelect`, and the highlight moves when the caller
 * renders again with a new `selectedIndex`. That index decides a tab's glyph, colour, indicator
 * and accessibility state together.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dodiriveTheme, navigationBarHeight } from '../shared/theme';

/**
 * `family` ties a name to the font that contains it, so a glyph name from the other font fails the
 * type check, and `BarIcon` can narrow on it without a cast.
 */
export type NavigationBarIcon =
  | { readonly family: 'material'; readonly name: ComponentProps<typeof MaterialIcons>['name'] }
  | { readonly family: 'community'; readonly name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

export interface NavigationBarDestination {
  /** Not shown; names the destination for accessibility. */
  readonly label: string;
  readonly icon: NavigationBarIcon;
  readonly selectedIcon: NavigationBarIcon;
}

export interface NavigationBarProps {
  destinations: readonly NavigationBarDestination[];
  /**
   * Zero-based position in `destinations`; a value outside the list leaves no tab highlighted.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
}

const iconSize = 24;
const colors = dodiriveTheme.colors;

function BarIcon({ icon, color }: { icon: NavigationBarIcon; color: string }) {
  return icon.family === 'material' ? (
    <MaterialIcons name={icon.name} size={iconSize} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={iconSize} color={color} />
  );
}

/** Material 3 navigation bar, icons only, above the system's bottom inset. */
export function NavigationBar({ destinations, selectedIndex, onSelect }: NavigationBarProps) {
  // The bottom inset is added to both height and padding, because a React Native height includes
  // its padding. With an inset of 24 the bar grows by 24 and pads by 24, so the tabs keep exactly
  // `navigationBarHeight`.
  const insets = useSafeAreaInsets();
  return (
    <View
      accessibilityRole="tabbar"
      style={[styles.bar, { paddingBottom: insets.bottom, height: navigationBarHeight + insets.bottom }]}
    >
      {destinations.map((destination, index) => {
        // The selected tab stays pressable and reports its index as well, which leaves the caller
        // to decide what a repeated tap does.
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={index}
            testID={`destination-button-${index}`}
            accessibilityRole="tab"
            accessibilityLabel={destination.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(index)}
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
    </View>
  );
}

/**
 * Tabs share the width equally: five in a 360-wide bar get 72 each, leaving 4 on either side of
 * the 64-wide indicator. Its radius is half its height, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.elevation.level2 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: colors.secondaryContainer },
});
