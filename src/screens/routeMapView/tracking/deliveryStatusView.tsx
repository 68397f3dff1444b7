// A small card at the map's top right, below the map's compass, shown when the phone itself is
// tracked: whether tracking is on and the tracking server reached, and how many messages wait on
// the phone and since when, so the driver sees at a glance that nothing is lost and that it
// catches up.
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AccountConnectionState } from '../../../features/socketManager';
import { ReadinessFailures } from '../../readiness/readinessFailures';
import { deliveryLines, DeliveryStatus } from './deliveryStatus';

/** The age of the oldest waiting message is redrawn this often while one waits. */
export const AGE_REFRESH_MS = 30_000;
/** Until the driver starts tracking, there is no connection to speak of. */
export const TRACKING_OFF_TEXT = 'Tracking is off';
const EDGE_MARGIN = 16;
/** The map's compass takes the top right corner (10 from the edges, 29 high). */
const COMPASS_CLEARANCE = 48;

const DOT_COLORS: Record<AccountConnectionState, string> = {
  connected: '#2e7d32',
  connecting: '#f9a825',
  offline: '#9e9e9e',
};

export interface DeliveryStatusViewProps {
  isLandscape: boolean;
  /** Tracking has been started and not stopped since. */
  trackingOn: boolean;
  /** ms since 1970; tests fix it. */
  now?: () => number;
}

export function DeliveryStatusView({
  isLandscape,
  trackingOn,
  now = Date.now,
}: DeliveryStatusViewProps) {
  // Followed while the card is shown: the store and the connection manager are heard only then.
  const [status] = useState(() => new DeliveryStatus());
  const snapshot = useSyncExternalStore(status.subscribe, () => status.current);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const { oldestKeptAt } = snapshot;
  useEffect(() => {
    if (oldestKeptAt === null) return;
    const timer = setInterval(redraw, AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [oldestKeptAt]);

  const [serverLine, kept] = deliveryLines(snapshot, now());
  // Offline only because tracking is off is not the server's fault: say what is true.
  const trackingOff = !trackingOn && snapshot.connection === 'offline';
  const connection = trackingOff ? TRACKING_OFF_TEXT : serverLine;
  return (
    <View
      testID="delivery-status"
      accessibilityLiveRegion="polite"
      style={[styles.card, isLandscape ? styles.cardLandscape : styles.cardPortrait]}
      pointerEvents="none"
    >
      <View style={styles.row}>
        <View style={[styles.dot, { backgroundColor: DOT_COLORS[snapshot.connection] }]} />
        <Text style={styles.title}>{connection}</Text>
      </View>
      <Text style={styles.text}>{kept}</Text>
      <ReadinessFailures />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: COMPASS_CLEARANCE,
    right: EDGE_MARGIN,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  // The legend opens at the top left, up to 62 % (45 % in landscape) of the width.
  cardPortrait: { maxWidth: '34%' },
  cardLandscape: { maxWidth: '30%' },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 6 },
  title: { fontSize: 13, fontWeight: '600', color: '#263238' },
  text: { fontSize: 12, color: '#37474f', marginTop: 2 },
});
