// The legend of the line colours and each ticked route's freshness, folded to one small button
// at the map's top left so that it never covers the map's own buttons.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { argbToCss } from '../../../utilities/color';
import { MIN_TOUCH_SIZE, touchTarget } from '../../components/touchTarget';
import { AppIcon } from '../../icons';
import { FAB_COLOR } from '../buttons/mapFab';
import type { LineStore } from '../../../models/lineStore';
import { RECENT_HOURS, SHIFT_HOURS } from '../map/freshness';
import { LEGEND_ROWS } from './legendRows';
import { useRouteFreshness } from './useRouteFreshness';

/**
 * Shown only while the legend is open, so its absence tells the folded state.
 */
export const LEGEND_TITLE = 'Last serviced';
export const FRESHNESS_TITLE = 'Length serviced';
/** The share columns, written like the band rows that end at the same hour. */
const RECENT_HEADING = `< ${RECENT_HOURS} h`;
/**
 * Must keep the wording of BAND_LABELS: the column sums the bands that end at or below this hour,
 * so "< 17 h" takes in the row "9 to < 17 h" as well as the fresher ones.
 */
const SHIFT_HEADING = `< ${SHIFT_HOURS} h`;

/**
 * Shared by the folded button and the open card, so the card unfolds from the corner where the
 * button was drawn.
 */
const EDGE_MARGIN = 12;
const BUTTON_SIZE = { regular: 40, small: 32 } as const;

/**
 * Null means there is no share to show and gives a dash, which keeps it apart from a real "0 %".
 * Shares are rounded to whole percents: 0.254 gives "25 %", and 0.996 already reads "100 %".
 */
function percent(share: number | null): string {
  return share === null ? '–' : `${Math.round(share * 100)} %`;
}

/**
 * The routes are listed in the order of routeNames. The names also serve as row keys, so they must
 * not repeat.
 */
export interface RouteLegendProps {
  lines: LineStore;
  routeNames: readonly string[];
  isLandscape: boolean;
}

/**
 * Draws either the folded button or the card. The open state lives here alone, so a legend that is
 * mounted anew starts folded.
 */
export function RouteLegend({ lines, routeNames, isLandscape }: RouteLegendProps) {
  const [open, setOpen] = useState(false);
  // Must stay above the early return for the folded button: React needs the same hooks in the same
  // order at each render, and opening the legend would otherwise add one.
  const freshness = useRouteFreshness(lines, routeNames);
  const size = isLandscape ? BUTTON_SIZE.small : BUTTON_SIZE.regular;
  if (!open) {
    // The press area is centred on the drawn button, which stays where and as big as it was.
    const reach = (MIN_TOUCH_SIZE - size) / 2;
    // The reach is taken off both margins so that the visible circle stays at EDGE_MARGIN. Were
    // the touch size 48, a 40 pixel button would have a reach of 4: the press area starts at 8 and
    // the circle at 12.
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Show legend"
        onPress={() => setOpen(true)}
        style={[
          touchTarget,
          styles.buttonArea,
          { top: EDGE_MARGIN - reach, left: EDGE_MARGIN - reach },
        ]}
      >
        <View style={[styles.button, { width: size, height: size, borderRadius: size / 2 }]}>
          <AppIcon name="legend" color="#ffffff" size={size * 0.55} />
        </View>
      </Pressable>
    );
  }
  // The header stays put while the rows scroll below it, so the legend can be closed from any
  // scroll position. The empty text in the heading row takes the place of the route name and keeps
  // the headings over their figures. Each route row carries one spoken sentence, since the bare
  // percentages don't say which hours they belong to.
  return (
    <View style={[styles.card, isLandscape ? styles.cardLandscape : styles.cardPortrait]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Hide legend"
        onPress={() => setOpen(false)}
        style={styles.header}
      >
        <Text style={styles.title}>{LEGEND_TITLE}</Text>
        <Text style={styles.close}>×</Text>
      </Pressable>
      <ScrollView>
        {LEGEND_ROWS.map((row) => (
          <View key={row.label} style={styles.row}>
            <View style={[styles.swatch, { backgroundColor: argbToCss(row.color) }]} />
            <Text style={styles.text}>{row.label}</Text>
          </View>
        ))}
        <Text style={[styles.title, styles.section]}>{FRESHNESS_TITLE}</Text>
        <View style={styles.row}>
          <Text style={[styles.text, styles.routeName]} />
          <Text style={styles.figure}>{RECENT_HEADING}</Text>
          <Text style={styles.figure}>{SHIFT_HEADING}</Text>
        </View>
        {freshness.map((route) => (
          <View
            key={route.routeName}
            style={styles.row}
            accessibilityLabel={`${route.routeName}: ${percent(route.under5h)} under ${RECENT_HOURS} hours, ${percent(route.under17h)} under ${SHIFT_HOURS} hours`}
          >
            <Text style={[styles.text, styles.routeName]} numberOfLines={1}>
              {route.routeName}
            </Text>
            <Text style={styles.figure}>{percent(route.under5h)}</Text>
            <Text style={styles.figure}>{percent(route.under17h)}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The figure columns line up because each has a fixed width of 48 and the route name takes what is
 * left, cut to one line when it is too long.
 */
const styles = StyleSheet.create({
  buttonArea: { position: 'absolute' },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FAB_COLOR,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  card: {
    position: 'absolute',
    top: EDGE_MARGIN,
    left: EDGE_MARGIN,
    padding: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  // The buttons take the right-hand column: the card stays left of it and above its foot.
  cardPortrait: { maxWidth: '62%', maxHeight: '60%' },
  cardLandscape: { maxWidth: '45%', maxHeight: '85%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 14, fontWeight: '600', color: '#263238' },
  close: { fontSize: 20, color: '#455a64', paddingLeft: 12 },
  section: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  swatch: { width: 22, height: 6, borderRadius: 1, marginRight: 8 },
  text: { fontSize: 13, color: '#37474f' },
  routeName: { flex: 1, minWidth: 80, marginRight: 6 },
  figure: { width: 48, fontSize: 13, color: '#37474f', textAlign: 'right' },
});
