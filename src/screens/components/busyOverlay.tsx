// The modal busy overlay of a screen with background work: while visible it covers the screen,
// blocks every touch and shows the busy indicator.
import { StyleSheet, View } from 'react-native';

import { ProcessLoader } from '../../utilities/processLoader';

/** Material grey (0xFF9E9E9E) at opacity 0.3. */
const VEIL = 'rgba(158, 158, 158, 0.3)';
const PLATE_SIZE = 64;

export function BusyOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.cover} testID="busy-overlay" accessibilityViewIsModal>
      <View style={styles.plate}>
        <ProcessLoader />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    elevation: 100,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: VEIL,
  },
  // The indicator's blue grey is faint on the veil by itself; a white disc keeps it in sight.
  plate: {
    width: PLATE_SIZE,
    height: PLATE_SIZE,
    borderRadius: PLATE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
