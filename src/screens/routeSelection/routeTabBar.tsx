// The two route kinds as tabs below the app bar's title.
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * The number is also the position of the tab's label in ROUTE_TABS, so 0 is Streets and 1 is
 * Sidewalks; the type and the labels must change together.
 */
export type RouteTab = 0 | 1;

export const ROUTE_TABS: readonly [string, string] = ['Streets', 'Sidewalks'];

/** Material blue grey, shade 300. */
const TAB_BAR_COLOR = '#90a4ae';
// Dark text: white on this light bar is below 3 : 1. These reach 7 : 1 and 5 : 1.
const SELECTED_TEXT = 'rgba(0, 0, 0, 0.87)';
const UNSELECTED_TEXT = 'rgba(0, 0, 0, 0.7)';

export interface RouteTabBarProps {
  selected: RouteTab;
  onTap: (tab: RouteTab) => void;
}

/**
 * The bar keeps no state of its own. A tap only reports the tab's number, even for the tab already
 * chosen, and the mark moves once the parent passes the new number back as `selected`.
 */
export function RouteTabBar({ selected, onTap }: RouteTabBarProps) {
  return (
    <View accessibilityRole="tablist" style={styles.bar}>
      {ROUTE_TABS.map((label, index) => {
        // The cast holds because ROUTE_TABS is a pair, so map can only give 0 or 1.
        const tab = index as RouteTab;
        const isSelected = tab === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={isSelected}
            onPress={() => onTap(tab)}
            style={styles.tab}
          >
            <Text style={[styles.label, !isSelected && styles.unselected]}>{label}</Text>
            <View style={[styles.indicator, isSelected && styles.indicatorShown]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `unselected` follows `label` in the style array, so its colour and weight win. The indicator
 * keeps its height of 2 without a colour, so the labels do not shift when the choice changes.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: TAB_BAR_COLOR },
  tab: { flex: 1, alignItems: 'center', paddingTop: 14 },
  label: { color: SELECTED_TEXT, fontSize: 14, fontWeight: '700', marginBottom: 12 },
  unselected: { color: UNSELECTED_TEXT, fontWeight: '500' },
  indicator: { alignSelf: 'stretch', height: 2 },
  indicatorShown: { backgroundColor: SELECTED_TEXT },
});
