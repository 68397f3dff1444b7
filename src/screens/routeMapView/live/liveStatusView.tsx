// A small note at the map's bottom left, above the bottom row of buttons and left of their
// column: shown only while live updates do not reach the map or the vehicle's position has gone
// stale, so that a map that lags says so. It takes no touches.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FAB_SIZE } from '../buttons/mapFab';
import type { LiveStatus } from './liveStatus';
import { liveStatusNotice } from './liveStatusNotice';

/** The buttons' distance from the map's edges. */
const BUTTONS_MARGIN = 16;
const GAP = 8;
const EDGE_MARGIN = 12;

export interface LiveStatusSource {
  readonly status: LiveStatus;
  subscribeStatus(listener: () => void): () => void;
}

export interface LiveStatusViewProps {
  live: LiveStatusSource;
  isLandscape: boolean;
}

export function LiveStatusView({ live, isLandscape }: LiveStatusViewProps) {
  const status = useSyncExternalStore(live.subscribeStatus, () => live.status);
  const lines = liveStatusNotice(status);
  if (lines.length === 0) return null;
  const fab = isLandscape ? FAB_SIZE.small : FAB_SIZE.regular;
  return (
    <View
      style={[
        styles.area,
        // Left of the button column, above the bottom row of buttons.
        { right: BUTTONS_MARGIN + fab + GAP, bottom: BUTTONS_MARGIN + FAB_SIZE.regular + GAP },
      ]}
      pointerEvents="none"
    >
      <View testID="live-status" accessibilityLiveRegion="polite" style={styles.note}>
        {lines.map((line) => (
          <View key={line} style={styles.row}>
            <View style={styles.dot} />
            <Text style={styles.text}>{line}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: EDGE_MARGIN, alignItems: 'flex-start' },
  note: {
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6, backgroundColor: '#ef6c00' },
  text: { flexShrink: 1, fontSize: 12, color: '#37474f' },
});
